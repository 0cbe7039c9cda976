import {
  PlatformPermission,
  type LocationPlatform,
  type PlatformPosition,
  type PositionWatch,
  type PositionWatchOptions,
} from '../../src/location/LocationPlatform';

export type HeldCall = 'checks' | 'watches';

export interface ScriptedWatch {
  readonly options: PositionWatchOptions;
  isRemoved: boolean;
}

interface ActiveWatch extends ScriptedWatch {
  readonly onPosition: (position: PlatformPosition) => void;
  readonly onError: (error: unknown) => void;
}

/**
 * A geolocation service driven by the test: the switch, the permission,
 * what the user answers in the prompt, and the positions. Checks and
 * requests can be held open to interleave other calls with them.
 */
export class ScriptedLocationPlatform implements LocationPlatform {
  isServiceOn = true;
  permission: PlatformPermission = PlatformPermission.whileInUse;
  /** What the user picks when the system prompt is shown. */
  promptAnswer: PlatformPermission = PlatformPermission.whileInUse;
  /** Thrown by the next permission check or request while set. */
  failure: unknown = null;

  checkCount = 0;
  promptCount = 0;
  settingsOpenedCount = 0;
  readonly watches: ActiveWatch[] = [];

  private readonly held = new Map<HeldCall, Promise<void>>();

  /**
   * Makes the following calls of one kind (checks and requests, or the
   * start of position updates) wait until the returned function is called.
   */
  hold(kind: HeldCall = 'checks'): () => void {
    let release: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held.set(kind, promise);
    return () => {
      if (this.held.get(kind) === promise) this.held.delete(kind);
      release();
    };
  }

  async isServiceEnabled(): Promise<boolean> {
    await this.wait();
    return this.isServiceOn;
  }

  async checkPermission(): Promise<PlatformPermission> {
    await this.wait();
    this.checkCount += 1;
    this.throwFailure();
    return this.permission;
  }

  async requestPermission(): Promise<PlatformPermission> {
    await this.wait();
    this.throwFailure();
    // Android shows no prompt once granted or refused for good.
    if (
      this.permission === PlatformPermission.deniedForever ||
      this.permission === PlatformPermission.whileInUse ||
      this.permission === PlatformPermission.always
    ) {
      return this.permission;
    }
    this.promptCount += 1;
    this.permission = this.promptAnswer;
    return this.permission;
  }

  async watchPosition(
    options: PositionWatchOptions,
    onPosition: (position: PlatformPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionWatch> {
    await this.wait('watches');
    const watch: ActiveWatch = { options, isRemoved: false, onPosition, onError };
    this.watches.push(watch);
    return {
      remove: () => {
        watch.isRemoved = true;
      },
    };
  }

  canOpenSettings = true;

  async openAppSettings(): Promise<void> {
    this.settingsOpenedCount += 1;
  }

  get activeWatches(): readonly ScriptedWatch[] {
    return this.watches.filter((w) => !w.isRemoved);
  }

  /** Delivers a position to every live subscription. */
  emit(latitude: number, longitude: number, accuracy: number | null = 8): void {
    for (const w of this.watches) if (!w.isRemoved) w.onPosition({ latitude, longitude, accuracy });
  }

  /** Delivers an error of the updates to every live subscription. */
  emitError(error: unknown): void {
    for (const w of this.watches) if (!w.isRemoved) w.onError(error);
  }

  private async wait(kind: HeldCall = 'checks'): Promise<void> {
    const held = this.held.get(kind);
    if (held) await held;
  }

  private throwFailure(): void {
    const failure = this.failure;
    if (failure === null) return;
    this.failure = null;
    throw failure;
  }
}
