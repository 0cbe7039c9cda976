import { createDeviceIdentity, type PeerDevice } from '../src/crypto/DeviceIdentity';
import { PairKeyCache } from '../src/crypto/PairKeys';
import { openPosition, sealPosition } from '../src/crypto/positionBox';
import type { SealedPosition } from '../src/crypto/SealedPosition';

/** Milliseconds per step, medians over the rounds. */
export interface SealingFigures {
  recipients: number;
  sealCachedMs: number;
  openCachedMs: number;
  newAgreementsMs: number;
  boxChars: number;
}

const position: SealedPosition = {
  latitude: 26.228512,
  longitude: 50.586034,
  accuracyM: 12.5,
  battery: { level: 0.42, charging: true },
  deviceTime: new Date('2026-03-01T10:00:05.123Z'),
  hereSince: new Date('2026-03-01T09:12:00.000Z'),
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * One report sealed for `recipients` devices with their keys cached, the same number of
 * boxes opened, and the first report to that many devices never seen before.
 */
export function measureSealing(now: () => number, recipients = 50, rounds = 40): SealingFigures {
  const userId = 7;
  const own = createDeviceIdentity();
  const peers = Array.from({ length: recipients }, () => createDeviceIdentity());
  const peerDevices: PeerDevice[] = peers.map((p) => ({ userId: 9, ...p }));
  const newAgreements: number[] = [];
  const seals: number[] = [];
  const opens: number[] = [];
  let boxChars = 0;
  for (let round = 0; round < rounds; round += 1) {
    const fresh = new PairKeyCache(own);
    let begin = now();
    for (const peer of peerDevices) sealPosition(position, userId, fresh, peer);
    newAgreements.push(now() - begin);

    begin = now();
    const boxes = peerDevices.map((peer) => sealPosition(position, userId, fresh, peer));
    seals.push(now() - begin);
    boxChars = boxes[0]?.length ?? 0;

    // Each viewer opens one box; the figure is what fifty viewers' devices spend in all.
    const viewers = peers.map((peer) => new PairKeyCache(peer));
    const sender: PeerDevice = { userId, ...own };
    viewers.forEach((viewer, i) => openPosition(boxes[i] ?? '', sender, viewer));
    begin = now();
    viewers.forEach((viewer, i) => {
      if (openPosition(boxes[i] ?? '', sender, viewer).kind !== 'BoxOpened') {
        throw new Error('a box did not open');
      }
    });
    opens.push(now() - begin);
  }
  return {
    recipients,
    sealCachedMs: median(seals),
    openCachedMs: median(opens),
    newAgreementsMs: median(newAgreements),
    boxChars,
  };
}
