import type { Request } from '@playwright/test';

import type { AppPage } from '../src/AppPage.ts';
import { expect, test } from '../src/fixtures.ts';
import { newPerson } from '../src/ServerApi.ts';

type Field = 'name' | 'email' | 'password';

/** The label of an invalid field is drawn in the theme's error colour; a valid one is not. */
async function labelColour(app: AppPage, field: Field): Promise<string> {
  return app
    .byTestId(`sign-in-${field}-label-active`)
    .evaluate((label) => getComputedStyle(label).color);
}

const blockedCases: ReadonlyArray<{
  title: string;
  isCreatingAccount: boolean;
  fields: { name?: string; email: string; password: string };
  invalid: Field;
  valid: Field;
}> = [
  {
    title: 'an e-mail address without "@"',
    isCreatingAccount: false,
    fields: { email: 'alice.example.com', password: 'long enough' },
    invalid: 'email',
    valid: 'password',
  },
  {
    title: 'a password of 7 characters',
    isCreatingAccount: false,
    fields: { email: 'alice@example.com', password: 'seven77' },
    invalid: 'password',
    valid: 'email',
  },
  {
    title: 'a name of blanks when creating an account',
    isCreatingAccount: true,
    fields: { name: '   ', email: 'alice@example.com', password: 'long enough' },
    invalid: 'name',
    valid: 'email',
  },
];

for (const { title, isCreatingAccount, fields, invalid, valid } of blockedCases) {
  test(`${title} is refused on the device, marked without a message`, async ({ openApp }) => {
    const app = await openApp();
    const authCalls: string[] = [];
    app.page.on('request', (request: Request) => {
      if (request.url().includes('/api/auth/')) authCalls.push(request.url());
    });
    await app.open('/sign-in');
    await app.fillSignInForm(fields, { isCreatingAccount });

    await expect
      .poll(async () => (await labelColour(app, invalid)) !== (await labelColour(app, valid)))
      .toBe(true);
    await expect(app.byTestId('sign-in-error-banner')).toHaveCount(0);
    await expect(app.byTestId('sign-in-submit')).toBeEnabled();
    await expect(app.page).toHaveURL(/\/sign-in$/);
    expect(authCalls).toEqual([]);
  });
}

test("the server's reason is shown for a wrong password and for an address that is taken", async ({
  openApp,
  api,
}) => {
  const taken = await api.register(newPerson('Carla Nunes'));
  const app = await openApp();
  const banner = app.byTestId('sign-in-error-banner');

  await app.fillSignInForm(
    { email: taken.email, password: `${taken.password}-wrong` },
    { isCreatingAccount: false },
  );
  await expect(banner).toContainText('The e-mail address or password is not correct.');

  await app.fillSignInForm(
    { name: 'Another Carla', email: taken.email, password: 'a new password' },
    { isCreatingAccount: true },
  );
  await expect(banner).toContainText('An account with this e-mail address already exists.');
  await expect(app.page).toHaveURL(/\/sign-in$/);

  // The right password still works after the failures.
  await app.signIn(taken);
});
