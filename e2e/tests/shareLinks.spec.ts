import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';

import type { AppPage } from '../src/AppPage.ts';
import { expect, places, test } from '../src/fixtures.ts';
import { markerOf } from '../src/mapView.ts';
import { newPerson, type Position } from '../src/ServerApi.ts';
import { passLinkEndOf } from '../src/serverClock.ts';

const linkAddress = /^http:\/\/127\.0\.0\.1:\d+\/l\/([0-9a-f]{32})#([A-Za-z0-9_-]{43})$/;

/** Shares from the share page for `duration` and reads the address the clipboard got. */
async function shareLink(app: AppPage, duration: string, label: string) {
  await app.byTestId('map-share-by-link').click();
  await expect(app.byTestId('share-link-screen')).toBeVisible();
  await app.byTestId(`link-duration-${duration}`).click();
  await app.byTestId('link-label').fill(label);
  await app.byTestId('share-link').click();
  await expect(app.byTestId('transient-notice')).toContainText('Link copied');
  const address = await app.page.evaluate(() => navigator.clipboard.readText());
  const match = linkAddress.exec(address);
  expect(match, address).not.toBeNull();
  return { address, linkId: match?.[1] ?? '', key: match?.[2] ?? '' };
}

const shownPosition = (position: Position) =>
  `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;

/** The serious and critical accessibility findings on the page as it is now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
}

/** Every request a page sent, with the headers that could carry an address. */
function recordRequests(app: AppPage): string[] {
  const seen: string[] = [];
  app.context.on('request', (request: Request) => {
    seen.push(
      [request.url(), JSON.stringify(request.headers()), request.postData() ?? ''].join(' '),
    );
  });
  return seen;
}

test('a person without an account follows a link live, in their language, until it is ended', async ({
  openApp,
  api,
}) => {
  const amira = await api.register(newPerson('Amira Haddad'));
  const a = await openApp({ position: places.home, canUseClipboard: true });
  await a.signIn(amira);
  const link = await shareLink(a, 'hour', 'for the taxi');
  expect(await seriousFindings(a.page)).toEqual([]);

  const viewer = await openApp({ position: places.further });
  const viewerRequests = recordRequests(viewer);
  const pageAnswer = viewer.page.waitForResponse(
    (response) => new URL(response.url()).pathname === `/l/${link.linkId}`,
  );
  await viewer.open(link.address);
  // The page has the app's own policy: no origin beyond the configured tiles and geocoder.
  const headers = (await pageAnswer).headers();
  expect(headers['content-security-policy']).toContain("default-src 'self'");
  expect(headers['referrer-policy']).toBeDefined();
  await expect(viewer.byTestId('viewer-title')).toHaveText(
    'Amira Haddad shares their position with you',
  );
  await expect(viewer.byTestId('viewer-label')).toHaveText('for the taxi');
  await expect(viewer.byTestId('viewer-until')).toContainText('Shared until');
  await expect(viewer.byTestId('viewer-countdown')).toHaveText(/^Ends in 0:5\d:\d\d$/);
  await expect(viewer.byTestId('viewer-position')).toHaveText(shownPosition(places.home));
  await expect(markerOf(viewer.page, amira.name)).toHaveCount(1);
  await expect(viewer.byTestId('viewer-distance')).toHaveText(/away$/);
  // The key left the address bar (and the history) as the page opened.
  expect(new URL(viewer.page.url()).hash).toBe('');
  await viewer.page.goBack();
  await viewer.page.goForward();
  expect(new URL(viewer.page.url()).hash).toBe('');
  // A reload, answered by the service worker, still opens: the key stays with the tab, not in
  // the address, and the position still comes from the server (the moves below).
  await viewer.waitForServiceWorker();
  await viewer.page.reload();
  await expect(viewer.byTestId('viewer-position')).toHaveText(shownPosition(places.home));

  expect(await seriousFindings(viewer.page)).toEqual([]);

  // In Arabic for a browser in Arabic, right to left; here in the dark look.
  const arabic = await openApp({ position: places.nearby, locale: 'ar-EG', colorScheme: 'dark' });
  await arabic.open(link.address);
  await expect(arabic.byTestId('viewer-title')).toHaveText('Amira Haddad يشارك موقعه معك');
  expect(await arabic.documentLocale()).toEqual({ dir: 'rtl', lang: 'ar' });
  await expect(arabic.byTestId('viewer-position')).toHaveText(shownPosition(places.home));
  expect(await seriousFindings(arabic.page)).toEqual([]);

  // Amira moves: the page follows at its next read.
  await a.moveTo(places.nearby);
  await expect(viewer.byTestId('viewer-position')).toHaveText(shownPosition(places.nearby));
  await expect(arabic.byTestId('viewer-position')).toHaveText(shownPosition(places.nearby));

  // The settings list the link with its openings, and end it at once.
  await a.byTestId('back').click();
  await a.openTab('settings');
  const row = a.byTestId(`settings-link-${link.linkId}`);
  await expect(row).toContainText('for the taxi');
  // The first viewer, its reload and the Arabic one; the reads in between do not count.
  await expect(row).toContainText('Opened 3 times');
  await row.getByTestId('settings-link-end').click();
  await expect(a.byTestId('settings-no-links')).toBeVisible();
  await expect(viewer.byTestId('viewer-ended')).toContainText('This link has ended');
  await expect(arabic.byTestId('viewer-ended')).toContainText('انتهى هذا الرابط');

  // Nothing the viewer's browser sent carried the key: not a path, a query, a header, a referrer.
  expect(viewerRequests.length).toBeGreaterThan(0);
  expect(viewerRequests.filter((request) => request.includes(link.key))).toEqual([]);
});

test('a link opened after its end says it has ended; one without its key says it is incomplete', async ({
  openApp,
  api,
  server,
}) => {
  const amira = await api.register(newPerson('Amira Haddad'));
  const a = await openApp({ position: places.home, canUseClipboard: true });
  await a.signIn(amira);
  const link = await shareLink(a, 'quarterHour', '');
  await passLinkEndOf(server.db, link.linkId);

  const late = await openApp({ position: places.further });
  await late.open(link.address);
  await expect(late.byTestId('viewer-ended')).toContainText('This link has ended');

  const cut = await openApp({ position: places.further });
  await cut.open(link.address.replace(/#.*$/, ''));
  await expect(cut.byTestId('viewer-incomplete')).toContainText('This link is incomplete');
});
