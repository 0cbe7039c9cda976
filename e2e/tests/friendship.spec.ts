import type { AppPage } from '../src/AppPage.ts';
import { expect, places, test } from '../src/fixtures.ts';
import {
  infoWindowOf,
  isInsideMap,
  layerPointOf,
  markerOf,
  metresOff,
  ownPositionDotOf,
  type Point,
} from '../src/mapView.ts';
import { newPerson, type Person, type Position } from '../src/ServerApi.ts';

/** Positions read back from the drawn map are good to a pixel, some 10 m here. */
const drawnWithinM = 30;

/** The row of a friend in the friends tab, found by name as a user would. */
function friendRow(app: AppPage, name: string) {
  return app.page.getByTestId(/^friend-tile-\d+$/).filter({ hasText: name });
}

async function idOfFriend(app: AppPage, name: string): Promise<number> {
  const testId = await friendRow(app, name).getAttribute('data-testid');
  return Number(testId?.replace('friend-tile-', ''));
}

async function sendRequestByEmail(app: AppPage, to: Person) {
  await app.openTab('friends');
  await app.byTestId('friends-search').click();
  await expect(app.page).toHaveURL(/\/search$/);
  await app.byTestId('search-field').fill(to.email);
  const result = app.page.getByTestId(/^search-result-\d+$/);
  await expect(result).toContainText(to.name);
  await expect(result).toContainText(to.email);
  await result.getByTestId('search-send-request').click();
  await expect(app.byTestId('transient-notice')).toContainText('Request sent');
  await app.byTestId('back').click();
  await expect(app.page).toHaveURL(/\/friends$/);
}

test('two people become friends, see each other move, pause, vanish, and part', async ({
  openApp,
}) => {
  const amira = newPerson('Amira Haddad');
  const bruno = newPerson('Bruno Keller');
  const [a, b] = await Promise.all([
    openApp({ position: places.home }),
    openApp({ position: places.nearby }),
  ]);
  await Promise.all([a.signUp(amira), b.signUp(bruno)]);

  await sendRequestByEmail(a, bruno);

  // The request reaches B while B looks at the map: the badge counts it without a reload.
  await expect(b.byTestId('tab-invites')).toContainText('1');
  await b.openTab('invites');
  const incomingTab = b.byTestId('requests-tab-incoming');
  await expect(incomingTab.getByTestId('requests-incoming-badge').first()).toHaveText('1');
  const request = b.page.getByTestId(/^invite-\d+$/).filter({ hasText: amira.name });
  await request.getByTestId(/^invite-accept-\d+$/).click();
  await expect(b.byTestId('requests-incoming-list')).toContainText('No incoming requests');
  await expect(incomingTab.getByTestId('requests-incoming-badge')).toHaveCount(0);
  await expect(b.byTestId('tab-invites')).not.toContainText('1');

  await b.openTab('friends');
  await expect(friendRow(b, amira.name)).toBeVisible();
  await a.openTab('friends');
  await expect(friendRow(a, bruno.name)).toBeVisible();
  const brunoId = await idOfFriend(a, bruno.name);

  // Each map shows the other once "Show all friends" has brought everybody into view.
  await Promise.all([a.openTab('map'), b.openTab('map')]);
  const brunoOnA = markerOf(a.page, bruno.name);
  const amiraOnB = markerOf(b.page, amira.name);
  await expect(brunoOnA).toHaveCount(1);
  await expect(amiraOnB).toHaveCount(1);
  for (const [app, home] of [
    [a, places.home],
    [b, places.nearby],
  ] as const) {
    // The emulated device reports only when told: a fresh fix draws the own-position dot.
    await app.moveTo(home);
    await expect(ownPositionDotOf(app.page)).toHaveCount(1);
    await expect(app.byTestId('sharing-status-chip')).toContainText('Synced');
    await app.byTestId('map-fit').click();
  }
  await expect.poll(() => isInsideMap(a.page, brunoOnA)).toBe(true);
  await expect.poll(() => isInsideMap(b.page, amiraOnB)).toBe(true);

  // A opens B's info window; B walks on; marker and window follow to the new place.
  const brunoOffBy = (place: Position) => metresOff(a.page, brunoOnA, place, places.home);
  await expect.poll(() => brunoOffBy(places.nearby)).toBeLessThan(drawnWithinM);
  await brunoOnA.click();
  const infoWindow = infoWindowOf(a.page);
  await expect(infoWindow).toContainText(bruno.name);
  await expect(infoWindow).toContainText(/Updated \d+s ago/);
  const windowOffset = async (): Promise<Point> => {
    const [window, marker] = await Promise.all([layerPointOf(infoWindow), layerPointOf(brunoOnA)]);
    return { x: window.x - marker.x, y: window.y - marker.y };
  };
  const offsetBefore = await windowOffset();
  const markerBefore = await layerPointOf(brunoOnA);
  await b.moveTo(places.further);
  await expect.poll(() => layerPointOf(brunoOnA)).not.toEqual(markerBefore);
  await expect.poll(windowOffset).toEqual(offsetBefore);
  await expect(infoWindow).toContainText(bruno.name);
  await expect(infoWindow).toContainText(/Updated [0-9]s ago/);
  // The tap opened B's card over the map: through it to B's page and back, the window still open.
  await expect(a.byTestId('friend-sheet-open')).toHaveText(/View details$/);
  await a.byTestId('friend-sheet-open').click();
  await expect(a.page).toHaveURL(/\/friends\/\d+$/);
  await a.byTestId('back').click();
  await expect(a.page).toHaveURL(/\/map$/);
  await expect(infoWindow).toContainText(bruno.name);
  // The open window may pan the map away from A's dot; "Show all friends" brings both back.
  await a.byTestId('map-fit').click();
  await expect.poll(() => brunoOffBy(places.further)).toBeLessThan(drawnWithinM);
  await a.openTab('friends');

  // B pauses: A sees it in the row while B's last position is still fresh.
  await b.openTab('settings');
  await b.byTestId('settings-pause-sharing').click();
  await expect(friendRow(a, bruno.name)).toContainText('Sharing paused');

  // B deletes the stored position: A no longer knows where B is.
  await b.byTestId('settings-delete-location').click();
  await expect(b.byTestId('settings-notice')).toContainText('Your stored location was deleted');
  await expect(friendRow(a, bruno.name)).toContainText('Location unknown');

  // A removes B, but only after saying yes in the dialog.
  await a.byTestId(`friend-remove-${brunoId}`).click();
  const dialog = a.byTestId('confirm-dialog');
  await expect(dialog).toContainText(`Remove ${bruno.name} from your friends?`);
  await a.byTestId('confirm-dialog-cancel').click();
  await expect(dialog).toHaveCount(0);
  await expect(friendRow(a, bruno.name)).toBeVisible();
  await a.byTestId(`friend-remove-${brunoId}`).click();
  await a.byTestId('confirm-dialog-confirm').click();
  await expect(friendRow(a, bruno.name)).toHaveCount(0);
  await expect(a.byTestId('friends-screen')).toContainText('No friends yet');
  await b.openTab('friends');
  await expect(friendRow(b, amira.name)).toHaveCount(0);
});
