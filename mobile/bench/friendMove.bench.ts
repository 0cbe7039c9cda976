import { performance } from 'node:perf_hooks';

import { toBase64Url } from '../src/crypto/base64url';
import { createDeviceIdentity } from '../src/crypto/DeviceIdentity';
import { openFriendPositions } from '../src/crypto/openFriendPositions';
import { PairKeyCache } from '../src/crypto/PairKeys';
import { sealPosition } from '../src/crypto/positionBox';
import { applyFriendMove, type SealOpener } from '../src/friends/applyFriendMove';
import { type Friend, readFriendList, readFriendMove, writeFriend } from '../src/records';

/*
 * What one friend's move costs the device, shown from its event, against the download it
 * replaces (reading GET /friends and opening every box; the network not counted), with 200
 * friends of whom every second seals. Prints figures only.
 */

const friendCount = 200;
const rounds = 2000;
const me = createDeviceIdentity();
const phones = Array.from({ length: friendCount }, () => createDeviceIdentity());
const start = Date.parse('2026-03-01T10:00:00.000Z');
const position = (i: number) => ({
  latitude: 26.2 + i / 1000,
  longitude: 50.5,
  accuracyM: 9,
  battery: { level: 0.5, charging: false },
  deviceTime: new Date(start),
  hereSince: null,
});
const boxFor = (i: number) =>
  sealPosition(position(i), i + 1, new PairKeyCache(phones[i]), { userId: 0, ...me });
const at = (ms: number) => new Date(ms).toISOString();

const wireList = phones.map((phone, i) => ({
  id: i + 1,
  name: `Friend ${i + 1}`,
  avatar: null,
  location:
    i % 2 === 0 ? null : { latitude: 26.2, longitude: 50.5, accuracy_m: 9, timestamp: at(start) },
  ...(i % 2 === 0
    ? {
        sealed_location: {
          sender_device_id: phone.deviceId,
          box: boxFor(i),
          received_at: at(start),
        },
      }
    : {}),
  devices: [
    {
      device_id: phone.deviceId,
      public_key: toBase64Url(phone.publicKey),
      label: 'Android',
      added_at: at(start),
    },
  ],
}));
const answer = JSON.stringify(wireList);

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function timed(run: (round: number) => void): string {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const begin = performance.now();
    run(round);
    times.push(performance.now() - begin);
  }
  const figures = times.slice(rounds / 10);
  return `median ${quantile(figures, 0.5).toFixed(3)} ms, p99 ${quantile(figures, 0.99).toFixed(3)} ms`;
}

test('a friend’s move with 200 friends', () => {
  const pairs = new PairKeyCache(me);
  const logger = { warning: () => undefined };
  const open: SealOpener = (friend) => openFriendPositions([friend], pairs, logger)[0];
  let shown: readonly Friend[] = openFriendPositions(
    readFriendList(JSON.parse(answer)),
    pairs,
    logger,
  );
  const sealedMoves = Array.from({ length: 10 }, (_, n) => ({
    user_id: 2 * n + 1,
    sealed_location: {
      sender_device_id: phones[2 * n].deviceId,
      box: boxFor(2 * n),
      received_at: '',
    },
  }));

  const moveOf = (round: number, data: object) => {
    const outcome = applyFriendMove(shown, readFriendMove(data)!, open);
    if (outcome.kind !== 'MoveApplied') throw new Error(`move ${round} not applied`);
    shown = outcome.friends;
  };
  const clear = timed((round) =>
    moveOf(round, {
      user_id: 2 * (round % 100) + 2,
      location: {
        latitude: 26.3,
        longitude: 50.6,
        accuracy_m: 5,
        timestamp: at(start + (round + 1) * 1000),
      },
    }),
  );
  const sealed = timed((round) => {
    const data = sealedMoves[round % sealedMoves.length];
    moveOf(round, {
      ...data,
      sealed_location: { ...data.sealed_location, received_at: at(start + (round + 1) * 1000) },
    });
  });
  const snapshot = timed(() => JSON.stringify({ friends: shown.map(writeFriend) }));
  const download = timed(() =>
    openFriendPositions(readFriendList(JSON.parse(answer)), pairs, logger),
  );

  const print = (line: string) => process.stdout.write(`${line}\n`);
  print('');
  print(`friend's move, ${friendCount} friends (half sealed), ${rounds} rounds after warm-up`);
  print(`  shown from the event, in clear: ${clear}`);
  print(`  shown from the event, sealed (one box opened): ${sealed}`);
  print(`  snapshot text written after it: ${snapshot}`);
  print(
    `  the download it replaces, on the device (read ${answer.length} chars, open ${friendCount / 2} boxes): ${download}`,
  );
  print('');
}, 120_000);
