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
