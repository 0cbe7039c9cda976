import type { PresenceRegistry } from './PresenceRegistry.ts';
import type { RedisBus } from './RedisBus.ts';

// A set per user of the processes that hold a socket of theirs, and a set per process of its
// users. Members whose process stopped renewing its liveness key died with their sockets and are
// dropped as they are met. Every change is published on the state channel (ARGV[4]) in the same
// step, for the copies in each process's memory.
// Leaving is one step: two processes whose last sockets of a user close together would otherwise
// both take their own entry off before either counts, both count none, and both announce it.
const leaveScript = `
redis.call('SREM', KEYS[1], ARGV[2])
redis.call('SREM', KEYS[2], ARGV[3])
redis.call('PUBLISH', ARGV[4], '- leave ' .. ARGV[2] .. ' ' .. ARGV[3])
local alive = 0
for _, process in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', ARGV[1] .. process) == 1 then alive = alive + 1
  else redis.call('SREM', KEYS[1], process) end
end
return alive`;

const arriveScript = `
redis.call('SADD', KEYS[1], ARGV[2])
redis.call('SADD', KEYS[2], ARGV[3])
redis.call('PUBLISH', ARGV[4], '- arrive ' .. ARGV[2] .. ' ' .. ARGV[3])
local alive = 0
for _, process in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', ARGV[1] .. process) == 1 then alive = alive + 1
  elseif process ~= ARGV[2] then redis.call('SREM', KEYS[1], process) end
end
return alive`;

// Processes whose liveness key expired died with their sockets: each one's users are taken off
// (by whichever process runs this first), every process is told ("gone"), and the users with no
// live process left are returned.
const departedScript = `
local gone = {}
for _, process in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', ARGV[1] .. process) == 0 then
    redis.call('SREM', KEYS[1], process)
    local usersKey = ARGV[2] .. process
    for _, user in ipairs(redis.call('SMEMBERS', usersKey)) do
      local onlineKey = ARGV[3] .. user
      redis.call('SREM', onlineKey, process)
      local alive = 0
      for _, other in ipairs(redis.call('SMEMBERS', onlineKey)) do
        if redis.call('EXISTS', ARGV[1] .. other) == 1 then alive = alive + 1 end
      end
      if alive == 0 then gone[#gone + 1] = user end
    end
    redis.call('DEL', usersKey)
    redis.call('PUBLISH', ARGV[4], '- gone ' .. process)
  end
end
return gone`;

// The users of every live process: {process, {user, …}, …}.
const loadScript = `
local all = {}
for _, process in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', ARGV[1] .. process) == 1 then
    all[#all + 1] = process
    all[#all + 1] = redis.call('SMEMBERS', ARGV[2] .. process)
  end
end
return all`;

interface PresenceCommands {
  presenceArrive(
    key: string,
    usersKey: string,
    livenessPrefix: string,
    processId: string,
    userId: number,
    channel: string,
  ): Promise<number>;
  presenceDeparted(
    processesKey: string,
    livenessPrefix: string,
    usersPrefix: string,
    onlinePrefix: string,
    channel: string,
  ): Promise<string[]>;
  presenceLeave(
    key: string,
    usersKey: string,
    livenessPrefix: string,
    processId: string,
    userId: number,
    channel: string,
  ): Promise<number>;
  presenceLoad(
    processesKey: string,
    livenessPrefix: string,
    usersPrefix: string,
  ): Promise<Array<string | string[]>>;
}

/**
 * Presence shared by every process on the bus. Redis holds it and decides each change (who
 * came first, who left last); every process keeps a copy of the other processes' users, fed by
 * the state channel, so that a friend list asks Redis nothing. The copy lags Redis by the one
 * message on its way; a dead process's users leave it with the departed check that notices
 * (every few seconds) after its liveness key expired.
 */
export class RedisPresence implements PresenceRegistry {
  private readonly commands: PresenceCommands;
  /** Users with a socket on another process, and which processes. */
  private readonly processesByUser = new Map<number, Set<string>>();
  private readonly usersByProcess = new Map<string, Set<number>>();

  constructor(private readonly bus: RedisBus) {
    bus.redis.defineCommand('presenceArrive', { numberOfKeys: 2, lua: arriveScript });
    bus.redis.defineCommand('presenceDeparted', { numberOfKeys: 1, lua: departedScript });
    bus.redis.defineCommand('presenceLeave', { numberOfKeys: 2, lua: leaveScript });
    bus.redis.defineCommand('presenceLoad', { numberOfKeys: 1, lua: loadScript });
    this.commands = bus.redis as unknown as PresenceCommands;
    bus.mirror({ load: () => this.load(), apply: (kind, args) => this.apply(kind, args) });
  }

  private keyOf(userId: number): string {
    return this.bus.key(`online:${userId}`);
  }

  /** The users this process holds a socket of (or `processId`). */
  private usersKey(processId = this.bus.processId): string {
    return this.bus.key(`users:${processId}`);
  }

  async arrived(userId: number): Promise<boolean> {
    const alive = await this.commands.presenceArrive(
      this.keyOf(userId),
      this.usersKey(),
      this.bus.livenessKey(''),
      this.bus.processId,
      userId,
      this.bus.stateChannel,
    );
    return alive <= 1;
  }

  async left(userId: number): Promise<boolean> {
    const alive = await this.commands.presenceLeave(
      this.keyOf(userId),
      this.usersKey(),
      this.bus.livenessKey(''),
      this.bus.processId,
      userId,
      this.bus.stateChannel,
    );
    return alive === 0;
  }

  async departed(): Promise<number[]> {
    const gone = await this.commands.presenceDeparted(
      this.bus.processesKey,
      this.bus.livenessKey(''),
      this.usersKey(''),
      this.bus.key('online:'),
      this.bus.stateChannel,
    );
    return gone.map(Number);
  }

  onlineElsewhere(userIds: readonly number[]): Set<number> {
    return new Set(userIds.filter((id) => this.processesByUser.has(id)));
  }

  private async load(): Promise<() => void> {
    const all = await this.commands.presenceLoad(
      this.bus.processesKey,
      this.bus.livenessKey(''),
      this.usersKey(''),
    );
    return () => {
      this.processesByUser.clear();
      this.usersByProcess.clear();
      for (let i = 0; i + 1 < all.length; i += 2) {
        const [processId, users] = [all[i], all[i + 1]];
        if (typeof processId !== 'string' || !Array.isArray(users)) continue;
        for (const user of users) this.add(processId, Number(user));
      }
    };
  }

  private apply(kind: string, args: readonly string[]): void {
    if (kind === 'arrive') this.add(args[0], Number(args[1]));
    else if (kind === 'leave') this.remove(args[0], Number(args[1]));
    else if (kind === 'gone') {
      for (const userId of this.usersByProcess.get(args[0]) ?? []) this.remove(args[0], userId);
    }
  }

  /** This process's own sockets are the hub's to count: its entries are left out. */
  private add(processId: string, userId: number): void {
    if (processId === this.bus.processId) return;
    let processes = this.processesByUser.get(userId);
    if (processes === undefined) {
      processes = new Set();
      this.processesByUser.set(userId, processes);
    }
    processes.add(processId);
    let users = this.usersByProcess.get(processId);
    if (users === undefined) {
      users = new Set();
      this.usersByProcess.set(processId, users);
    }
    users.add(userId);
  }

  private remove(processId: string, userId: number): void {
    const processes = this.processesByUser.get(userId);
    processes?.delete(processId);
    if (processes?.size === 0) this.processesByUser.delete(userId);
    const users = this.usersByProcess.get(processId);
    users?.delete(userId);
    if (users?.size === 0) this.usersByProcess.delete(processId);
  }
}
