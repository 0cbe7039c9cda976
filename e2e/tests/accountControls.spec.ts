import type { AppPage } from '../src/AppPage.ts';
import { expect, places, test } from '../src/fixtures.ts';
import { newPerson } from '../src/ServerApi.ts';

function friendRow(app: AppPage, name: string) {
  return app.page.getByTestId(/^friend-tile-\d+$/).filter({ hasText: name });
}

test("a deleted account drops out of a friend's list; its owner is signed out", async ({
  openApp,
  api,
}) => {
  const [lena, omar] = await Promise.all([
    api.register(newPerson('Lena Fischer')),
    api.register(newPerson('Omar Said')),
  ]);
  await api.befriend(lena, omar);
  const [a, b] = await Promise.all([openApp(), openApp({ position: places.nearby })]);
  await Promise.all([a.signIn(lena), b.signIn(omar)]);
  await a.openTab('friends');
  await expect(friendRow(a, omar.name)).toBeVisible();

  await b.openTab('settings');
  await b.byTestId('settings-delete-account').click();
  const dialog = b.byTestId('delete-account-dialog');
  await expect(dialog).toContainText('your friends list');
  await b.byTestId('delete-account-entry').fill('not my password');
  await b.byTestId('delete-account-confirm').click();
  await expect(b.byTestId('delete-account-error')).toHaveText('The password is not correct.');
  await b.byTestId('delete-account-entry').fill(omar.password);
  await b.byTestId('delete-account-confirm').click();
  await expect(b.page).toHaveURL(/\/sign-in$/);
  await expect(b.byTestId('sign-in-farewell')).toHaveText(
    'Your account and everything in it were deleted.',
  );

  // Without a reload: the server's event makes A's list drop B.
  await expect(friendRow(a, omar.name)).toHaveCount(0);
  await expect(a.byTestId('friends-screen')).toContainText('No friends yet');

  await b.fillSignInForm(omar, { isCreatingAccount: false });
  await expect(b.byTestId('sign-in-screen')).toContainText(
    'The e-mail address or password is not correct.',
  );
});

test('signing out of all devices ends the session on every one', async ({ openApp, api }) => {
  const nour = await api.register(newPerson('Nour Aziz'));
  const [phone, laptop] = await Promise.all([openApp(), openApp()]);
  await phone.signIn(nour);
  await laptop.signIn(nour);

  await phone.openTab('settings');
  await phone.byTestId('settings-sign-out-everywhere').click();
  await expect(phone.byTestId('confirm-dialog')).toContainText('every other phone and browser');
  await phone.byTestId('confirm-dialog-confirm').click();
  await expect(phone.page).toHaveURL(/\/sign-in$/);
  await expect(phone.byTestId('sign-in-farewell')).toHaveText(
    'You were signed out on all your devices.',
  );

  // The other device's session is gone too: the next start asks to sign in.
  await laptop.page.reload();
  await expect(laptop.page).toHaveURL(/\/sign-in$/);
});
