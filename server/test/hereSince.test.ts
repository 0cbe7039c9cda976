import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  befriend,
  call,
  register,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

const metresPerDegree = 111_320;

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('a friend keeps the time they arrived while reports stay near the previous one', async () => {
  const [mover, viewer] = [await register(server.app), await register(server.app)];
  await befriend(server.app, mover, viewer);
  const base = { latitude: 60, longitude: 10 };
  const north = (m: number) => base.latitude + m / metresPerDegree;
  // At 60° a degree of longitude is half as long as one of latitude.
  const east = (m: number) => base.longitude + m / (metresPerDegree * 0.5);
  const moves: Array<
    [string, { latitude: number; longitude: number; accuracy_m: number | null }, number]
  > = [
    ['the first report arrives', { ...base, accuracy_m: 5 }, 0],
    ['20 m north stays', { latitude: north(20), longitude: base.longitude, accuracy_m: 5 }, 0],
    // 45 m from the previous report, 65 m from the first: only the previous counts.
    ['45 m further stays', { latitude: north(65), longitude: base.longitude, accuracy_m: 5 }, 0],
    [
      '80 m away arrives anew',
      { latitude: north(145), longitude: base.longitude, accuracy_m: 10 },
      3,
    ],
    [
      '80 m with 100 m accuracy stays',
      { latitude: north(225), longitude: base.longitude, accuracy_m: 100 },
      3,
    ],
    [
      '45 m east, at this latitude, stays',
      { latitude: north(225), longitude: east(45), accuracy_m: null },
      3,
    ],
    [
      'a kilometre away arrives anew',
      { latitude: north(1225), longitude: east(45), accuracy_m: null },
      6,
    ],
  ];
  const times: string[] = [];
  for (const [label, position, arrivedAtStep] of moves) {
    server.clock.advance(60_000);
    times.push(new Date(server.clock.now()).toISOString());
    const posted = await call(server.app, 'POST', '/locations', {
      token: mover.token,
      body: position,
    });
    assert.equal(posted.status, 204, label);
    const friends = (await call(server.app, 'GET', '/friends', { token: viewer.token }))
      .body as Array<{
      location: { timestamp: string; arrived_at?: string };
    }>;
    assert.deepEqual(
      [label, friends[0].location.arrived_at, friends[0].location.timestamp],
      [label, times[arrivedAtStep], times[times.length - 1]],
    );
  }
});
