/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeApp, testDevice, type TestDevice } from '../../test/app/appHarness';
import { ScriptedWebAppHost } from '../../test/fakes/ScriptedWebAppHost';
import { renderAsTab, settle } from '../../test/render';
import { FakeOrviloServer, testUser } from '../../test/servers/FakeOrviloServer';
import {
  json,
  RecordingHttpServer,
  type ScriptedAnswer,
} from '../../test/servers/RecordingHttpServer';
import { webAppHostProvider } from '../boot/AppUpdateController';
import type { AppLocalizations } from '../localization/AppLocalizations';
import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';
import { sharingControllerProvider } from '../location/SharingController';
import { writeUserProfile } from '../records';
import { overrideWith, type Container } from '../state/container';
import { clockTime } from '../ui/clockTime';

import { groupByPackage } from './licenses/LicensePage';
import { openSourceLicenses } from './licenses/openSourceLicenses';
import { SettingsScreen } from './SettingsScreen';

let server: FakeOrviloServer;
let container: Container | null = null;

beforeAll(async () => {
  server = await FakeOrviloServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => {
  container?.dispose();
  container = null;
  jest.useRealTimers();
});

async function showSettings(
  device: TestDevice,
  apiBaseUrl = server.apiBaseUrl,
  texts: AppLocalizations = EnglishTexts,
) {
  container = makeApp({ apiBaseUrl, device }).container;
  const { showTab } = await renderAsTab(<SettingsScreen />, { container, texts });
  // Sharing and the account act for the restored user only: wait until there is one.
  if (device.secureStorage.entries.has('access_token')) {
    await screen.findByTestId('settings-profile');
  }
  /** Another tab in front (false) or this one again (true). */
  const setShown = showTab;
  return { container, setShown };
}

/** Signed in; the kept profile lets the session be restored without a connection too. */
const signedInDevice = (preferences: Record<string, string> = {}) =>
  testDevice({
    storedSession: {
      ...server.storedSession,
      user_profile: JSON.stringify(writeUserProfile(testUser)),
    },
    preferences,
  });

const notice = () => screen.queryByTestId('settings-notice');

describe('the rows', () => {
  it('shows the signed-in user, and no profile row for nobody', async () => {
    await showSettings(signedInDevice());
    const profile = await screen.findByTestId('settings-profile');
    expect(profile).toHaveTextContent(new RegExp(`${testUser.name}.*${testUser.email}`));
    container?.dispose();

    await showSettings(testDevice());
    await waitFor(() => expect(server.requests('GET', '/api/users/me')).toHaveLength(1));
    expect(screen.queryByTestId('settings-profile')).toBeNull();
  });

  it.each([
    ['English', EnglishTexts, 'Install the app'],
    ['Arabic', ArabicTexts, 'ثبّت التطبيق'],
  ])(
    'in %s, offers to install the app only while the browser offers it',
    async (_, texts, title) => {
      const host = new ScriptedWebAppHost();
      container = makeApp({
        apiBaseUrl: server.apiBaseUrl,
        device: testDevice(),
        extra: [overrideWith(webAppHostProvider, host)],
      }).container;
      await renderAsTab(<SettingsScreen />, { container, texts });
      expect(screen.getByTestId('settings-version')).toBeTruthy();
      expect(screen.queryByTestId('settings-install')).toBeNull();

      act(() => host.announceInstallOffer(true));
      fireEvent.press(await screen.findByText(title));
      expect(host.calls).toEqual(['offerInstall']);
      // Answered (or installed): the browser offers it no more, and neither does the screen.
      await waitFor(() => expect(screen.queryByTestId('settings-install')).toBeNull());
    },
  );

  it('shows the version with the flavour', async () => {
    await showSettings(testDevice());
    expect(screen.getByTestId('settings-version')).toHaveTextContent(/2\.4\.0\+17 · prod/);
  });

  it.each([
    ['auto', true],
    ['day', false],
    ['night', false],
  ])('map style %s has the sunrise subtitle: %s', async (mapMode, hasSubtitle) => {
    await showSettings(testDevice({ preferences: { map_mode: mapMode } }));
    const subtitle = 'Auto follows sunrise and sunset where you are.';
    if (hasSubtitle) expect(screen.getByText(subtitle)).toBeTruthy();
    else await waitFor(() => expect(screen.queryByText(subtitle)).toBeNull());
  });

  it('pauses sharing for the session with the switch', async () => {
    const { container: app } = await showSettings(signedInDevice());
    const toggle = screen.getByTestId('settings-pause-sharing');
    // Android's native switch: `on` holds its value, `enabled` the opposite of disabled.
    expect(toggle).toHaveProp('on', false);
    fireEvent(toggle, 'valueChange', true);
    await waitFor(() =>
      expect(screen.getByTestId('settings-pause-sharing')).toHaveProp('on', true),
    );
    expect(app.read(sharingControllerProvider).state.paused).toBe(true);
  });

  it.each([
    [
      'English',
      EnglishTexts,
      'Your location is not shared with your friends until you open the app again or turn the switch off.',
    ],
    [
      'Arabic',
      ArabicTexts,
      'لا تتم مشاركة موقعك مع أصدقائك حتى تفتح التطبيق مرة أخرى أو توقف المفتاح.',
    ],
  ])(
    'the line under the rows says whether the session pause shares (%s)',
    async (_, texts, pausedExplanation) => {
      await showSettings(signedInDevice(), server.apiBaseUrl, texts);
      const explanation = () => screen.getByTestId('settings-sharing-explanation');
      expect(explanation()).toHaveTextContent(texts.sharingExplanation);
      fireEvent(screen.getByTestId('settings-pause-sharing'), 'valueChange', true);
      await waitFor(() => expect(explanation()).toHaveTextContent(pausedExplanation));
      fireEvent(screen.getByTestId('settings-pause-sharing'), 'valueChange', false);
      await waitFor(() => expect(explanation()).toHaveTextContent(texts.sharingExplanation));
    },
  );

  it('opens the licences of the installed packages under the app name and version', async () => {
    await showSettings(testDevice());
    fireEvent.press(screen.getByTestId('settings-licenses'));
    expect(await screen.findByTestId('license-page-app-name')).toHaveTextContent('Orvilo');
    expect(screen.getByTestId('license-page-app-version')).toHaveTextContent('2.4.0+17');
    const [first] = groupByPackage(openSourceLicenses);
    // The list is loaded when the page first opens.
    fireEvent.press(await screen.findByTestId(`license-package-${first.name}`));
    expect(await screen.findByTestId('license-detail')).toHaveTextContent(first.texts[0], {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('license-page-back'));
    expect(await screen.findByTestId('license-page-app-name')).toBeTruthy();
  });

  it('lists the installed packages with their licences, filled in by the build', () => {
    const paper = openSourceLicenses.packages.find((entry) => entry.name === 'react-native-paper');
    expect(paper).toMatchObject({ license: 'MIT' });
    expect(openSourceLicenses.texts[paper?.textIndex ?? -1]).toMatch(/MIT License/);
    // Development dependencies are not part of the app.
    expect(openSourceLicenses.packages.find((entry) => entry.name === 'jest')).toBeUndefined();
  });
});

describe('deleting the stored location', () => {
  /** Presses the row and lets the time to take it back pass. */
  async function deleteWithoutUndo() {
    fireEvent.press(screen.getByTestId('settings-delete-location'));
    expect(notice()).toHaveTextContent(/^Deleting your stored location…/);
    expect(server.requests('DELETE', '/api/locations')).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(4000));
  }

  it('deletes once the time to undo has passed, and confirms once the server has, for 4 s', async () => {
    let answer: (value: ScriptedAnswer) => void = () => undefined;
    server.override = (request) =>
      request.method === 'DELETE' ? new Promise((resolve) => (answer = resolve)) : null;
    jest.useFakeTimers();
    await showSettings(signedInDevice());
    await deleteWithoutUndo();
    await waitFor(() => expect(server.requests('DELETE', '/api/locations')).toHaveLength(1));

    answer({ status: 204 });
    await waitFor(() => expect(notice()).toHaveTextContent('Your stored location was deleted'));
    act(() => jest.advanceTimersByTime(3900));
    expect(notice()).not.toBeNull();
    act(() => jest.advanceTimersByTime(200));
    await waitFor(() => expect(notice()).toBeNull());
  });

  it('keeps the stored location when Undo is pressed', async () => {
    jest.useFakeTimers();
    await showSettings(signedInDevice());
    fireEvent.press(screen.getByTestId('settings-delete-location'));
    fireEvent.press(screen.getByText('Undo'));
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(server.requests('DELETE', '/api/locations')).toHaveLength(0);
    expect(screen.queryByText('Your stored location was deleted')).toBeNull();
  });

  it('stays where it is when a held pause changes the rows around it', async () => {
    server.override = (request) =>
      request.method === 'PUT' ? json(200, { paused: true, until: null }) : null;
    const { container: app } = await showSettings(signedInDevice());
    const rowIndex = () =>
      screen
        .getAllByTestId(/^settings-/)
        .findIndex((row) => row.props.testID === 'settings-delete-location');
    const before = rowIndex();
    await act(() => app.read(sharingControllerProvider).holdPause(null));
    await waitFor(() => expect(screen.getByTestId('settings-held-pause')).toBeTruthy());
    expect(rowIndex()).toBe(before);
    // Nothing of what a pause adds or takes away comes before it.
    const order = screen.getAllByTestId(/^settings-/).map((row) => row.props.testID);
    expect(order.indexOf('settings-delete-location')).toBeLessThan(
      order.indexOf('settings-held-pause'),
    );
  });

  it('shows nothing when the answer comes while another tab is in front', async () => {
    let answer: (value: ScriptedAnswer) => void = () => undefined;
    server.override = (request) =>
      request.method === 'DELETE' ? new Promise((resolve) => (answer = resolve)) : null;
    jest.useFakeTimers();
    const { setShown } = await showSettings(signedInDevice());
    await deleteWithoutUndo();
    await waitFor(() => expect(server.requests('DELETE', '/api/locations')).toHaveLength(1));
    setShown(false);
    answer({ status: 204 });
    await settle();
    setShown(true);
    await settle();
    expect(screen.queryByText('Your stored location was deleted')).toBeNull();
  });

  it.each([
    ['no connection', 'offline', 'You appear to be offline.'],
    ['a server failure', 500, 'Something went wrong. Please try again.'],
  ])('with %s shows why instead', async (_, failure, text) => {
    const apiBaseUrl =
      failure === 'offline' ? await RecordingHttpServer.closedApiBaseUrl() : server.apiBaseUrl;
    server.override = (request) => (request.method === 'DELETE' ? json(500, {}) : null);
    jest.useFakeTimers();
    await showSettings(signedInDevice(), apiBaseUrl);
    await deleteWithoutUndo();
    await waitFor(() => expect(notice()).toHaveTextContent(text));
    expect(screen.queryByText('Your stored location was deleted')).toBeNull();
  });
});

describe('the language', () => {
  it('"System" removes the stored choice and tells the host to follow the device', async () => {
    const device = testDevice({ preferences: { locale: 'ar' } });
    await showSettings(device);
    await waitFor(() =>
      expect(screen.getByTestId('settings-language')).toHaveTextContent(/العربية/),
    );
    fireEvent.press(screen.getByTestId('settings-language'));
    fireEvent.press(await screen.findByTestId('settings-language-system'));
    await waitFor(() => expect(device.preferences.entries.has('locale')).toBe(false));
    expect(device.localeTransport.calls).toEqual([
      { method: 'setLocale', arguments: { languageCode: null } },
    ]);
    expect(screen.getByTestId('settings-language')).toHaveTextContent(/System/);
  });

  it('offers a restart that stays until it is used', async () => {
    jest.useFakeTimers();
    const device = testDevice();
    await showSettings(device);
    fireEvent.press(screen.getByTestId('settings-language'));
    fireEvent.press(await screen.findByTestId('settings-language-en'));
    await waitFor(() =>
      expect(notice()).toHaveTextContent(/Map labels change the next time you open the app\./),
    );
    expect(device.preferences.entries.get('locale')).toBe('en');
    act(() => jest.advanceTimersByTime(20_000));
    expect(notice()).not.toBeNull();
    fireEvent.press(screen.getByText('Restart'));
    await waitFor(() => expect(notice()).toBeNull());
    expect(device.localeTransport.calls.map((call) => call.method)).toEqual([
      'setLocale',
      'restart',
    ]);
  });
  it('offers no restart where the host cannot restart the app (the web)', async () => {
    const device = testDevice();
    device.localeTransport.canRestart = false;
    await showSettings(device);
    fireEvent.press(screen.getByTestId('settings-language'));
    fireEvent.press(await screen.findByTestId('settings-language-ar'));
    await waitFor(() => expect(device.preferences.entries.get('locale')).toBe('ar'));
    await waitFor(() =>
      expect(screen.getByTestId('settings-language')).toHaveTextContent(/العربية/),
    );
    // The notice comes a frame after the new language is drawn, if it comes.
    await settle();
    expect(notice()).toBeNull();
    expect(screen.queryByText('إعادة التشغيل')).toBeNull();
  });
});

describe('the account controls', () => {
  const session = (device: TestDevice) => device.secureStorage.entries;

  it.each([
    ['English', EnglishTexts, 'The password is not correct.'],
    ['Arabic', ArabicTexts, 'كلمة المرور غير صحيحة.'],
  ])(
    'deleting the account names what is erased and confirms with the password (%s)',
    async (_, texts, wrongText) => {
      server.override = (request) => {
        if (request.method !== 'DELETE' || request.url !== '/api/users/me') return null;
        return JSON.parse(request.body).password === 'right one'
          ? { status: 204 }
          : json(400, { error: { code: 'password_incorrect', message: 'Not correct.' } });
      };
      const device = signedInDevice();
      await showSettings(device, server.apiBaseUrl, texts);
      fireEvent.press(await screen.findByTestId('settings-delete-account'));
      const dialog = await screen.findByTestId('delete-account-dialog');
      expect(dialog).toHaveTextContent(texts.deleteAccountMessage, { exact: false });
      expect(screen.getByTestId('delete-account-confirm')).toBeDisabled();

      fireEvent.changeText(screen.getByTestId('delete-account-entry'), 'wrong one');
      fireEvent.press(screen.getByTestId('delete-account-confirm'));
      expect(await screen.findByTestId('delete-account-error')).toHaveTextContent(wrongText);
      expect(session(device).size).toBeGreaterThan(0);

      fireEvent.changeText(screen.getByTestId('delete-account-entry'), 'right one');
      fireEvent.press(screen.getByTestId('delete-account-confirm'));
      await waitFor(() => expect(session(device).size).toBe(0));
      const bodies = server.requests('DELETE', '/api/users/me').map((r) => JSON.parse(r.body));
      expect(bodies).toEqual([{ password: 'wrong one' }, { password: 'right one' }]);
    },
  );

  it('an account without a password confirms by typing its address', async () => {
    const serverUser = { ...testUser, has_password: false };
    server.override = (request) => {
      if (request.url === '/api/users/me' && request.method === 'GET') return json(200, serverUser);
      return request.method === 'DELETE' ? { status: 204 } : null;
    };
    await showSettings(signedInDevice());
    fireEvent.press(await screen.findByTestId('settings-delete-account'));
    expect(await screen.findByLabelText(`Type ${testUser.email} to confirm`)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('delete-account-entry'), testUser.email);
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await waitFor(() => expect(server.requests('DELETE', '/api/users/me')).toHaveLength(1));
    expect(JSON.parse(server.requests('DELETE', '/api/users/me')[0].body)).toEqual({
      email: testUser.email,
    });
  });

  it('cancelling the deletion sends nothing', async () => {
    await showSettings(signedInDevice());
    fireEvent.press(await screen.findByTestId('settings-delete-account'));
    fireEvent.press(await screen.findByTestId('delete-account-cancel'));
    await waitFor(() => expect(screen.queryByTestId('delete-account-dialog')).toBeNull());
    expect(server.requests('DELETE', '/api/users/me')).toEqual([]);
  });

  it('signs out of all devices after a confirmation; a failure says why', async () => {
    let status = 500;
    server.override = (request) =>
      request.url === '/api/users/me/sessions'
        ? status === 204
          ? { status }
          : json(status, {})
        : null;
    const device = signedInDevice();
    await showSettings(device);
    const open = async () => {
      fireEvent.press(await screen.findByTestId('settings-sign-out-everywhere'));
      expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent(
        /every other phone and browser/,
      );
    };
    await open();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await settle();
    expect(server.requests('DELETE', '/api/users/me/sessions')).toEqual([]);

    await open();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitFor(() =>
      expect(notice()).toHaveTextContent('Something went wrong. Please try again.'),
    );
    expect(session(device).size).toBeGreaterThan(0);

    status = 204;
    await open();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitFor(() => expect(session(device).size).toBe(0));
  });
});

describe('the longer pauses', () => {
  it('pauses for an hour through the server, says until when, and resumes', async () => {
    server.override = (request) =>
      request.url === '/api/sharing/pause'
        ? request.method === 'PUT'
          ? json(200, {})
          : { status: 204 }
        : null;
    await showSettings(signedInDevice());
    const before = Date.now();
    fireEvent.press(await screen.findByTestId('settings-pause-hour'));
    const row = await screen.findByTestId('settings-held-pause');
    const [put] = server.requests('PUT', '/api/sharing/pause');
    const until = new Date(JSON.parse(put.body).until as string);
    expect(until.getTime() - before).toBeGreaterThanOrEqual(3600_000);
    expect(until.getTime() - before).toBeLessThan(3600_000 + 60_000);
    expect(row).toHaveTextContent(`Paused until ${clockTime(until)}`, { exact: false });
    expect(screen.getByTestId('settings-pause-sharing')).toHaveProp('enabled', false);

    fireEvent.press(screen.getByTestId('settings-resume-sharing'));
    await waitFor(() => expect(screen.queryByTestId('settings-held-pause')).toBeNull());
    expect(server.requests('DELETE', '/api/sharing/pause')).toHaveLength(1);
    expect(screen.getByTestId('settings-pause-untilResumed')).toBeTruthy();
  });

  it.each([
    [
      'English',
      EnglishTexts,
      'Paused until you turn it back on',
      'Your location is not shared with your friends until the pause ends.',
    ],
    [
      'Arabic',
      ArabicTexts,
      'متوقفة حتى تعيد تشغيلها',
      'لا تتم مشاركة موقعك مع أصدقائك حتى ينتهي الإيقاف.',
    ],
  ])('"until I turn it back on" sends no end (%s)', async (_, texts, text, explanation) => {
    server.override = (request) => (request.url === '/api/sharing/pause' ? json(200, {}) : null);
    await showSettings(signedInDevice(), server.apiBaseUrl, texts);
    expect(screen.getByTestId('settings-sharing-explanation')).toHaveTextContent(
      texts.sharingExplanation,
    );
    fireEvent.press(await screen.findByTestId('settings-pause-untilResumed'));
    expect(await screen.findByTestId('settings-held-pause')).toHaveTextContent(text, {
      exact: false,
    });
    // The line under the rows no longer says the location is shared.
    expect(screen.getByTestId('settings-sharing-explanation')).toHaveTextContent(explanation);
    expect(JSON.parse(server.requests('PUT', '/api/sharing/pause')[0].body)).toEqual({
      until: null,
    });
  });

  it('a refused pause says why and offers the choices again', async () => {
    server.override = (request) => (request.url === '/api/sharing/pause' ? json(500, {}) : null);
    await showSettings(signedInDevice());
    fireEvent.press(await screen.findByTestId('settings-pause-tomorrowMorning'));
    await waitFor(() =>
      expect(notice()).toHaveTextContent('Something went wrong. Please try again.'),
    );
    expect(screen.queryByTestId('settings-held-pause')).toBeNull();
  });
});

describe('one notice after another', () => {
  it('a deletion notice after the restart notice goes after its 4 s', async () => {
    jest.useFakeTimers();
    await showSettings(signedInDevice());
    fireEvent.press(screen.getByTestId('settings-language'));
    fireEvent.press(await screen.findByTestId('settings-language-en'));
    await waitFor(() => expect(notice()).toHaveTextContent(/Map labels change/));
    fireEvent.press(screen.getByTestId('settings-delete-location'));
    await waitFor(() => expect(notice()).toHaveTextContent('Your stored location was deleted'));
    expect(screen.queryByText('Restart')).toBeNull();
    act(() => jest.advanceTimersByTime(3900));
    expect(notice()).not.toBeNull();
    act(() => jest.advanceTimersByTime(200));
    await waitFor(() => expect(notice()).toBeNull());
  });

  it('a language chosen within 4 s of a deletion notice keeps its restart notice', async () => {
    jest.useFakeTimers();
    await showSettings(signedInDevice());
    fireEvent.press(screen.getByTestId('settings-delete-location'));
    await waitFor(() => expect(notice()).toHaveTextContent('Your stored location was deleted'));
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByTestId('settings-language'));
    fireEvent.press(await screen.findByTestId('settings-language-en'));
    await waitFor(() => expect(notice()).toHaveTextContent(/Map labels change/));
    act(() => jest.advanceTimersByTime(20_000));
    expect(notice()).toHaveTextContent(/Map labels change/);
    expect(screen.getByText('Restart')).toBeTruthy();
  });
});
