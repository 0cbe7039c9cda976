/** @jest-environment node */
import { MemorySecureStorage } from '../../test/fakes/MemorySecureStorage';
import { validConfigValues } from '../../test/fixtures/config';
import { json, RecordingHttpServer } from '../../test/servers/RecordingHttpServer';
import { secureStorageProvider } from '../api/secureStorage';
import { buildAppConfig, configProvider } from '../boot/AppConfig';
import { AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { toBase64Url } from '../crypto/base64url';
import { createDeviceIdentity } from '../crypto/DeviceIdentity';
import { PairKeyCache } from '../crypto/PairKeys';
import { sealPosition } from '../crypto/positionBox';
import { makeLinkKeyPair } from '../links/linkKey';
import { linksApiProvider } from '../links/LinksApi';
import { Container, overrideWith } from '../state/container';

import { LinkViewController, type LinkViewState } from './LinkViewController';

const linkId = 'cd'.repeat(16);
const sharerId = 7;
const phone = createDeviceIdentity();
const link = makeLinkKeyPair();
const phoneKeys = new PairKeyCache(phone);
const receivedAt = '2030-05-01T12:00:00.000Z';

function boxAt(latitude: number, forDevice = linkId, publicKey = link.publicKey): string {
  return sealPosition(
    {
      latitude,
      longitude: 31.2357,
      accuracyM: 12,
      battery: null,
      deviceTime: new Date(receivedAt),
      hereSince: null,
    },
    sharerId,
    phoneKeys,
    { userId: sharerId, deviceId: forDevice, publicKey },
  );
}

const page = (box: string | null) =>
  json(200, {
    label: 'for the taxi',
    sharer_name: 'Amira',
    ends_at: '2030-05-01T13:00:00.000Z',
    sealed_location:
      box === null
        ? null
        : {
            sender_user_id: sharerId,
            sender_device_id: phone.deviceId,
            sender_public_key: toBase64Url(phone.publicKey),
            box,
            received_at: receivedAt,
          },
  });
const refusal = (status: number, code: string) => json(status, { error: { code, message: code } });

let server: RecordingHttpServer;
let container: Container;
const warnings: string[] = [];

beforeAll(async () => {
  server = await RecordingHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  warnings.length = 0;
  container = new Container([
    overrideWith(
      configProvider,
      buildAppConfig({ ...validConfigValues, apiBaseUrl: server.apiBaseUrl }),
    ),
    overrideWith(secureStorageProvider, new MemorySecureStorage({})),
    overrideWith(appLoggerProvider('api'), new AppLogger('api', 'warning', () => undefined)),
  ]);
});
afterEach(() => container.dispose());

function viewWith(fragment: string | null) {
  const controller = new LinkViewController({
    linkId,
    fragment,
    api: container.read(linksApiProvider),
    pollMs: 10,
    logger: { warning: (message) => warnings.push(message) },
  });
  return controller;
}

/** Resolves with the first state that passes `test`. */
function stateWhere(
  controller: LinkViewController,
  test: (state: LinkViewState) => boolean,
): Promise<LinkViewState> {
  return new Promise((resolve) => {
    if (test(controller.state)) resolve(controller.state);
    const stop = controller.subscribe(() => {
      if (!test(controller.state)) return;
      stop();
      resolve(controller.state);
    });
  });
}

const latitudeOf = (state: LinkViewState) =>
  state.kind === 'LinkViewShowing' ? (state.sharer.location?.latitude ?? null) : undefined;

describe('the page of a link', () => {
  it.each([
    ['no fragment', null],
    ['an empty one', ''],
    ['a cut key', toBase64Url(link.secretKey).slice(0, 20)],
  ])('with %s says it is incomplete and asks the server nothing', async (_what, fragment) => {
    const controller = viewWith(fragment);
    controller.start();
    expect(controller.state.kind).toBe('LinkViewIncomplete');
    controller.close();
    expect(server.requests).toHaveLength(0);
  });

  it('opens the box with the key from the address and follows each new one', async () => {
    let latitude = 30.0444;
    server.on(`GET /links/${linkId}`, () => page(boxAt(latitude)));
    const controller = viewWith(toBase64Url(link.secretKey));
    controller.start();
    const first = await stateWhere(controller, (s) => latitudeOf(s) === 30.0444);
    expect(first).toMatchObject({
      kind: 'LinkViewShowing',
      label: 'for the taxi',
      sharer: { name: 'Amira', seal: 'open', location: { accuracyM: 12 } },
    });
    latitude = 30.0502;
    await stateWhere(controller, (s) => latitudeOf(s) === 30.0502);
    controller.close();
    // The first read counts as an opening of the page, the ones after it do not.
    const queries = server.requestsTo(`GET /links/${linkId}`).map((r) => r.url.split('?')[1]);
    expect(queries[0]).toBe('opened=true');
    expect(queries.slice(1).every((query) => query === undefined)).toBe(true);
  });

  it.each([
    ['sealed for another link', () => boxAt(1, 'ef'.repeat(16))],
    ['sealed with another key', () => boxAt(1, linkId, makeLinkKeyPair().publicKey)],
  ])('shows no position from a box %s, and logs it', async (_what, box) => {
    server.on(`GET /links/${linkId}`, page(box()));
    const controller = viewWith(toBase64Url(link.secretKey));
    controller.start();
    const state = await stateWhere(controller, (s) => s.kind === 'LinkViewShowing');
    controller.close();
    expect(state).toMatchObject({ sharer: { location: null, seal: 'unopenable' } });
    expect(warnings).toHaveLength(1);
  });

  it.each([
    ['has ended', refusal(410, 'link_ended'), 'LinkViewEnded'],
    ['is unknown', refusal(404, 'link_not_found'), 'LinkViewUnknown'],
  ])('stops reading once the server says the link %s', async (_what, answer, kind) => {
    let reads = 0;
    server.on(`GET /links/${linkId}`, () => {
      reads += 1;
      return reads === 1 ? page(boxAt(30)) : answer;
    });
    const controller = viewWith(toBase64Url(link.secretKey));
    controller.start();
    await stateWhere(controller, (s) => s.kind === kind);
    // Reading again would only hear the same: the page stays as it is.
    controller.readNow();
    controller.close();
    expect(reads).toBe(2);
  });

  it('keeps the position through a failed read and reads on', async () => {
    let reads = 0;
    server.on(`GET /links/${linkId}`, () => {
      reads += 1;
      if (reads === 2) return refusal(429, 'rate_limited');
      return page(boxAt(reads === 1 ? 30 : 31));
    });
    const controller = viewWith(toBase64Url(link.secretKey));
    controller.start();
    await stateWhere(controller, (s) => latitudeOf(s) === 30);
    await stateWhere(controller, (s) => latitudeOf(s) === 31);
    controller.close();
    expect(reads).toBeGreaterThanOrEqual(3);
  });

  it('says a first read failed, and shows the sharer once one succeeds', async () => {
    let reads = 0;
    server.on(`GET /links/${linkId}`, () => {
      reads += 1;
      return reads === 1 ? refusal(429, 'rate_limited') : page(null);
    });
    const controller = viewWith(toBase64Url(link.secretKey));
    controller.start();
    await stateWhere(controller, (s) => s.kind === 'LinkViewFailed');
    const shown = await stateWhere(controller, (s) => s.kind === 'LinkViewShowing');
    controller.close();
    expect(shown).toMatchObject({ sharer: { name: 'Amira', location: null } });
  });
});
