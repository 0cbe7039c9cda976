import type { PauseRegistry } from './PauseRegistry.ts';
import type { RedisBus } from './RedisBus.ts';

// A pause key holds "{process id}/{socket id}" while the pausing socket is open, "" after; a set
// lists the paused users, so that the whole state can be read at once. Every change publishes the
// key's new value on the state channel (ARGV[1]) with the change's id (ARGV[2]) in the same step,
// "set {user} {value}" or "del {user}", for the copies in each process's memory.

const pauseScript = `
local existed = redis.call('EXISTS', KEYS[1])
redis.call('SET', KEYS[1], ARGV[3])
redis.call('SADD', KEYS[2], ARGV[4])
redis.call('PUBLISH', ARGV[1], ARGV[2] .. ' set ' .. ARGV[4] .. ' ' .. ARGV[3])
return 1 - existed`;

const resumeScript = `
local existed = redis.call('DEL', KEYS[1])
redis.call('SREM', KEYS[2], ARGV[3])
redis.call('PUBLISH', ARGV[1], ARGV[2] .. ' del ' .. ARGV[3])
return existed`;

const releaseScript = `
if redis.call('GET', KEYS[1]) == ARGV[3] then
  redis.call('SET', KEYS[1], '')
  redis.call('PUBLISH', ARGV[1], ARGV[2] .. ' set ' .. ARGV[4] .. ' ')
end
return 0`;

// After Redis lost its keys (`ARGV[5]` "1") or took this process for dead (the pause then reads
// held by nobody), an open socket's pause is put back; one that another device ended or took
// over stays as it is. The value is told either way: the others may have dropped it as a dead
// process's.
const restoreScript = `
local v = redis.call('GET', KEYS[1])
local held = 0
if v == ARGV[3] then held = 1
elseif v == '' or (not v and ARGV[5] == '1') then
  redis.call('SET', KEYS[1], ARGV[3])
  redis.call('SADD', KEYS[2], ARGV[4])
  held = 1
end
v = redis.call('GET', KEYS[1])
if v then redis.call('PUBLISH', ARGV[1], ARGV[2] .. ' set ' .. ARGV[4] .. ' ' .. v)
else redis.call('PUBLISH', ARGV[1], ARGV[2] .. ' del ' .. ARGV[4]) end
return held`;

// Every paused user and the holder, {user, value, …}; a holder whose process stopped renewing
// its liveness key died with its sockets, so its pause is held by nobody from here on.
const loadScript = `
local all = {}
for _, user in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  local key = ARGV[1] .. user
  local v = redis.call('GET', key)
  if not v then
    redis.call('SREM', KEYS[1], user)
  else
    local process = string.match(v, '^([^/]+)/')
    if process and redis.call('EXISTS', ARGV[2] .. process) == 0 then
      redis.call('SET', key, '')
      v = ''
    end
    all[#all + 1] = user
    all[#all + 1] = v
  end
end
return all`;

type Change = (
  key: string,
  pausedKey: string,
  channel: string,
  changeId: string,
  ...args: string[]
) => Promise<number>;

interface PauseCommands {
  pauseSet: Change;
  pauseResume: Change;
  pauseRelease: Change;
  pauseRestore: Change;
  pauseLoad(pausedKey: string, keyPrefix: string, livenessPrefix: string): Promise<string[]>;
}

/**
 * Paused users in Redis, shared by every process on the bus. Redis holds them and decides each
 * change; every process keeps a copy fed by the state channel, so a position report asks Redis
 * nothing. A change made here resolves once the copy here holds it. Another process's change
 * reaches the copy one message later, before any event sent after the change. A pause held by
 * a process that died is held by nobody once the departed check notices (at most a few seconds
 * after its liveness key expired).
 */
export class RedisPauseRegistry implements PauseRegistry {
  private readonly commands: PauseCommands;
  private readonly holders = new Map<number, string>();

  constructor(private readonly bus: RedisBus) {
    bus.redis.defineCommand('pauseSet', { numberOfKeys: 2, lua: pauseScript });
    bus.redis.defineCommand('pauseResume', { numberOfKeys: 2, lua: resumeScript });
    bus.redis.defineCommand('pauseRelease', { numberOfKeys: 2, lua: releaseScript });
    bus.redis.defineCommand('pauseRestore', { numberOfKeys: 2, lua: restoreScript });
    bus.redis.defineCommand('pauseLoad', { numberOfKeys: 1, lua: loadScript });
    this.commands = bus.redis as unknown as PauseCommands;
    bus.mirror({ load: () => this.load(), apply: (kind, args) => this.apply(kind, args) });
  }

  private keyOf(userId: number): string {
    return this.bus.key(`pause:${userId}`);
  }

  private get pausedKey(): string {
    return this.bus.key('paused');
  }

  private holderValue(socketId: string | null): string {
    return socketId === null ? '' : `${this.bus.processId}/${socketId}`;
  }

  private change(
    command: 'pauseSet' | 'pauseResume' | 'pauseRelease' | 'pauseRestore',
    userId: number,
    ...args: string[]
  ): Promise<number> {
    return this.bus.changeState((changeId) =>
      this.commands[command](
        this.keyOf(userId),
        this.pausedKey,
        this.bus.stateChannel,
        changeId,
        ...args,
      ),
    );
  }

  holder(userId: number): string | null | undefined {
    const value = this.holders.get(userId);
    if (value === undefined) return undefined;
    return value === '' ? null : value;
  }

  isCurrent(): boolean {
    return this.bus.isMirrorCurrent();
  }

  async pause(userId: number, socketId: string | null): Promise<boolean> {
    return (
      (await this.change('pauseSet', userId, this.holderValue(socketId), String(userId))) === 1
    );
  }

  async resume(userId: number): Promise<boolean> {
    return (await this.change('pauseResume', userId, String(userId))) === 1;
  }

  /**
   * Held by nobody here at once: a report that this process takes right after the socket closed
   * must end the pause, as it would once the message is back. Only this process's closed socket
   * set that value, so no message on its way can bring it back.
   */
  async release(userId: number, socketId: string): Promise<void> {
    const value = this.holderValue(socketId);
    if (this.holders.get(userId) === value) this.holders.set(userId, '');
    await this.change('pauseRelease', userId, this.holderValue(socketId), String(userId));
  }

  async restore(userId: number, socketId: string, isRestarted: boolean): Promise<boolean> {
    const held = await this.change(
      'pauseRestore',
      userId,
      this.holderValue(socketId),
      String(userId),
      isRestarted ? '1' : '0',
    );
    return held === 1;
  }

  pausedAmong(userIds: readonly number[]): Set<number> {
    return new Set(userIds.filter((id) => this.holders.has(id)));
  }

  private async load(): Promise<() => void> {
    const all = await this.commands.pauseLoad(
      this.pausedKey,
      this.bus.key('pause:'),
      this.bus.livenessKey(''),
    );
    return () => {
      this.holders.clear();
      for (let i = 0; i + 1 < all.length; i += 2) this.holders.set(Number(all[i]), all[i + 1]);
    };
  }

  private apply(kind: string, args: readonly string[]): void {
    if (kind === 'set') this.holders.set(Number(args[0]), args[1] ?? '');
    else if (kind === 'del') this.holders.delete(Number(args[0]));
    else if (kind === 'gone') {
      // The process died with its sockets: their pauses are held by nobody.
      const prefix = `${args[0]}/`;
      for (const [userId, value] of this.holders) {
        if (value.startsWith(prefix)) this.holders.set(userId, '');
      }
    }
  }
}
