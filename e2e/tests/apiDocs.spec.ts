import { expect, test } from '../src/fixtures.ts';

test('the API page draws the document from this server alone, without script errors', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ baseURL: server.baseUrl });
  const page = await context.newPage();
  const problems: string[] = [];
  const foreign: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // A blocked script or style (a Content-Security-Policy refusal) is reported on the console.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'data:' && url.origin !== server.baseUrl) foreign.push(request.url());
  });

  await page.goto('/api/docs');
  await expect(page.getByRole('heading', { name: /Orvilo API/ })).toBeVisible();
  const operation = page.locator('.opblock').filter({ hasText: 'GET/api/friends' }).first();
  await operation.locator('.opblock-summary').click();
  for (const status of ['200', '401', '500']) {
    await expect(operation.locator('.response-col_status', { hasText: status })).toBeVisible();
  }

  expect(problems).toEqual([]);
  expect(foreign).toEqual([]);
  await context.close();
});
