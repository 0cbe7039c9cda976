import type { AppPage } from '../src/AppPage.ts';
import { expect, places, test } from '../src/fixtures.ts';
import { markerOf } from '../src/mapView.ts';
import { newPerson } from '../src/ServerApi.ts';
import { passHeldPauseEnds } from '../src/serverClock.ts';

function friendRow(app: AppPage, name: string) {
  return app.page.getByTestId(/^friend-tile-\d+$/).filter({ hasText: name });
}

test('B hides from A: A sees why and no position, B sees whom they hide from; then shows again', async ({
  openApp,
  api,
}) => {
  const [anna, ben] = await Promise.all([
    api.register(newPerson('Anna Berg')),
    api.register(newPerson('Ben Carter')),
  ]);
  await api.befriend(anna, ben);
  await api.postLocation(ben, places.nearby);
  const [a, b] = await Promise.all([openApp(), openApp({ position: places.nearby })]);
  await Promise.all([a.signIn(anna), b.signIn(ben)]);
  await expect(markerOf(a.page, ben.name)).toHaveCount(1);
  await a.openTab('friends');
  await expect(friendRow(a, ben.name)).toContainText(/Updated \d+s ago/);

  await b.openTab('friends');
  await friendRow(b, anna.name).click();
  await expect(b.page).toHaveURL(/\/friends\/\d+$/);
  const hide = b.byTestId('friend-hide-location');
  await expect(b.page.getByText(`Hide my location from ${anna.name}`)).toBeVisible();
  await hide.click();

  await expect(friendRow(a, ben.name)).toContainText(
    `${ben.name} isn't sharing their location with you`,
  );
  await a.openTab('map');
  await expect(markerOf(a.page, ben.name)).toHaveCount(0);

  await b.byTestId('back').click();
  await expect(friendRow(b, anna.name)).toContainText("Can't see your location");

  await friendRow(b, anna.name).click();
  await b.byTestId('friend-hide-location').click();
  await expect(markerOf(a.page, ben.name)).toHaveCount(1);
  await b.byTestId('back').click();
  await expect(friendRow(b, anna.name)).not.toContainText("Can't see your location");
});

test('B pauses for an hour: A sees B paused; once the hour has passed A sees B again', async ({
  openApp,
  api,
  server,
}) => {
  const [carla, dev] = await Promise.all([
    api.register(newPerson('Carla Ruiz')),
    api.register(newPerson('Dev Patel')),
  ]);
  await api.befriend(carla, dev);
  const [a, b] = await Promise.all([openApp(), openApp({ position: places.nearby })]);
  await Promise.all([a.signIn(carla), b.signIn(dev)]);
  await b.moveTo(places.nearby);
  await expect(b.byTestId('sharing-status-chip')).toContainText('Synced');
  await a.openTab('friends');
  await expect(friendRow(a, dev.name)).toContainText(/Updated \d+s ago/);
  await expect(friendRow(a, dev.name)).not.toContainText('Sharing paused');

  await b.openTab('settings');
  await b.byTestId('settings-pause-hour').click();
  // An hour from 23:00 is tomorrow.
  const pausedForAnHour = /Paused until (tomorrow )?\d\d:\d\d/;
  await expect(b.byTestId('settings-held-pause')).toContainText(pausedForAnHour);
  await expect(friendRow(a, dev.name)).toContainText('Sharing paused');
  await b.openTab('map');
  await expect(b.byTestId('sharing-status-chip')).toContainText(pausedForAnHour);

  await passHeldPauseEnds(server.db);
  await expect(friendRow(a, dev.name)).not.toContainText('Sharing paused');
  await expect(b.byTestId('sharing-status-chip')).toContainText('Synced');
});

test("A reads since when B is there; B's app closes: A reads when it was last open", async ({
  openApp,
  api,
}) => {
  const [eva, finn] = await Promise.all([
    api.register(newPerson('Eva Lind')),
    api.register(newPerson('Finn Olsen')),
  ]);
  await api.befriend(eva, finn);
  const [a, b] = await Promise.all([openApp(), openApp({ position: places.nearby })]);
  await Promise.all([a.signIn(eva), b.signIn(finn)]);
  await b.moveTo(places.nearby);
  await expect(b.byTestId('sharing-status-chip')).toContainText('Synced');
  await a.openTab('friends');
  await expect(friendRow(a, finn.name)).toContainText('Active now');
  // The friend's page says since when B has been about there.
  await friendRow(a, finn.name).click();
  await expect(a.byTestId('here-since-line')).toHaveText(/^Here since \d\d:\d\d$/);
  await a.byTestId('back').click();

  await b.close();
  await expect(friendRow(a, finn.name)).toContainText(/App closed · last seen \d\d:\d\d/);
});
