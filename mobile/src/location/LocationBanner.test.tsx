/** @jest-environment node */
import { fireEvent, screen } from 'expo-router/testing-library';
import { View } from 'react-native';

import { makeLocationApp } from '../../test/app/locationApp';
import { renderInFrame, settle } from '../../test/render';
import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';
import type { Container } from '../state/container';

import { LocationAvailability } from './LocationAvailability';
import { LocationBanner } from './LocationBanner';
import { PlatformPermission } from './LocationPlatform';
import { sharingControllerProvider } from './SharingController';

/**
 * Shared with `afterEach`, so that a test which fails halfway still has its container disposed.
 * Each test must assign it before it renders.
 */
let container: Container | null = null;

// Clearing the variable keeps a container from being disposed a second time after a later test
// that fails before making its own.
afterEach(() => {
  container?.dispose();
  container = null;
  jest.useRealTimers();
});

const { servicesDisabled, permissionUnknown, deniedOnce, deniedForever, granted } =
  LocationAvailability;

describe('LocationBanner', () => {
  // Covers the four availabilities that show a banner, in both languages. The texts are written
  // out here rather than read from the catalogues, so a changed wording or a swapped entry fails
  // the test.
  it.each([
    [servicesDisabled, 'en', 'Location services are turned off on this device.', 'Open settings'],
    [
      permissionUnknown,
      'en',
      'Orvilo sends your current position to your friends while the app is open, so they can see where you are.',
      'Continue',
    ],
    [
      deniedOnce,
      'en',
      'Location is off, so your friends cannot see you. You can still see them.',
      'Retry',
    ],
    [
      deniedForever,
      'en',
      'Location permission is turned off for Orvilo. Turn it on in Settings to share your position.',
      'Open settings',
    ],
    [servicesDisabled, 'ar', 'خدمات الموقع مغلقة على هذا الجهاز.', 'فتح الإعدادات'],
    [
      permissionUnknown,
      'ar',
      'يرسل أورفيلو موقعك الحالي إلى أصدقائك أثناء فتح التطبيق، ليتمكنوا من رؤية مكانك.',
      'متابعة',
    ],
    [
      deniedOnce,
      'ar',
      'الموقع مغلق، لذا لا يمكن لأصدقائك رؤيتك. لا يزال بإمكانك رؤيتهم.',
      'إعادة المحاولة',
    ],
    [
      deniedForever,
      'ar',
      'إذن الموقع مغلق لتطبيق أورفيلو. فعّله من الإعدادات لمشاركة موقعك.',
      'فتح الإعدادات',
    ],
  ] as const)('for %s in %s says "%s" with "%s"', (availability, language, message, button) => {
    // The same permission serves all rows, since the banner's wording follows its `availability`
    // prop and not the platform's answer.
    container = makeLocationApp(PlatformPermission.denied).container;
    renderInFrame(
      container,
      <LocationBanner availability={availability} />,
      language === 'ar' ? ArabicTexts : EnglishTexts,
    );
    expect(screen.getByTestId('location-banner-message')).toHaveTextContent(message);
    expect(screen.getByTestId('location-banner-action')).toHaveTextContent(button);
    // The button's accessibility label has to be the same text as the one drawn on it.
    expect(screen.getByLabelText(button)).toBeTruthy();
  });

  it('takes no space at all when granted', () => {
    container = makeLocationApp(PlatformPermission.whileInUse).container;
    renderInFrame(
      container,
      <View testID="above-the-map">
        <LocationBanner availability={granted} />
      </View>,
    );
    // The wrapper gives the test something to search in, as the banner itself should leave nothing
    // to find.
    const strip = screen.getByTestId('above-the-map');
    // A node whose type is a string is a host element, one that is really drawn; component nodes
    // such as `LocationBanner` have a function or object as type and are left out. The wrapper is
    // excluded because the search begins with it.
    const drawn = strip.findAll((node) => typeof node.type === 'string' && node !== strip);
    expect(drawn).toHaveLength(0);
  });

  // Each row expects one counter at 1 and the other at 0, which shows that the press took the
  // right way and did not also take the other.
  it.each([
    [servicesDisabled, PlatformPermission.whileInUse, { settingsOpened: 1, prompts: 0 }],
    [deniedForever, PlatformPermission.deniedForever, { settingsOpened: 1, prompts: 0 }],
    [deniedOnce, PlatformPermission.denied, { settingsOpened: 0, prompts: 1 }],
    [permissionUnknown, PlatformPermission.unableToDetermine, { settingsOpened: 0, prompts: 1 }],
  ] as const)('for %s opens the settings or asks', async (availability, permission, expected) => {
    const app = makeLocationApp(permission);
    container = app.container;
    // The location switch is separate from the permission: in the `servicesDisabled` row the
    // permission is granted and only the switch is off.
    app.platform.isServiceOn = availability !== servicesDisabled;
    renderInFrame(container, <LocationBanner availability={availability} />);
    fireEvent.press(screen.getByTestId('location-banner-action'));
    // The press starts its work without waiting for it, so the counters are read only after the
    // pending promises have run.
    await settle();
    expect({
      settingsOpened: app.platform.settingsOpenedCount,
      prompts: app.platform.promptCount,
    }).toEqual(expected);
  });

  it.each([
    [servicesDisabled, 'en', 'How to allow', 'set Location to Allow, then reload the page.'],
    [deniedForever, 'en', 'How to allow', 'set Location to Allow, then reload the page.'],
    [deniedForever, 'ar', 'كيفية السماح', 'ثم أعد تحميل الصفحة.'],
  ] as const)(
    'in a browser, %s in %s offers "%s", which explains the site settings instead',
    async (availability, language, button, explanation) => {
      const app = makeLocationApp(PlatformPermission.deniedForever);
      container = app.container;
      // Stands for the browser case: with this flag off, the banner explains the way instead of
      // calling `openAppSettings`.
      app.platform.canOpenSettings = false;
      renderInFrame(
        container,
        <LocationBanner availability={availability} />,
        language === 'ar' ? ArabicTexts : EnglishTexts,
      );
      fireEvent.press(screen.getByTestId('location-banner-action'));
      await settle();
      // With `exact: false` a part of the message is enough, so each row names only a piece of the
      // explanation.
      expect(screen.getByTestId('location-banner-message')).toHaveTextContent(explanation, {
        exact: false,
      });
      // Once the explanation is on show the button has nothing more to do and is gone.
      expect(screen.queryByText(button)).toBeNull();
      expect(app.platform.settingsOpenedCount).toBe(0);
    },
  );

  // The banner's prop stays `deniedOnce` throughout, so the result is read from the sharing
  // controller's state and not from the screen.
  it('hands a granted answer to sharing, which starts reporting', async () => {
    const app = makeLocationApp(PlatformPermission.denied);
    container = app.container;
    renderInFrame(container, <LocationBanner availability={deniedOnce} />);
    fireEvent.press(screen.getByTestId('location-banner-action'));
    await settle();
    expect(container.read(sharingControllerProvider).state).toMatchObject({
      availability: granted,
      reporting: true,
    });
  });
});
