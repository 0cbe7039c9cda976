import { expect, test } from '../src/fixtures.ts';
import { newPerson } from '../src/ServerApi.ts';

test('a session outlives a reload, ends with "Sign out", and deep links wait for sign-in', async ({
  openApp,
  api,
}) => {
  const alice = newPerson('Alice Moreau');
  const app = await openApp();
  const { page } = app;

  await app.open('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  // This build has no Google web client id: no Google button, and the form closes up under the title.
  await expect(app.byTestId('sign-in-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toHaveCount(0);
  const title = await page.getByRole('heading', { name: 'Orvilo' }).boundingBox();
  const email = await app.byTestId('sign-in-email').boundingBox();
  const password = await app.byTestId('sign-in-password').boundingBox();
  const column = await app.byTestId('sign-in-screen').boundingBox();
  const viewport = page.viewportSize();
  if (!title || !email || !password || !column || !viewport) throw new Error('no layout');
  const gapUnderTitle = email.y - (title.y + title.height);
  const gapBetweenFields = password.y - (email.y + email.height);
  expect(Math.abs(gapUnderTitle - gapBetweenFields)).toBeLessThanOrEqual(8);
  // Still centred on the page, as with the button.
  const below = viewport.height - (column.y + column.height);
  expect(Math.abs(column.y - below)).toBeLessThanOrEqual(4);
  await app.signUp(alice);

  await app.openTab('settings');
  await expect(app.byTestId('settings-profile')).toContainText(alice.email);
  await page.reload();
  await expect(app.byTestId('settings-profile')).toContainText(alice.email);
  await expect(page).toHaveURL(/\/settings$/);

  await app.byTestId('settings-sign-out').click();
  await expect(page).toHaveURL(/\/sign-in$/);
  // The tokens went with the session: a reload stays signed out.
  await page.reload();
  await expect(app.byTestId('sign-in-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);

  // A deep link of a signed-out user ends on the sign-in screen, and signing in leads to the map.
  const bob = await api.register(newPerson('Bob Lindqvist'));
  await app.open('/friends/5');
  await expect(page).toHaveURL(/\/sign-in$/);
  await app.signIn(bob);
  await expect(page).toHaveURL(/\/map$/);
  await app.openTab('settings');
  await expect(app.byTestId('settings-profile')).toContainText(bob.email);
});

test("the browser's Back from a page, then the tabs, keeps the app open", async ({ openApp }) => {
  const app = await openApp();
  const { page } = app;
  await app.open('/');
  await app.signUp(newPerson('Hana Sato'));

  await app.openTab('friends');
  await app.byTestId('friends-search').click();
  await expect(page).toHaveURL(/\/search$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/friends$/);
  // Each tab in turn, ending on the map, the first tab: none of them may step the browser back.
  for (const tab of ['invites', 'settings', 'map'] as const) await app.openTab(tab);
  await expect(app.byTestId('map-screen')).toBeVisible();
});
