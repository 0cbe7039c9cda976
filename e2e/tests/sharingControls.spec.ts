import type { AppPage } from '../src/AppPage.ts';
import { expect, places, test } from '../src/fixtures.ts';
import { markerOf } from '../src/mapView.ts';
import { newPerson } from '../src/ServerApi.ts';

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
