import { expect, places, test } from '../src/fixtures.ts';
import { newPerson } from '../src/ServerApi.ts';

const offlineText = "You're offline — Showing the last information we downloaded";

test('without the server the friends list stays, marked offline, until a pull-to-refresh reaches it again', async ({
  openApp,
  api,
  server,
}) => {
  const [dina, emil] = await Promise.all([
    api.register(newPerson('Dina Sato')),
    api.register(newPerson('Emil Novak')),
  ]);
  await api.befriend(emil, dina);
  await api.postLocation(emil, places.nearby);

  const app = await openApp();
  await app.open('/sign-in');
  await app.signIn(dina);
  await app.openTab('friends');
  const list = app.byTestId('friends-list');
  const banner = app.byTestId('offline-banner');
  await expect(list).toContainText(emil.name);
  await expect(list).toContainText(/Updated \d+s ago/);
  await expect(banner).toHaveCount(0);

  const pull = async () => {
    await app.pullToRefresh(list);
    // The pull started on a row, which it must not open, nor select its text.
    await expect(app.page).toHaveURL(/\/friends$/);
    expect(await app.page.evaluate(() => document.getSelection()?.toString() ?? '')).toBe('');
  };

  // Under the offline banner the map's pill no longer tells the age of an old report.
  await app.openTab('map');
  await expect(app.byTestId('sharing-status-chip')).toContainText('Synced');
  await server.stop();
  await expect(app.byTestId('sharing-status-chip')).toContainText('Not synced');
  await app.openTab('friends');
  await pull();
  await expect(banner).toContainText(offlineText);
  await expect(list).toContainText(emil.name);
  await expect(list).toContainText(/Updated \d+(s|m) ago/);
  await expect(app.byTestId('pull-to-refresh')).toHaveCount(0);
  // A second failure changes nothing.
  await pull();
  await expect(banner).toContainText(offlineText);
  await expect(list).toContainText(emil.name);

  await server.resume();
  await pull();
  await expect(banner).toHaveCount(0);
  await expect(list).toContainText(emil.name);
});
