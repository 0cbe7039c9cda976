import type { PauseRegistry } from './PauseRegistry.ts';
import type { RedisBus } from './RedisBus.ts';

// A pause key holds "{process id}/{socket id}" while the pausing socket is open, "" after.
// A holder whose process stopped renewing its liveness key died with its sockets: its pause is
// then held by nobody, so the user's next report ends it.
const holderScript = `
local v = redis.call('GET', KEYS[1])
if not v then return false end
if v == '' then return '' end
local process = string.match(v, '^([^/]+)/')
if redis.call('EXISTS', ARGV[1] .. process) == 0 then
  redis.call('SET', KEYS[1], '')
  return ''
end
return v`;

const pauseScript = `
local existed = redis.call('EXISTS', KEYS[1])
redis.call('SET', KEYS[1], ARGV[1])
return 1 - existed`;

const releaseScript = `
if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('SET', KEYS[1], '') end
return 0`;

// After Redis lost its keys (`ARGV[2]` "1") or took this process for dead (the pause then reads
// held by nobody), an open socket's pause is put back; one that another device ended or took
// over stays as it is.
const restoreScript = `
local v = redis.call('GET', KEYS[1])
if v == ARGV[1] then return 1 end
if v == '' or (not v and ARGV[2] == '1') then
  redis.call('SET', KEYS[1], ARGV[1])
  return 1
end
return 0`;

interface PauseCommands {
  pauseHolder(key: string, livenessPrefix: string): Promise<string | null>;
  pauseSet(key: string, holder: string): Promise<number>;
  pauseRelease(key: string, holder: string): Promise<number>;
  pauseRestore(key: string, holder: string, isRestarted: string): Promise<number>;
}

/** Paused users in Redis, shared by every process on the bus. */
export class RedisPauseRegistry implements PauseRegistry {
  private readonly commands: PauseCommands;

  constructor(private readonly bus: RedisBus) {
    bus.redis.defineCommand('pauseHolder', { numberOfKeys: 1, lua: holderScript });
    bus.redis.defineCommand('pauseSet', { numberOfKeys: 1, lua: pauseScript });
    bus.redis.defineCommand('pauseRelease', { numberOfKeys: 1, lua: releaseScript });
    bus.redis.defineCommand('pauseRestore', { numberOfKeys: 1, lua: restoreScript });
    this.commands = bus.redis as unknown as PauseCommands;
  }

  private keyOf(userId: number): string {
    return this.bus.key(`pause:${userId}`);
  }

  private holderValue(socketId: string | null): string {
    return socketId === null ? '' : `${this.bus.processId}/${socketId}`;
  }

  async holder(userId: number): Promise<string | null | undefined> {
    const value = await this.commands.pauseHolder(this.keyOf(userId), this.bus.livenessKey(''));
    if (value === null) return undefined;
    return value === '' ? null : value;
  }

  async pause(userId: number, socketId: string | null): Promise<boolean> {
    return (await this.commands.pauseSet(this.keyOf(userId), this.holderValue(socketId))) === 1;
  }

  async resume(userId: number): Promise<boolean> {
    return (await this.bus.redis.del(this.keyOf(userId))) === 1;
  }

  async release(userId: number, socketId: string): Promise<void> {
    await this.commands.pauseRelease(this.keyOf(userId), this.holderValue(socketId));
  }

  async restore(userId: number, socketId: string, isRestarted: boolean): Promise<boolean> {
    const held = await this.commands.pauseRestore(
      this.keyOf(userId),
      this.holderValue(socketId),
      isRestarted ? '1' : '0',
    );
    return held === 1;
  }

  async pausedAmong(userIds: number[]): Promise<Set<number>> {
    if (userIds.length === 0) return new Set();
    const values = await this.bus.redis.mget(userIds.map((id) => this.keyOf(id)));
    return new Set(userIds.filter((_, i) => values[i] !== null));
  }
}
