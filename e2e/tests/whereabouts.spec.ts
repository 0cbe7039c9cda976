import { expect, places, test } from '../src/fixtures.ts';
import { metresBetween } from '../src/mapView.ts';
import type { Position } from '../src/ServerApi.ts';
import { newPerson } from '../src/ServerApi.ts';

/** The app's wording of a distance (tens of metres, then tenths of a km below 10 km). */
function away(from: Position, to: Position, language: 'en' | 'ar'): string {
  const metres = metresBetween(from, to);
  const [value, unit] =
    metres < 995
      ? [Math.round(metres / 10) * 10, language === 'en' ? 'm' : 'م']
      : [Math.round(metres / 100) / 10, language === 'en' ? 'km' : 'كم'];
  return language === 'en' ? `${value} ${unit} away` : `على بُعد ${value} ${unit}`;
}

test("a friend's page names the place (from the geocoder) and the distance, which follows their moves", async ({
  openApp,
  api,
  mapServices,
}) => {
  mapServices.addPlace({
    ...places.nearby,
    address: { road: 'Qasr El Nil Street', suburb: 'Downtown', city: 'Cairo' },
  });
  const layla = await api.register(newPerson('Layla Haddad'));
  const omar = await api.register(newPerson('Omar Farouk'));
  await api.befriend(omar, layla);
  await api.postLocation(omar, places.nearby);

  const app = await openApp({ position: places.home });
  await app.open('/sign-in');
  await app.signIn(layla);
  // The map starts sharing; the first report gives the app its own position.
  await app.moveTo(places.home);
  await expect(app.byTestId('sharing-status-chip')).toContainText('Synced');

  await app.openTab('friends');
  const row = app.byTestId(`friend-tile-${omar.id}`);
  await expect(row.getByTestId('friend-tile-distance')).toHaveText(
    away(places.home, places.nearby, 'en'),
  );
  await row.click();
  await expect(app.byTestId('friend-place')).toHaveText('Qasr El Nil Street, Downtown');
  await expect(app.byTestId('friend-distance')).toHaveText(away(places.home, places.nearby, 'en'));

  // The friend walks on: the distance follows; the new place is unknown to the geocoder.
  await api.postLocation(omar, places.further);
  await expect(app.byTestId('friend-distance')).toHaveText(
    away(places.home, places.further, 'en'),
    { timeout: 30_000 },
  );
  await expect(app.byTestId('friend-place')).toHaveCount(0);

  // Each rounded position was asked once, in the app's language, and never twice in a second.
  const asked = mapServices.geocoderRequests;
  expect(asked.map((r) => r.language)).toEqual(asked.map(() => 'en'));
  // The geocoder is told the site's origin (its usage policy asks to be told who asks).
  const origin = `${new URL(app.page.url()).origin}/`;
  expect(asked.map((r) => r.referer)).toEqual(asked.map(() => origin));
  const keys = asked.map((r) => `${r.latitude.toFixed(3)},${r.longitude.toFixed(3)}`);
  expect(new Set(keys).size).toBe(keys.length);
  for (let i = 1; i < asked.length; i += 1) {
    expect(asked[i].at - asked[i - 1].at).toBeGreaterThanOrEqual(950);
  }
});

test('in Arabic the distance is Arabic with the digits 0–9, and the place is asked in Arabic', async ({
  openApp,
  api,
  mapServices,
}) => {
  mapServices.addPlace({ ...places.nearby, address: { suburb: 'وسط البلد', city: 'القاهرة' } });
  const layla = await api.register(newPerson('Layla Haddad'));
  const omar = await api.register(newPerson('Omar Farouk'));
  await api.befriend(omar, layla);
  await api.postLocation(omar, places.nearby);

  const app = await openApp({ position: places.home });
  await app.open('/sign-in');
  await app.signIn(layla);
  await app.moveTo(places.home);
  await expect(app.byTestId('sharing-status-chip')).toContainText('Synced');
  await app.openTab('settings');
  await app.chooseLanguage('ar');
  await app.openTab('friends');
  await app.byTestId(`friend-tile-${omar.id}`).click();
  await expect(app.byTestId('friend-distance')).toHaveText(away(places.home, places.nearby, 'ar'));
  await expect(app.byTestId('friend-place')).toHaveText('وسط البلد، القاهرة');
  expect(mapServices.geocoderRequests.map((r) => r.language)).toEqual(['ar']);
});
