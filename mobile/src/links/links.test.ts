/** @jest-environment node */
import { x25519 } from '@noble/curves/ed25519.js';

import { MemorySecureStorage } from '../../test/fakes/MemorySecureStorage';
import { validConfigValues } from '../../test/fixtures/config';
import { json, RecordingHttpServer } from '../../test/servers/RecordingHttpServer';
import { secureStorageProvider } from '../api/secureStorage';
import { buildAppConfig, configProvider } from '../boot/AppConfig';
import { AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { fromBase64Url, toBase64Url } from '../crypto/base64url';
import { createDeviceIdentity } from '../crypto/DeviceIdentity';
import { PairKeyCache } from '../crypto/PairKeys';
import { openPosition, sealPosition } from '../crypto/positionBox';
import { Container, overrideWith } from '../state/container';

import { extendedEnd, LinkDuration, linkEndFor } from './linkEnd';
import { linkAddress, linkKeyOfFragment, makeLinkKeyPair } from './linkKey';
import { linkOrigin } from './linkOrigin';
import { linksApiProvider } from './LinksApi';
import { LinksController } from './LinksController';
import type { LinkSharer } from './linkSharer';

describe('a link key and its address', () => {
  it('makes a fresh pair each time, whose secret half is the fragment of the address', () => {
    const first = makeLinkKeyPair();
    const second = makeLinkKeyPair();
    expect(toBase64Url(first.secretKey)).not.toBe(toBase64Url(second.secretKey));
    expect(first.publicKey).toEqual(x25519.getPublicKey(first.secretKey));
    const id = '0123456789abcdef0123456789abcdef';
    const address = linkAddress('https://orvilo.app/', id, first.secretKey);
    expect(address).toBe(`https://orvilo.app/l/${id}#${toBase64Url(first.secretKey)}`);
    expect(linkKeyOfFragment(new URL(address).hash)).toEqual(first.secretKey);
  });

  it.each([
    ['the fragment with its sign', (key: string) => `#${key}`, true],
    ['the fragment without it', (key: string) => key, true],
    ['nothing', () => '', false],
    ['a cut key', (key: string) => key.slice(0, 30), false],
    ['a longer key', (key: string) => `${key}AAAA`, false],
    ['a key with a character of base64', (key: string) => `${key.slice(0, 42)}+`, false],
  ])('reads a key from %s: %s', (_what, fragmentOf, isKey) => {
    const key = toBase64Url(makeLinkKeyPair().secretKey);
    expect(linkKeyOfFragment(fragmentOf(key)) !== null).toBe(isKey);
  });

  it('serves link pages from the origin of the API', () => {
    expect(linkOrigin('https://orvilo.app/api')).toBe('https://orvilo.app');
    expect(linkOrigin('http://127.0.0.1:8080/api/')).toBe('http://127.0.0.1:8080');
  });

  it('a box sealed for the link opens with nothing but the key from the address', () => {
    const phone = createDeviceIdentity();
    const link = makeLinkKeyPair();
    const linkId = 'fedcba9876543210fedcba9876543210';
    const position = {
      latitude: 30.0444,
      longitude: 31.2357,
      accuracyM: 12,
      battery: null,
      deviceTime: new Date('2030-05-01T12:00:00.000Z'),
      hereSince: null,
    };
    const box = sealPosition(position, 7, new PairKeyCache(phone), {
      userId: 7,
      deviceId: linkId,
      publicKey: link.publicKey,
    });
    const key = linkKeyOfFragment(
      new URL(linkAddress('https://x.test', linkId, link.secretKey)).hash,
    );
    expect(key).not.toBeNull();
    const viewer = new PairKeyCache({
      deviceId: linkId,
      secretKey: key ?? new Uint8Array(),
      publicKey: x25519.getPublicKey(key ?? new Uint8Array(32)),
    });
    const opened = openPosition(
      box,
      { userId: 7, deviceId: phone.deviceId, publicKey: phone.publicKey },
      viewer,
    );
    expect(opened).toMatchObject({ kind: 'BoxOpened', position: { latitude: 30.0444 } });
  });
});

describe('how long a link lasts', () => {
  // Local times: the tests run in one time zone, and 08:00 is 08:00 of the device's clock.
  const at = (text: string) => new Date(text);
  it.each([
    [LinkDuration.quarterHour, '2030-05-01T18:30:00', '2030-05-01T18:45:00'],
    [LinkDuration.hour, '2030-05-01T18:30:00', '2030-05-01T19:30:00'],
    [LinkDuration.eightHours, '2030-05-01T18:30:00', '2030-05-02T02:30:00'],
    [LinkDuration.tomorrowMorning, '2030-05-01T18:30:00', '2030-05-02T08:00:00'],
    [LinkDuration.tomorrowMorning, '2030-05-31T23:50:00', '2030-06-01T08:00:00'],
    // In the small hours "tomorrow morning" is the coming one.
    [LinkDuration.tomorrowMorning, '2030-05-02T02:00:00', '2030-05-02T08:00:00'],
    [LinkDuration.week, '2030-05-01T18:30:00', '2030-05-08T18:30:00'],
  ])('%s from %s ends at %s', (duration, now, end) => {
    expect(linkEndFor(duration, at(now))).toEqual(at(end));
  });

  it('extending never moves the end closer', () => {
    const now = at('2030-05-01T18:30:00');
    const later = at('2030-05-01T22:00:00');
    expect(extendedEnd(LinkDuration.hour, later, now)).toEqual(later);
    expect(extendedEnd(LinkDuration.eightHours, later, now)).toEqual(at('2030-05-02T02:30:00'));
  });
});

describe('LinksController against a server', () => {
  let server: RecordingHttpServer;
  let container: Container;
  const now = new Date('2030-05-01T12:00:00.000Z');
  const linkJson = (id: string, endsAt: string, label = '') => ({
    link_id: id,
    public_key: toBase64Url(makeLinkKeyPair().publicKey),
    label,
    ends_at: endsAt,
    created_at: now.toISOString(),
    opened_count: 0,
  });

  beforeAll(async () => {
    server = await RecordingHttpServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    container = new Container([
      overrideWith(
        configProvider,
        buildAppConfig({ ...validConfigValues, apiBaseUrl: server.apiBaseUrl }),
      ),
      overrideWith(secureStorageProvider, new MemorySecureStorage({ access_token: 'tok-1' })),
      overrideWith(appLoggerProvider('api'), new AppLogger('api', 'warning', () => undefined)),
    ]);
  });
  afterEach(() => container.dispose());

  function controllerWith(sharer: LinkSharer) {
    return new LinksController({
      userId: 7,
      api: container.read(linksApiProvider),
      sharer,
      origin: 'https://orvilo.app',
      clock: () => now,
    });
  }

  it('registers only the public key and shares an address whose key matches it', async () => {
    const shared: string[] = [];
    const id = 'ab'.repeat(16);
    server.on('POST /links', (request) => {
      const body = request.json as { public_key: string; ends_at: string };
      return json(201, {
        ...linkJson(id, body.ends_at, 'for the taxi'),
        public_key: body.public_key,
      });
    });
    const controller = controllerWith({
      share: async (address) => {
        shared.push(address);
        return 'copied';
      },
    });
    const result = await controller.share(LinkDuration.hour, '  for the taxi ', 'Follow Amira');
    expect(result).toMatchObject({ kind: 'LinkShared', outcome: 'copied' });

    const [request] = server.requests;
    expect(request?.json).toEqual({
      public_key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      ends_at: '2030-05-01T13:00:00.000Z',
      label: 'for the taxi',
    });
    const [address] = shared;
    const url = new URL(address ?? '');
    expect(url.pathname).toBe(`/l/${id}`);
    const secret = linkKeyOfFragment(url.hash);
    const sent = (request?.json as { public_key: string }).public_key;
    expect(toBase64Url(x25519.getPublicKey(secret ?? new Uint8Array(32)))).toBe(sent);
    // The secret key went nowhere else: not into the request.
    expect(request?.body).not.toContain(url.hash.slice(1));
    expect(fromBase64Url(sent)).toHaveLength(32);
    expect(controller.state).toMatchObject({ kind: 'LinksLoaded', links: [{ id }] });
  });

  it('shares nothing when the server refuses the link', async () => {
    server.on(
      'POST /links',
      json(409, { error: { code: 'too_many_links', message: 'You have 10 live links already.' } }),
    );
    const share = jest.fn<ReturnType<LinkSharer['share']>, Parameters<LinkSharer['share']>>();
    const result = await controllerWith({ share }).share(LinkDuration.week, '', 'Follow Amira');
    expect(result).toMatchObject({ kind: 'LinkNotMade', error: { code: 'too_many_links' } });
    expect(share).not.toHaveBeenCalled();
  });

  it('lists, extends and ends links, and seals only for the live ones', async () => {
    const soon = linkJson('11'.repeat(16), '2030-05-01T12:15:00.000Z', 'soon');
    const later = linkJson('22'.repeat(16), '2030-05-01T20:00:00.000Z', 'later');
    const past = linkJson('33'.repeat(16), '2030-05-01T11:59:59.000Z', 'past');
    server.on('GET /links', json(200, [past, soon, later]));
    server.on('PATCH /links/11111111111111111111111111111111', (request) =>
      json(200, { ...soon, ...(request.json as object) }),
    );
    server.on('DELETE /links/22222222222222222222222222222222', { status: 204 });
    const controller = controllerWith({ share: async () => 'shared' });
    await controller.refresh();
    const loaded = controller.state.kind === 'LinksLoaded' ? controller.state.links : [];
    expect(controller.recipients(loaded).map((peer) => peer.deviceId)).toEqual([
      soon.link_id,
      later.link_id,
    ]);

    const [first] = loaded.filter((link) => link.label === 'soon');
    if (first === undefined) throw new Error('not listed');
    await controller.extend(first, LinkDuration.eightHours);
    expect(server.requests.at(-1)?.json).toEqual({ ends_at: '2030-05-01T20:00:00.000Z' });
    await controller.end(later.link_id);
    expect(
      controller.state.kind === 'LinksLoaded' ? controller.state.links.map((l) => l.label) : [],
    ).toEqual(['past', 'soon']);
  });
});
