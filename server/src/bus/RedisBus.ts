import { randomBytes } from 'node:crypto';

import { Redis, type RedisOptions } from 'ioredis';

import {
  type Bus,
  type BusHandlers,
  BusUnavailableError,
  type ControlMessage,
  decodeDeviceFrames,
  type DeviceFrames,
  encodeDeviceFrames,
} from './Bus.ts';

/**
 * How events travel between processes:
 * - "user": a channel per user; each process subscribes to the users whose sockets it holds,
 *   and an event is published once per recipient. A process reads only what it delivers.
 * - "broadcast": one channel with every event and its recipients; each process reads all of
 *   them and keeps what is for its sockets. Kept for measuring against "user".
 */
export type BusLayout = 'user' | 'broadcast';

export interface RedisBusOptions {
  url: string;
  /** Key and channel prefix, so that several deployments (or tests) can share one Redis. */
  prefix?: string;
  layout?: BusLayout;
  onError?: (error: unknown) => void;
}

/** How long a process's liveness key lasts without renewal, and so how long a dead one counts. */
export const livenessMs = 15_000;
const renewMs = 5000;

// One command for the whole fan-out of an event: ten publishes cost ten commands' overhead in
// this process and in Redis, for the same ten messages.
const publishEachScript = `
for i = 1, #KEYS do redis.call('PUBLISH', KEYS[i], ARGV[1]) end
return #KEYS`;

// Each channel its own message: the frames of a sealed position differ by recipient.
const publishPairsScript = `
for i = 1, #KEYS do redis.call('PUBLISH', KEYS[i], ARGV[i]) end
return #KEYS`;

/** Marks a message that holds frames by device (a plain frame is JSON and starts with "{"). */
const deviceFramesMark = 'D';

const renewLockScript = `
if redis.call('GET', KEYS[1]) == ARGV[1] then
  return redis.call('PEXPIRE', KEYS[1], ARGV[2])
end
return 0`;

interface PublishEachCommand {
  publishEach(channelCount: number, ...channelsThenMessage: string[]): Promise<number>;
  publishPairs(channelCount: number, ...channelsThenMessages: string[]): Promise<number>;
}

/**
 * A copy in this process's memory of state kept in Redis, so that reads cost no round trip.
 * Every change is a script that changes the keys and publishes what it did on the state channel
 * in the same step, so the messages come in the order Redis applied the changes.
 */
export interface BusMirror {
  /** Reads the whole state in one script; the result replaces the copy when called. */
  load(): Promise<() => void>;
  /** A change published by any process (this one too): its kind and arguments. */
  apply(kind: string, args: readonly string[]): void;
}

/** How long a change waits for its own message before it counts as applied anyway. */
const ownChangeWaitMs = 2000;

/** Redis pub/sub for events and control messages, plus the keys of the shared short-lived state. */
export class RedisBus implements Bus {
  readonly isShared = true;
  /** This process, in messages (to drop its own) and in the keys it holds. */
  readonly processId = randomBytes(8).toString('hex');
  readonly prefix: string;
  readonly layout: BusLayout;
  /** Commands and publishing; fails at once while disconnected rather than queueing. */
  readonly redis: Redis;
  private readonly subscriber: Redis;
  private handlers: BusHandlers | undefined;
  private readonly toSubscribe = new Map<number, Array<() => void>>();
  private readonly toUnsubscribe = new Set<number>();
  private isFlushScheduled = false;
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly stops: Array<() => Promise<void>> = [];
  /** Redis's own id of its run: another one after a restart, which kept nothing. */
  private runId: string | undefined;
  epoch = 0;
  private readonly mirrors: BusMirror[] = [];
  /**
   * Whether the mirrors hold what Redis holds, give or take the messages on their way: false
   * from a drop of the subscription until the state has been read again after it.
   */
  private isMirrorLoaded = false;
  /** State messages that came while the state was being read: applied after it. */
  private arrivedWhileLoading: string[] | undefined;
  private loading: Promise<void> | undefined;
  private changeCount = 0;
  /** This process's changes whose own message has not come back yet, by change id. */
  private readonly changesInFlight = new Map<string, () => void>();

  constructor(private readonly options: RedisBusOptions) {
    this.prefix = options.prefix ?? 'orvilo:';
    this.layout = options.layout ?? 'user';
    const common: RedisOptions = {
      lazyConnect: true,
      // Reconnect for ever, at most 2 s apart: the bus comes back when Redis does.
      retryStrategy: (times) => Math.min(times * 100, 2000),
      maxRetriesPerRequest: 1,
      connectTimeout: 5000,
    };
    this.redis = new Redis(options.url, {
      ...common,
      enableAutoPipelining: true,
      enableOfflineQueue: false,
      commandTimeout: 2000,
    });
    // Subscriptions made while disconnected wait for the connection; they are renewed after it.
    this.subscriber = new Redis(options.url, { ...common, autoResubscribe: true });
    const onError = (error: unknown) => options.onError?.(error);
    this.subscriber.on('ready', () => (this.epoch += 1));
    // Messages may be missed from here until the state has been read again.
    this.subscriber.on('close', () => (this.isMirrorLoaded = false));
    this.redis.on('error', onError);
    this.subscriber.on('error', onError);
    this.redis.defineCommand('renewLock', { numberOfKeys: 1, lua: renewLockScript });
    this.redis.defineCommand('publishEach', { lua: publishEachScript });
    this.redis.defineCommand('publishPairs', { lua: publishPairsScript });
  }

  isLive(): boolean {
    return this.redis.status === 'ready' && this.subscriber.status === 'ready';
  }

  key(name: string): string {
    return `${this.prefix}${name}`;
  }

  /** The key that says this process (or another, by id) is alive. */
  livenessKey(processId = this.processId): string {
    return this.key(`process:${processId}`);
  }

  /** Every process that has announced itself, so that a dead one's leftovers can be found. */
  get processesKey(): string {
    return this.key('processes');
  }

  private get eventsChannel(): string {
    return this.key('events');
  }

  private get controlChannel(): string {
    return this.key('control');
  }

  /** Where every change to mirrored state is told, to every process including its maker. */
  get stateChannel(): string {
    return this.key('state');
  }

  private userChannel(userId: number): string {
    return this.key(`u:${userId}`);
  }

  async start(handlers: BusHandlers): Promise<void> {
    this.handlers = handlers;
    await Promise.all([this.redis.connect(), this.subscriber.connect()]);
    const userPrefix = this.key('u:');
    this.subscriber.on('message', (channel: string, message: string) => {
      if (channel === this.stateChannel) {
        this.onState(message);
        return;
      }
      const space = message.indexOf(' ');
      if (message.slice(0, space) === this.processId) return;
      const body = message.slice(space + 1);
      if (channel.startsWith(userPrefix)) {
        this.deliver([Number(channel.slice(userPrefix.length))], body);
      } else if (channel === this.eventsChannel) {
        const next = body.indexOf(' ');
        this.deliver(body.slice(0, next).split(',').map(Number), body.slice(next + 1));
      } else if (channel === this.controlChannel) {
        this.onControl(body);
      }
    });
    const channels = [this.controlChannel, this.stateChannel];
    if (this.layout === 'broadcast') channels.push(this.eventsChannel);
    await this.subscriber.subscribe(...channels);
    this.runId = await this.serverRunId();
    await this.renewLiveness();
    await this.loadMirrors();
    // After every reconnect of the subscriber, and until a read succeeds.
    this.subscriber.on('ready', () => void this.loadMirrors().catch(() => {}));
    this.every(1000, async () => {
      if (!this.isMirrorLoaded && this.isLive()) await this.loadMirrors();
    });
    this.every(renewMs, async () => {
      // Expired: this process was held up past its key's lifetime, so the others took it for
      // dead and dropped what it held.
      if (await this.renewLiveness()) await this.handlers?.restore(false);
    });
    // Each reconnect: what this process holds may be missing (a restart, or news it could not
    // send meanwhile).
    this.redis.on('ready', () => {
      this.restore().catch((error: unknown) => this.options.onError?.(error));
    });
  }

  private deliver(userIds: number[], body: string): void {
    if (body.startsWith(deviceFramesMark)) {
      this.handlers?.deliverToDevices(userIds[0], decodeDeviceFrames(body.slice(1)));
    } else {
      this.handlers?.deliver(userIds, body);
    }
  }

  /**
   * Keeps a mirror of state from now on; read once the bus starts, and again after each
   * reconnect. Register before `start`.
   */
  mirror(mirror: BusMirror): void {
    this.mirrors.push(mirror);
  }

  /** Whether what the mirrors hold can be believed: the state channel is followed. */
  isMirrorCurrent(): boolean {
    return this.isMirrorLoaded && this.subscriber.status === 'ready';
  }

  /**
   * Runs a change to mirrored state (a script that publishes on the state channel with the id
   * it is given) and resolves once this process's mirror holds it, so that a read here right
   * after sees it.
   */
  async changeState<T>(change: (changeId: string) => Promise<T>): Promise<T> {
    this.changeCount += 1;
    const changeId = `${this.processId}.${this.changeCount}`;
    const applied = new Promise<void>((resolve) => this.changesInFlight.set(changeId, resolve));
    let result: T;
    try {
      result = await change(changeId);
    } catch (error) {
      this.changesInFlight.delete(changeId);
      throw error;
    }
    if (!this.isMirrorCurrent()) {
      // The message may be lost; the next read of the whole state holds the change.
      this.changesInFlight.delete(changeId);
      return result;
    }
    const timer = setTimeout(() => this.settleChange(changeId), ownChangeWaitMs);
    await applied;
    clearTimeout(timer);
    return result;
  }

  private settleChange(changeId: string): void {
    const resolve = this.changesInFlight.get(changeId);
    this.changesInFlight.delete(changeId);
    resolve?.();
  }

  /** "{change id} {kind} {arguments…}", separated by single spaces. */
  private onState(message: string): void {
    if (this.arrivedWhileLoading !== undefined) {
      this.arrivedWhileLoading.push(message);
      return;
    }
    const [changeId, kind, ...args] = message.split(' ');
    for (const mirror of this.mirrors) mirror.apply(kind, args);
    this.settleChange(changeId);
  }

  /**
   * Subscribed first, then the whole state is read, then what arrived meanwhile is applied in
   * order: each message carries the state of its key after the change, so those from before the
   * read only repeat it.
   */
  private loadMirrors(): Promise<void> {
    this.loading ??= (async () => {
      this.isMirrorLoaded = false;
      this.arrivedWhileLoading = [];
      const epoch = this.epoch;
      try {
        // Resolves once the subscription is in place, also when it was renewed on reconnect.
        await this.subscriber.subscribe(this.stateChannel);
        const replacements = await Promise.all(this.mirrors.map((mirror) => mirror.load()));
        for (const replace of replacements) replace();
      } finally {
        const arrived = this.arrivedWhileLoading;
        this.arrivedWhileLoading = undefined;
        for (const message of arrived) this.onState(message);
      }
      // A drop during the read may have lost messages: read again (the timer does).
      if (epoch !== this.epoch || this.subscriber.status !== 'ready') return;
      this.isMirrorLoaded = true;
      for (const changeId of [...this.changesInFlight.keys()]) this.settleChange(changeId);
    })().finally(() => (this.loading = undefined));
    return this.loading;
  }

  private async serverRunId(): Promise<string | undefined> {
    return /run_id:(\w+)/.exec(await this.redis.info('server'))?.[1];
  }

  private async restore(): Promise<void> {
    const runId = await this.serverRunId();
    const isRestarted = runId !== this.runId;
    this.runId = runId;
    await this.renewLiveness();
    await this.handlers?.restore(isRestarted);
  }

  private onControl(body: string): void {
    const message = JSON.parse(body) as { kind: 'session'; sessionId: number } | ControlMessage;
    if (message.kind === 'session') this.handlers?.closeSession(message.sessionId);
    else this.handlers?.control(message);
  }

  watch(userId: number): Promise<void> {
    if (this.layout === 'broadcast') return Promise.resolve();
    if (this.toUnsubscribe.delete(userId)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiting = this.toSubscribe.get(userId) ?? [];
      waiting.push(resolve);
      this.toSubscribe.set(userId, waiting);
      this.scheduleFlush();
    });
  }

  unwatch(userId: number): void {
    if (this.layout === 'broadcast') return;
    const waiting = this.toSubscribe.get(userId);
    if (waiting !== undefined) {
      this.toSubscribe.delete(userId);
      for (const resolve of waiting) resolve();
    } else {
      this.toUnsubscribe.add(userId);
    }
    this.scheduleFlush();
  }

  /** Subscriptions of one tick go out as one command. */
  private scheduleFlush(): void {
    if (this.isFlushScheduled) return;
    this.isFlushScheduled = true;
    setImmediate(() => {
      this.isFlushScheduled = false;
      const subscribing = [...this.toSubscribe];
      this.toSubscribe.clear();
      const unsubscribing = [...this.toUnsubscribe];
      this.toUnsubscribe.clear();
      const report = (error: unknown) => this.options.onError?.(error);
      if (subscribing.length > 0) {
        const done = () => {
          for (const [, waiting] of subscribing) for (const resolve of waiting) resolve();
        };
        this.subscriber
          .subscribe(...subscribing.map(([userId]) => this.userChannel(userId)))
          .then(done, (error: unknown) => {
            report(error);
            done();
          });
      }
      if (unsubscribing.length > 0) {
        this.subscriber
          .unsubscribe(...unsubscribing.map((userId) => this.userChannel(userId)))
          .catch(report);
      }
    });
  }

  publish(userIds: readonly number[], frame: string): void {
    if (userIds.length === 0 || this.redis.status !== 'ready') return;
    const report = (error: unknown) => this.options.onError?.(error);
    if (this.layout === 'broadcast') {
      this.redis
        .publish(this.eventsChannel, `${this.processId} ${userIds.join(',')} ${frame}`)
        .catch(report);
      return;
    }
    const message = `${this.processId} ${frame}`;
    if (userIds.length === 1) {
      this.redis.publish(this.userChannel(userIds[0]), message).catch(report);
      return;
    }
    const channels = userIds.map((userId) => this.userChannel(userId));
    (this.redis as unknown as PublishEachCommand)
      .publishEach(channels.length, ...channels, message)
      .catch(report);
  }

  publishToDevices(entries: ReadonlyArray<readonly [number, DeviceFrames]>): void {
    if (entries.length === 0 || this.redis.status !== 'ready') return;
    const report = (error: unknown) => this.options.onError?.(error);
    const channels: string[] = [];
    const messages: string[] = [];
    for (const [userId, frames] of entries) {
      const body = `${deviceFramesMark}${encodeDeviceFrames(frames)}`;
      if (this.layout === 'broadcast') {
        channels.push(this.eventsChannel);
        messages.push(`${this.processId} ${userId} ${body}`);
      } else {
        channels.push(this.userChannel(userId));
        messages.push(`${this.processId} ${body}`);
      }
    }
    (this.redis as unknown as PublishEachCommand)
      .publishPairs(channels.length, ...channels, ...messages)
      .catch(report);
  }

  closeSession(sessionId: number): Promise<void> {
    return this.publishControl({ kind: 'session', sessionId });
  }

  control(message: ControlMessage): Promise<void> {
    return this.publishControl(message);
  }

  /**
   * Control messages drop caches on the other processes: one that cannot be sent fails the
   * change it belongs to instead of being skipped.
   */
  private async publishControl(message: object): Promise<void> {
    if (this.redis.status !== 'ready') throw new BusUnavailableError();
    await this.redis.publish(this.controlChannel, `${this.processId} ${JSON.stringify(message)}`);
  }

  async runAlone(name: string, start: () => Promise<void>, stop: () => void): Promise<void> {
    const key = this.key(`lock:${name}`);
    let isHolding = false;
    const attempt = async () => {
      if (isHolding) {
        const renewed = await (
          this.redis as unknown as {
            renewLock(key: string, owner: string, ms: number): Promise<number>;
          }
        ).renewLock(key, this.processId, livenessMs);
        if (renewed === 1) return;
        isHolding = false;
        stop();
      }
      if ((await this.redis.set(key, this.processId, 'PX', livenessMs, 'NX')) === 'OK') {
        isHolding = true;
        await start();
      }
    };
    this.stops.push(async () => {
      if (!isHolding) return;
      isHolding = false;
      stop();
      // Let another process take over at once rather than when the lock expires.
      await this.redis.del(key).catch(() => {});
    });
    await attempt().catch((error: unknown) => this.options.onError?.(error));
    this.every(renewMs, attempt);
  }

  async ping(): Promise<void> {
    await this.redis.ping();
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    await Promise.all(this.stops.map((stop) => stop()));
    await this.redis.del(this.livenessKey()).catch(() => {});
    this.redis.disconnect();
    this.subscriber.disconnect();
  }

  /** Renews this process's liveness key; true when it had expired or was lost. */
  private async renewLiveness(): Promise<boolean> {
    const [previous] = await Promise.all([
      this.redis.call('SET', this.livenessKey(), '1', 'PX', String(livenessMs), 'GET'),
      this.redis.sadd(this.processesKey, this.processId),
    ]);
    return previous === null;
  }

  private every(ms: number, work: () => Promise<unknown>): void {
    let running: Promise<unknown> | undefined;
    const timer = setInterval(() => {
      running ??= work()
        .catch((error: unknown) => this.options.onError?.(error))
        .finally(() => (running = undefined));
    }, ms);
    timer.unref();
    this.timers.push(timer);
  }
}
