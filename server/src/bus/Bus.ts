/**
 * What one server process tells the others. Without a bus there are no others: `LocalBus`
 * does nothing, and the process's own hub delivers everything itself.
 */
export type ControlMessage =
  /** A held (timed) pause started, moved (`untilMs`) or ended (`untilMs` undefined). */
  | { kind: 'held-pause'; userId: number; untilMs?: number | null }
  /** The session got new tokens: its old access token no longer counts. */
  | { kind: 'session-rotated'; sessionId: number }
  /** A friendship or a hiding rule of these users was stored. */
  | { kind: 'friends-changed'; userIds: number[] }
  /** Device keys of these users were registered or removed. */
  | { kind: 'devices-changed'; userIds: number[] }
  /** Live links of these users were made, moved or ended. */
  | { kind: 'links-changed'; userIds: number[] }
  /** The session registered this device key. */
  | { kind: 'device-bound'; sessionId: number; deviceId: string };

/** The bus could not take a message for the other processes: a change must not be acknowledged. */
export class BusUnavailableError extends Error {
  constructor() {
    super('the bus is out of reach');
  }
}

/**
 * The frames of one event for one user: `byDevice` for the sockets of those devices, `frame`
 * for the user's other sockets. Frames are JSON text, so they hold no line break.
 */
export interface DeviceFrames {
  readonly frame: string;
  readonly byDevice: ReadonlyMap<string, string>;
}

/** One line per frame: the default first, then "<device id> <frame>" for each device. */
export function encodeDeviceFrames(frames: DeviceFrames): string {
  let text = frames.frame;
  for (const [deviceId, frame] of frames.byDevice) text += `\n${deviceId} ${frame}`;
  return text;
}

export function decodeDeviceFrames(text: string): DeviceFrames {
  const [frame, ...lines] = text.split('\n');
  const byDevice = new Map<string, string>();
  for (const line of lines) {
    const space = line.indexOf(' ');
    byDevice.set(line.slice(0, space), line.slice(space + 1));
  }
  return { frame, byDevice };
}

export interface BusHandlers {
  /** A frame, serialised once, for the sockets this process holds of these users. */
  deliver(userIds: readonly number[], frame: string): void;
  /** Frames of one event that differ by the user's device. */
  deliverToDevices(userId: number, frames: DeviceFrames): void;
  closeSession(sessionId: number): void;
  control(message: ControlMessage): void;
  /**
   * The bus is reachable again after an outage: what this process holds (presence, pauses of
   * its sockets) goes back into it. `isRestarted`: the bus lost everything it kept meanwhile.
   */
  restore(isRestarted: boolean): Promise<void>;
}

export interface Bus {
  readonly isShared: boolean;
  /** Whether messages from the other processes reach this one now. */
  isLive(): boolean;
  /** Counts the bus's connections: messages may have been missed between two. */
  readonly epoch: number;
  start(handlers: BusHandlers): Promise<void>;
  /** This process now holds a socket of the user; resolves once its events will arrive. */
  watch(userId: number): Promise<void>;
  /** This process holds no socket of the user any more. */
  unwatch(userId: number): void;
  /** To the other processes; this one has delivered to its own sockets already. */
  publish(userIds: readonly number[], frame: string): void;
  /** Likewise, for events whose frames differ by device: one entry per user. */
  publishToDevices(entries: ReadonlyArray<readonly [number, DeviceFrames]>): void;
  /**
   * To every other process; resolves once the bus took it, and rejects (`BusUnavailableError`
   * or the bus's own error) when it did not, so that the change is not acknowledged.
   */
  closeSession(sessionId: number): Promise<void>;
  control(message: ControlMessage): Promise<void>;
  /**
   * Runs `start` in exactly one process of all that share the bus, for as long as that process
   * lives; another one takes over within the lock's lifetime when it dies. `stop` runs when the
   * lock was lost.
   */
  runAlone(name: string, start: () => Promise<void>, stop: () => void): Promise<void>;
  /** Throws when the bus cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export class LocalBus implements Bus {
  readonly isShared = false;
  readonly epoch = 0;
  isLive(): boolean {
    return true;
  }
  async start(): Promise<void> {}
  async watch(): Promise<void> {}
  unwatch(): void {}
  publish(): void {}
  publishToDevices(): void {}
  async closeSession(): Promise<void> {}
  async control(): Promise<void> {}
  async runAlone(_name: string, start: () => Promise<void>): Promise<void> {
    await start();
  }
  async ping(): Promise<void> {}
  async close(): Promise<void> {}
}
