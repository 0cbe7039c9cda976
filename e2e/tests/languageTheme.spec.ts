import { journeyMapSettings } from '../../scripts/buildWeb.mjs';
import type { AppPage } from '../src/AppPage.ts';
import { expect, test } from '../src/fixtures.ts';
import { backgroundLuminance, isDrawnMirrored, latinWordsShown } from '../src/pageLook.ts';
import { newPerson } from '../src/ServerApi.ts';

const arabicTabs = {
  map: 'الخريطة',
  friends: 'الأصدقاء',
  invites: 'الطلبات',
  settings: 'الإعدادات',
};

/** Arabic, laid out from the right: the document says rtl and the screen's title hugs the right edge. */
async function expectArabicScreen(app: AppPage, title: string, allowed: readonly string[]) {
  await expect(app.page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(app.page.locator('html')).toHaveAttribute('lang', /^ar/);
  const heading = app.page.getByRole('heading', { name: title, exact: true }).first();
  await expect(heading).toBeVisible();
  const box = await heading.boundingBox();
  const width = app.page.viewportSize()?.width ?? 0;
  expect(box && box.x + box.width).toBeGreaterThan(width - 80);
  expect(await latinWordsShown(app.page, allowed)).toEqual([]);
}

/** A text field's label, resting or floated, lies inside the field against its right end. */
async function expectLabelAtRightEnd(app: AppPage, fieldId: string) {
  const field = await app.byTestId(fieldId).boundingBox();
  const label = await app.byTestId(`${fieldId}-label-inactive`).boundingBox();
  if (!field || !label) throw new Error(`${fieldId} or its label is not shown`);
  expect(label.x).toBeGreaterThanOrEqual(field.x);
  expect(label.x + label.width).toBeLessThanOrEqual(field.x + field.width);
  expect(label.x + label.width).toBeGreaterThan(field.x + field.width - 48);
}

test('"العربية" turns every screen Arabic and right to left at once, "Dark" repaints it dark', async ({
  openApp,
}) => {
  const nadia = newPerson('Nadia Karimi');
  const app = await openApp({ colorScheme: 'light' });
  const { page } = app;
  const ownWords = [
    nadia.name,
    nadia.email,
    'NK',
    'prod',
    'English',
    'System',
    'Leaflet',
    'Google',
    // A map's credit names its source in the source's own words.
    ...journeyMapSettings.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION.split(/[^A-Za-z]+/).filter(Boolean),
    'Natural',
    'Earth',
  ];
  await app.signUp(nadia);
  await app.openTab('settings');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  const settingsScreen = app.byTestId('settings-screen');
  expect(await backgroundLuminance(settingsScreen)).toBeGreaterThan(0.7);

  await app.chooseLanguage('ar');
  // No reload and no restart: the open screen is Arabic straight away.
  await expectArabicScreen(app, arabicTabs.settings, ownWords);
  for (const [tab, label] of Object.entries(arabicTabs)) {
    await expect(app.byTestId(`tab-${tab}`)).toContainText(label);
  }

  for (const tab of ['map', 'friends', 'invites'] as const) {
    await app.openTab(tab);
    await expectArabicScreen(app, arabicTabs[tab], ownWords);
  }
  // A browser has no app to restart and its map's labels come with the tiles: no notice
  // offers a restart (one would still be shown: it stays until it is used).
  await app.openTab('settings');
  await expectArabicScreen(app, arabicTabs.settings, ownWords);
  await expect(app.byTestId('settings-notice')).toHaveCount(0);
  await expect(page.getByText('إعادة التشغيل')).toHaveCount(0);
  await app.openTab('map');
  for (const name of ['تكبير', 'تصغير']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await app.open('/search');
  await expectArabicScreen(app, 'البحث بالبريد الإلكتروني', ownWords);
  await expectLabelAtRightEnd(app, 'search-field');
  expect(await isDrawnMirrored(app.byTestId('back'))).toBe(true);

  await app.open('/settings');
  await expect(settingsScreen).toBeVisible();
  await app.byTestId('settings-theme-dark').click();
  await expect.poll(() => backgroundLuminance(settingsScreen)).toBeLessThan(0.1);
  await expect.poll(() => backgroundLuminance(app.byTestId('tab-map'))).toBeLessThan(0.1);

  // Both choices are the device's, kept over a reload and a sign-out.
  await page.reload();
  await expectArabicScreen(app, arabicTabs.settings, ownWords);
  expect(await backgroundLuminance(settingsScreen)).toBeLessThan(0.1);
  await app.byTestId('settings-sign-out').click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByRole('heading', { name: 'أورفيلو' })).toBeVisible();
  expect(await backgroundLuminance(app.byTestId('sign-in-screen'))).toBeLessThan(0.1);
  await expectLabelAtRightEnd(app, 'sign-in-email');
  await app.byTestId('sign-in-email').fill(nadia.email);
  await expectLabelAtRightEnd(app, 'sign-in-email');
  expect(await latinWordsShown(page, ownWords)).toEqual([]);
});

/** The corner radii of a segment's outline, in pixels: top-left, top-right, bottom-right, bottom-left. */
async function cornersOf(app: AppPage, testId: string): Promise<number[]> {
  // The outline is drawn by the view around the pressable part that carries the test id.
  return app.byTestId(testId).evaluate((element) => {
    const style = getComputedStyle(element.parentElement!);
    return [
      style.borderTopLeftRadius,
      style.borderTopRightRadius,
      style.borderBottomRightRadius,
      style.borderBottomLeftRadius,
    ].map((radius) => parseFloat(radius));
  });
}

test('right to left and dark: segments round their outer ends, the controls sit mirrored in the dark look', async ({
  openApp,
  api,
}) => {
  const layla = await api.register(newPerson('Layla Haddad'));
  const app = await openApp({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });
  const { page } = app;
  await app.signIn(layla);
  await app.openTab('settings');
  await app.chooseLanguage('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  // "System" comes first, at the right: round on the right, square where it meets "Light".
  const [first, middle, last] = await Promise.all(
    ['settings-theme-system', 'settings-theme-light', 'settings-theme-dark'].map((id) =>
      cornersOf(app, id),
    ),
  );
  expect(first.map((r) => r > 0)).toEqual([false, true, true, false]);
  expect(middle).toEqual([0, 0, 0, 0]);
  expect(last.map((r) => r > 0)).toEqual([true, false, false, true]);

  // The language button shows its caret inside it, and "System" in Arabic in its menu.
  const button = app.byTestId('settings-language');
  const caret = app.byTestId('settings-language-caret');
  const [buttonBox, caretBox] = await Promise.all([button.boundingBox(), caret.boundingBox()]);
  expect(caretBox!.x).toBeGreaterThanOrEqual(buttonBox!.x);
  expect(caretBox!.x + caretBox!.width).toBeLessThanOrEqual(buttonBox!.x + buttonBox!.width);
  await button.click();
  await expect(app.byTestId('settings-language-system')).toHaveText('النظام');
  await page.keyboard.press('Escape');
  await expect(app.byTestId('settings-language-system')).toHaveCount(0);

  // The map's zoom buttons go to the right, the own-position button and the credit to the left,
  // all on the dark look's surface.
  await app.openTab('map');
  const width = page.viewportSize()!.width;
  const zoomIn = page.locator('.leaflet-control-zoom-in');
  const locate = page.getByRole('button', { name: 'موقعي' });
  const credit = page.locator('.leaflet-control-attribution');
  await expect(locate).toBeVisible();
  for (const [control, isRight] of [
    [zoomIn, true],
    [locate, false],
    [credit, false],
  ] as const) {
    const box = (await control.boundingBox())!;
    expect(box.x + box.width / 2 > width / 2).toBe(isRight);
    expect(await backgroundLuminance(control)).toBeLessThan(0.1);
  }

  // A button's icon sits at its right end, inside it, with the text to its left.
  await page.goto('/nowhere');
  const goToMap = app.byTestId('not-found-go-to-map');
  await expect(app.byTestId('not-found-go-to-map-text')).toHaveText('اذهب إلى الخريطة');
  const [buttonEdges, iconEdges, textEdges] = await Promise.all(
    [
      goToMap,
      app.byTestId('not-found-go-to-map-icon-container'),
      app.byTestId('not-found-go-to-map-text'),
    ].map(async (part) => (await part.boundingBox())!),
  );
  expect(iconEdges.x + iconEdges.width).toBeLessThanOrEqual(buttonEdges.x + buttonEdges.width - 8);
  expect(textEdges.x + textEdges.width).toBeLessThanOrEqual(iconEdges.x);
  expect(textEdges.x).toBeGreaterThanOrEqual(buttonEdges.x);
});
