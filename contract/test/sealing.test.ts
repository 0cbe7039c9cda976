// The demo world's simulated friends seal as the app does: the app's own code opens their boxes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createDeviceIdentity } from '../../mobile/src/crypto/DeviceIdentity.ts';
import { PairKeyCache } from '../../mobile/src/crypto/PairKeys.ts';
import { openPosition } from '../../mobile/src/crypto/positionBox.ts';
import { demoDevice, sealForDevice } from '../../server/src/demo/DemoSealer.ts';

test("a box a demo friend seals opens on the app's device, and on no other", () => {
  const viewer = createDeviceIdentity();
  const sender = { userId: 42, device: demoDevice() };
  const box = sealForDevice(
    { latitude: 26.2285, longitude: 50.586, accuracy_m: 8, here_since: '2030-05-01T11:00:00.000Z' },
    sender,
    { deviceId: viewer.deviceId, publicKey: viewer.publicKey },
    new Date('2030-05-01T12:00:00.000Z'),
  );
  const from = { userId: 42, deviceId: sender.device.deviceId, publicKey: sender.device.publicKey };
  assert.deepEqual(openPosition(box, from, new PairKeyCache(viewer)), {
    kind: 'BoxOpened',
    position: {
      latitude: 26.2285,
      longitude: 50.586,
      accuracyM: 8,
      battery: null,
      deviceTime: new Date('2030-05-01T12:00:00.000Z'),
      hereSince: new Date('2030-05-01T11:00:00.000Z'),
    },
  });
  assert.equal(
    openPosition(box, from, new PairKeyCache(createDeviceIdentity())).kind,
    'BoxUnopenable',
  );
});
