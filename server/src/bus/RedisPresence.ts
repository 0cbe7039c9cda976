import type { PresenceRegistry } from './PresenceRegistry.ts';
import type { RedisBus } from './RedisBus.ts';

// A set per user of the processes that hold a socket of theirs. Members whose process stopped
// renewing its liveness key died with their sockets and are dropped as they are met.
// Leaving is one step: two processes whose last sockets of a user close together would otherwise
// both take their own entry off before either counts, both count none, and both announce it.
const leaveScript = `
redis.call('SREM', KEYS[1], ARGV[2])
redis.call('SREM', KEYS[2], ARGV[3])
local alive = 0
for _, process in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', ARGV[1] .. process) == 1 then alive = alive + 1
  else redis.call('SREM', KEYS[1], process) end
end
return alive`;

const arriveScript = `
redis.call('SADD', KEYS[1], ARGV[2])
redis.call('SADD', KEYS[2], ARGV[3])
local alive = 0
for _, process in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', ARGV[1] .. process) == 1 then alive = alive + 1
  elseif process ~= ARGV[2] then redis.call('SREM', KEYS[1], process) end
end
return alive`;

// Processes whose liveness key expired died with their sockets: each one's users are taken off
// (by whichever process runs this first) and those with no live process left are returned.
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
  end
end
return gone`;

const onlineScript = `
local online = {}
for i, key in ipairs(KEYS) do
  for _, process in ipairs(redis.call('SMEMBERS', key)) do
    if redis.call('EXISTS', ARGV[1] .. process) == 1 then
      online[#online + 1] = i
      break
    end
  end
end
return online`;

interface PresenceCommands {
  presenceArrive(
    key: string,
    usersKey: string,
    livenessPrefix: string,
    processId: string,
    userId: number,
  ): Promise<number>;
  presenceDeparted(
    processesKey: string,
    livenessPrefix: string,
    usersPrefix: string,
    onlinePrefix: string,
  ): Promise<string[]>;
  presenceLeave(
    key: string,
    usersKey: string,
    livenessPrefix: string,
    processId: string,
    userId: number,
  ): Promise<number>;
  presenceOnline(...args: Array<string | number>): Promise<number[]>;
}

/** Presence shared by every process on the bus. */
export class RedisPresence implements PresenceRegistry {
  private readonly commands: PresenceCommands;

  constructor(private readonly bus: RedisBus) {
    bus.redis.defineCommand('presenceArrive', { numberOfKeys: 2, lua: arriveScript });
    bus.redis.defineCommand('presenceDeparted', { numberOfKeys: 1, lua: departedScript });
    bus.redis.defineCommand('presenceLeave', { numberOfKeys: 2, lua: leaveScript });
    bus.redis.defineCommand('presenceOnline', { lua: onlineScript });
    this.commands = bus.redis as unknown as PresenceCommands;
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
    );
    return alive === 0;
  }

  async departed(): Promise<number[]> {
    const gone = await this.commands.presenceDeparted(
      this.bus.processesKey,
      this.bus.livenessKey(''),
      this.usersKey(''),
      this.bus.key('online:'),
    );
    return gone.map(Number);
  }

  async onlineAmong(userIds: number[]): Promise<Set<number>> {
    if (userIds.length === 0) return new Set();
    const indexes = await this.commands.presenceOnline(
      userIds.length,
      ...userIds.map((id) => this.keyOf(id)),
      this.bus.livenessKey(''),
    );
    return new Set(indexes.map((i) => userIds[i - 1]));
  }
}
