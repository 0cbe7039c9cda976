import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SessionCache } from '../src/auth/SessionCache.ts';
import { FriendGraph } from '../src/store/FriendGraph.ts';
import type { FriendLink, FriendshipsRepository } from '../src/store/FriendshipsRepository.ts';

/** A bus whose liveness the test sets; `announced` records what went to other processes. */
function testBus() {
  return { live: true, epoch: 1, announced: [] as number[][] };
}

/** Friendships whose reads the test answers one by one. */
function heldFriendships() {
  const pending: Array<(links: FriendLink[]) => void> = [];
  const friendships = {
    links: () => new Promise<FriendLink[]>((resolve) => pending.push(resolve)),
  } as unknown as FriendshipsRepository;
  return { friendships, pending };
}

function graphOver(bus: ReturnType<typeof testBus>, friendships: FriendshipsRepository) {
  return new FriendGraph({
    friendships,
    now: () => 0,
    maxAgeMs: 60_000,
    maxEntries: 100,
    bus: {
      isLive: () => bus.live,
      get epoch() {
        return bus.epoch;
      },
      control: async (message) => {
        if (message.kind === 'friends-changed') bus.announced.push(message.userIds);
      },
    },
  });
}

const bob: FriendLink = { id: 2, hidesFromMe: false, hiddenByMe: false };

describe('per-process caches', () => {
  test('friend links are read again after a change, also one that came during a read', async () => {
    const bus = testBus();
    const { friendships, pending } = heldFriendships();
    const graph = graphOver(bus, friendships);

    const first = graph.links(1);
    pending.shift()!([bob]);
    assert.deepEqual(await first, [bob]);
    assert.deepEqual(await graph.links(1), [bob], 'kept');
    assert.equal(pending.length, 0);

    graph.changed([1, 2]);
    assert.deepEqual(bus.announced, [[1, 2]]);
    const overlapped = graph.links(1);
    // Another process ends the friendship while this read is on its way.
    graph.forget([1, 2]);
    pending.shift()!([bob]);
    assert.deepEqual(await overlapped, [bob]);
    const after = graph.links(1);
    assert.equal(pending.length, 1, 'what the overlapping read found was not kept');
    pending.shift()!([]);
    assert.deepEqual(await after, []);
  });

  test('friend links are not kept while the bus is down or from before it reconnected', async () => {
    const bus = testBus();
    const { friendships, pending } = heldFriendships();
    const graph = graphOver(bus, friendships);
    const first = graph.links(1);
    pending.shift()!([bob]);
    await first;
    bus.epoch += 1;
    const again = graph.links(1);
    assert.equal(pending.length, 1, 'an entry from the earlier connection is read again');
    pending.shift()!([bob]);
    await again;

    bus.live = false;
    const down = graph.links(1);
    assert.equal(pending.length, 1, 'not believed while the bus is down');
    pending.shift()!([bob]);
    await down;
  });

  test('a session read before it ended is not kept', () => {
    const cache = new SessionCache({
      now: () => 0,
      maxAgeMs: 10_000,
      maxEntries: 100,
      bus: { isLive: () => true, epoch: 1 },
    });
    const session = { userId: 1, sessionId: 7 };
    const readAt = cache.generation;
    cache.drop(7);
    cache.set('hash', session, 60_000, readAt);
    assert.equal(cache.get('hash'), undefined);
    cache.set('hash', session, 60_000, cache.generation);
    assert.deepEqual(cache.get('hash'), session);
  });
});
