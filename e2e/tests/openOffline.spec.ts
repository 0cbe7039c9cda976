import type { BrowserContext } from '@playwright/test';

import { expect, places, test } from '../src/fixtures.ts';
import { newPerson } from '../src/ServerApi.ts';

/**
 * The app's own files come from the last download when the server is gone, as an installed app
 * has them on the device; calls to the API still go to the server.
 */
async function keepAppFiles(context: BrowserContext): Promise<void> {
  const files = new Map<
    string,
    { status: number; headers: Record<string, string>; body: Buffer }
  >();
  await context.route(
    (url) => !url.pathname.startsWith('/api'),
    async (route) => {
      // Every page of the app is the same document, as the server's fallback serves it.
      const isPage = route.request().resourceType() === 'document';
      const url = isPage ? 'page' : route.request().url();
      try {
        const response = await route.fetch();
        const file = {
          status: response.status(),
          headers: response.headers(),
          body: await response.body(),
        };
        files.set(url, file);
        await route.fulfill(file);
      } catch {
        const file = files.get(url);
        if (file === undefined) await route.abort('connectionrefused');
        else await route.fulfill(file);
      }
    },
  );
}

const offlineText = "You're offline — Showing the last information we downloaded";

test('opened without the server, the app shows the last list, not the sign-in; the session holds once it is back', async ({
  openApp,
  api,
  server,
}) => {
  const [gina, hugo] = await Promise.all([
    api.register(newPerson('Gina Moretti')),
    api.register(newPerson('Hugo Brandt')),
  ]);
  await api.befriend(hugo, gina);
  await api.postLocation(hugo, places.nearby);

  const app = await openApp();
  await keepAppFiles(app.context);
  await app.signIn(gina);
  await app.openTab('friends');
  const list = app.byTestId('friends-list');
  await expect(list).toContainText(hugo.name);

  await server.stop();
  await app.page.reload();
  await expect(app.byTestId('offline-banner')).toContainText(offlineText);
  await expect(list).toContainText(hugo.name);
  await expect(app.page).toHaveURL(/\/friends$/);
  await expect(app.byTestId('sign-in-screen')).toHaveCount(0);

  await server.resume();
  // Once the server answers, the list loads again and nobody was asked to sign in.
  await expect(async () => {
    await app.pullToRefresh(list);
    await expect(app.byTestId('offline-banner')).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(list).toContainText(hugo.name);
  await expect(app.page).toHaveURL(/\/friends$/);
});
