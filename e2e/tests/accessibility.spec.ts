import { writeFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';

import { expect, places, test } from '../src/fixtures.ts';
import { markerOf, waitForStillMap } from '../src/mapView.ts';
import { backgroundLuminance, drawnOpacity } from '../src/pageLook.ts';
import { newPerson } from '../src/ServerApi.ts';

interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly nodes: number;
  readonly targets: string[];
}

/** Every axe finding on the page as it is now, with the screen it was seen on. */
async function scan(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((violation) => ({
    screen,
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    nodes: violation.nodes.length,
    targets: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')),
  }));
}

async function report(testInfo: TestInfo, findings: readonly Finding[]): Promise<void> {
  const lines = findings.map(
    (f) => `${f.screen}\t${f.impact}\t${f.rule}\t${f.nodes}\t${f.targets.join(' | ')}`,
  );
  const path = testInfo.outputPath('axe-findings.tsv');
  writeFileSync(path, `${lines.join('\n')}\n`);
  await testInfo.attach('axe findings', { path, contentType: 'text/plain' });
}

/** How opaque an element is drawn, all its ancestors' opacity included. */
function opacityOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

const isSerious = (finding: Finding) =>
  finding.impact === 'serious' || finding.impact === 'critical';

test('no screen has a serious or critical accessibility violation, in either look', async ({
  openApp,
  api,
}, testInfo) => {
  const layla = await api.register(newPerson('Layla Haddad'));
  const [omar, karim, ana] = await Promise.all(
    ['Omar Farouk', 'Karim Nasser', 'Ana Costa'].map((name) => api.register(newPerson(name))),
  );
  await api.befriend(omar, layla);
  await api.postLocation(omar, places.nearby);
  await api.sendRequest(karim, layla);

  const app = await openApp({ position: places.home, colorScheme: 'light' });
  const { page } = app;
  const findings: Finding[] = [];

  const scanAll = async (look: string) => {
    await app.openTab('map');
    await expect(markerOf(page, omar.name)).toHaveCount(1);
    findings.push(...(await scan(page, `${look} map`)));

    await app.byTestId('map-fit').click();
    await waitForStillMap(page);
    // The marker is named after the friend and the age of the position, not "Marker".
    const age = look.startsWith('ar') ? 'تم التحديث قبل .+' : 'Updated \\d+s ago';
    const separator = look.startsWith('ar') ? '، ' : ', ';
    const marker = page.getByRole('button', {
      name: new RegExp(`^${omar.name}${separator}${age}$`),
    });
    await expect(marker).toHaveCount(1);
    // One tap opens the card.
    await marker.click();
    await expect(app.byTestId('friend-sheet')).toBeVisible();
    // Announced as a dialog named after the friend.
    await expect(page.getByRole('dialog', { name: omar.name })).toBeVisible();
    await expect.poll(() => drawnOpacity(app.byTestId('friend-sheet'))).toBe(1);
    findings.push(...(await scan(page, `${look} friend sheet`)));
    await app.byTestId('friend-sheet-backdrop').click();

    await app.openTab('friends');
    await expect(app.byTestId('friends-list')).toContainText(omar.name);
    findings.push(...(await scan(page, `${look} friends`)));

    await app.open(`/friends/${omar.id}`);
    await expect(app.byTestId(`friend-detail-${omar.id}`)).toBeVisible();
    findings.push(...(await scan(page, `${look} friend page`)));

    await app.byTestId('friend-remove').click();
    await expect(app.byTestId('confirm-dialog')).toBeVisible();
    await expect(
      page.getByRole('dialog', { name: /^(Remove friend|إزالة صديق)$/ }),
    ).toHaveAttribute('aria-modal', 'true');
    // Scanned once it has faded in: the colours checked are the dialog's own.
    await expect.poll(() => drawnOpacity(app.byTestId('confirm-dialog-body'))).toBe(1);
    findings.push(...(await scan(page, `${look} confirm dialog`)));
    await app.byTestId('confirm-dialog-cancel').click();
    await expect(app.byTestId('confirm-dialog')).toHaveCount(0);
    await app.byTestId('back').click();

    await app.openTab('invites');
    await expect(app.byTestId('requests-incoming-list')).toContainText(karim.name);
    findings.push(...(await scan(page, `${look} requests`)));

    await app.open('/search');
    await app.byTestId('search-field').fill(ana.email);
    await expect(page.getByTestId(/^search-result-\d+$/)).toContainText(ana.name);
    findings.push(...(await scan(page, `${look} search`)));

    await app.open('/settings');
    await expect(app.byTestId('settings-screen')).toBeVisible();
    findings.push(...(await scan(page, `${look} settings`)));

    await app.byTestId('settings-language').click();
    await expect(app.byTestId('settings-language-en')).toBeVisible();
    // Scanned once its fade-in is over: the colours it ends with are the ones to judge.
    await expect.poll(() => opacityOf(page.getByRole('menu'))).toBe(1);
    findings.push(...(await scan(page, `${look} language menu`)));
    await page.keyboard.press('Escape');
    await expect(app.byTestId('settings-language-en')).toHaveCount(0);
  };

  await app.open('/sign-in');
  await expect(app.byTestId('sign-in-screen')).toBeVisible();
  findings.push(...(await scan(page, 'en-light sign-in')));
  await app.signIn(layla);
  await scanAll('en-light');

  await app.chooseLanguage('ar');
  await app.byTestId('settings-theme-dark').click();
  await expect.poll(() => backgroundLuminance(app.byTestId('settings-screen'))).toBeLessThan(0.1);
  await scanAll('ar-dark');
  await app.byTestId('settings-sign-out').click();
  await expect(app.byTestId('sign-in-screen')).toBeVisible();
  findings.push(...(await scan(page, 'ar-dark sign-in')));

  await report(testInfo, findings);
  expect(findings.filter(isSerious)).toEqual([]);
});
