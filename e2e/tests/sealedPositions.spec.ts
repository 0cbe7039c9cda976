import type { AppPage } from '../src/AppPage.ts';
import { type AppOptions, expect, places, test } from '../src/fixtures.ts';
import { markerOf, metresOff, ownPositionDotOf } from '../src/mapView.ts';
import { newPerson, type ServerApi } from '../src/ServerApi.ts';

/** Amira at home and Bruno nearby, friends, each signed in on a device of their own. */
async function friendsOnTheirPhones(
  openApp: (options?: AppOptions) => Promise<AppPage>,
  api: ServerApi,
) {
  const amira = await api.register(newPerson('Amira Haddad'));
  const bruno = await api.register(newPerson('Bruno Keller'));
  await api.befriend(amira, bruno);
  const [a, b] = await Promise.all([
    openApp({ position: places.home }),
    openApp({ position: places.nearby }),
  ]);
  await Promise.all([a.signIn(amira), b.signIn(bruno)]);
  return { amira, bruno, a, b };
}

/** The friend's page, reached as a user would: the friends tab, then the friend's row. */
async function openFriendPage(app: AppPage, name: string) {
  await app.openTab('friends');
  const row = app.page.getByTestId(/^friend-tile-\d+$/).filter({ hasText: name });
  await row.click();
  await expect(app.page.getByTestId(/^friend-detail-\d+$/)).toBeVisible();
}

async function safetyCodeOn(app: AppPage): Promise<string> {
  const code = app.byTestId('friend-safety-code');
  await expect(code).toHaveText(/^(\d{5} ){3}\d{5}\n(\d{5} ){3}\d{5}\n(\d{5} ){3}\d{5}$/);
  return (await code.textContent()) ?? '';
}

test('friends on their own devices see each other sealed, compare codes, and a new device joins', async ({
  openApp,
  api,
}) => {
  const { amira, bruno, a, b } = await friendsOnTheirPhones(openApp, api);
  // Each map draws the other from a box only its device could open.
  await expect(markerOf(a.page, bruno.name)).toHaveCount(1);
  await expect(markerOf(b.page, amira.name)).toHaveCount(1);

  await Promise.all([openFriendPage(a, bruno.name), openFriendPage(b, amira.name)]);
  for (const app of [a, b]) {
    await expect(app.byTestId('friend-seal')).toHaveText('End-to-end encrypted');
  }
  // Read aloud or side by side, the two phones show one code.
  expect(await safetyCodeOn(a)).toBe(await safetyCodeOn(b));
  await b.byTestId('friend-mark-verified').click();
  await expect(b.byTestId('friend-verified')).toBeVisible();

  // Amira signs in on a laptop: Bruno's phone seals for it at its next report.
  const laptop = await openApp({ position: places.further });
  await laptop.signIn(amira);
  await openFriendPage(laptop, bruno.name);
  await expect(laptop.byTestId('friend-seal')).toHaveText('End-to-end encrypted');

  // Bruno had verified Amira: her new device shows, the mark goes, and the codes match again.
  await expect(b.byTestId('friend-code-changed')).toContainText(
    'Amira Haddad added a device: Chrome on Linux',
  );
  await expect(b.byTestId('friend-mark-verified')).toBeVisible();
  expect(await safetyCodeOn(laptop)).toBe(await safetyCodeOn(b));
});

test('a position from an app that does not seal says it is not end-to-end encrypted', async ({
  openApp,
  api,
}) => {
  const amira = await api.register(newPerson('Amira Haddad'));
  const older = await api.register(newPerson('Omar Older'));
  await api.befriend(amira, older);
  await api.postLocation(older, places.nearby);
  const a = await openApp({ position: places.home });
  await a.signIn(amira);
  await openFriendPage(a, older.name);
  await expect(a.byTestId('friend-seal')).toHaveText('Not end-to-end encrypted');
});

test("a friend's sealed move is drawn from its event alone, with the list's downloads failing", async ({
  openApp,
  api,
}) => {
  const { bruno, a, b } = await friendsOnTheirPhones(openApp, api);
  const brunoOnA = markerOf(a.page, bruno.name);
  await expect(brunoOnA).toHaveCount(1);
  // The emulated device reports only when told: a fresh fix draws the own-position dot, the
  // reference the marker's place is read against.
  await a.moveTo(places.home);
  await expect(ownPositionDotOf(a.page)).toHaveCount(1);
  await a.byTestId('map-fit').click();
  const brunoOffBy = (place: (typeof places)[keyof typeof places]) =>
    metresOff(a.page, brunoOnA, place, places.home);
  await expect.poll(() => brunoOffBy(places.nearby)).toBeLessThan(30);
  // From here on Amira's app can no longer download the list: only the event can move Bruno.
  await a.page.route(/\/api\/friends(\?|$)/, (route) => route.abort('connectionfailed'));
  await b.moveTo(places.further);
  await expect.poll(() => brunoOffBy(places.further)).toBeLessThan(30);
});
