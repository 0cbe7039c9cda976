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

test('a friend keeps the time they arrived while reports stay near where they arrived', async () => {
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
    ['40 m north stays', { latitude: north(40), longitude: base.longitude, accuracy_m: 5 }, 0],
    // A walker: 20 m from the previous report, 60 m from where they arrived.
    [
      '60 m north arrives anew',
      { latitude: north(60), longitude: base.longitude, accuracy_m: 5 },
      3,
    ],
    ['back 20 m stays', { latitude: north(40), longitude: base.longitude, accuracy_m: 5 }, 3],
    // Measured from the arrival at 60 m, not from the report at 40 m.
    ['100 m north stays', { latitude: north(100), longitude: base.longitude, accuracy_m: 5 }, 3],
    [
      '80 m away arrives anew',
      { latitude: north(140), longitude: base.longitude, accuracy_m: 10 },
      6,
    ],
    [
      '80 m with 100 m accuracy stays',
      { latitude: north(220), longitude: base.longitude, accuracy_m: 100 },
      6,
    ],
    [
      '45 m east of the arrival, at this latitude, stays',
      { latitude: north(140), longitude: east(45), accuracy_m: null },
      6,
    ],
    [
      '55 m east of the arrival arrives anew',
      { latitude: north(140), longitude: east(55), accuracy_m: null },
      9,
    ],
    [
      'a kilometre away arrives anew',
      { latitude: north(1140), longitude: east(55), accuracy_m: null },
      10,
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
