/** @jest-environment node */
import { fireEvent, screen } from 'expo-router/testing-library';

import { makeLocationApp } from '../../test/app/locationApp';
import { currentPathname, isShowingTestId, renderApp, settle, waitUntil } from '../../test/render';
import { AppLogger } from '../boot/AppLogger';
import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';
import type { Container } from '../state/container';
import { setRootLogger } from '../state/uncaughtErrors';

import { PlatformPermission } from './LocationPlatform';

/**
 * Kept outside the tests so that afterEach can dispose it, and null while no app has been opened.
 */
let container: Container | null = null;

// The root logger is global, so it must be reset here; otherwise the capturing logger of the last
// test would stay installed.
afterEach(() => {
  container?.dispose();
  container = null;
  setRootLogger(null);
  jest.useRealTimers();
});

/**
 * `permission` is the state before any prompt. The platform is returned so that a test can still
 * set the user's answer or a failure after rendering, as long as it does so before pressing
 * Continue.
 */
function openRationale(permission: PlatformPermission, texts = EnglishTexts) {
  const app = makeLocationApp(permission);
  container = app.container;
  renderApp(app.container, '/permission-rationale', texts);
  return app.platform;
}

describe('PermissionRationaleScreen', () => {
  // The expected texts are written out instead of read from the text objects, so a changed wording
  // or a swapped key fails here.
  it.each([
    [
      'English',
      EnglishTexts,
      [
        'Share your location',
        'Orvilo sends your current position to your friends while the app is open, so they can see where you are.',
        'Your current location is shared with people you have accepted as friends, while the app is open.',
        'Continue',
        'Cancel',
      ],
    ],
    [
      'Arabic',
      ArabicTexts,
      [
        'شارك موقعك',
        'يرسل أورفيلو موقعك الحالي إلى أصدقائك أثناء فتح التطبيق، ليتمكنوا من رؤية مكانك.',
        'تتم مشاركة موقعك الحالي مع الأصدقاء الذين قبلتهم، أثناء فتح التطبيق.',
        'متابعة',
        'إلغاء',
      ],
    ],
  ])('shows every text in %s', (_language, texts, expected) => {
    openRationale(PlatformPermission.denied, texts);
    for (const text of expected) expect(screen.getByText(text)).toBeTruthy();
  });

  // Each row starts from 'denied' and only the answer to the prompt varies. A refusal also leads
  // to the map, where the banner explains it; null means that no banner may appear.
  it.each([
    [
      'refused once',
      PlatformPermission.denied,
      'Location is off, so your friends cannot see you. You can still see them.',
    ],
    [
      'refused for good',
      PlatformPermission.deniedForever,
      'Location permission is turned off for Orvilo. Turn it on in Settings to share your position.',
    ],
    ['granted', PlatformPermission.whileInUse, null],
  ])('Continue, %s in the prompt, goes to the map with its banner', async (_l, answer, banner) => {
    const platform = openRationale(PlatformPermission.denied);
    platform.promptAnswer = answer;
    fireEvent.press(screen.getByTestId('rationale-continue'));
    // Navigation happens only after the permission request has resolved, so the path has to be
    // awaited.
    await waitUntil(() => currentPathname() === '/map');
    expect(platform.promptCount).toBe(1);
    if (banner === null) expect(screen.queryByTestId('location-banner')).toBeNull();
    else expect(screen.getByTestId('location-banner-message')).toHaveTextContent(banner);
  });

  it('Cancel goes to the map at once without asking', async () => {
    const platform = openRationale(PlatformPermission.denied);
    await waitUntil(() => isShowingTestId('rationale-cancel'));
    fireEvent.press(screen.getByTestId('rationale-cancel'));
    // Read without waiting, because Cancel navigates directly. The settle that follows gives a
    // late prompt time to show up before the count is checked.
    expect(currentPathname()).toBe('/map');
    await settle();
    expect(platform.promptCount).toBe(0);
  });

  it('stays when the permission request fails, reporting the error as uncaught', async () => {
    const lines: string[] = [];
    setRootLogger(new AppLogger('app', 'debug', (line) => lines.push(line)));
    const platform = openRationale(PlatformPermission.denied);
    platform.failure = new Error('a request is already running');
    fireEvent.press(screen.getByTestId('rationale-continue'));
    await settle();
    expect(currentPathname()).toBe('/permission-rationale');
    // The dot does not match a line break, so both parts must stand in the same logged line.
    expect(lines.join('\n')).toMatch(/uncaught async error.*a request is already running/);
  });
});
