import { expect, test } from '@playwright/test';

import { ServerProcess } from '../src/serverProcess.ts';

let server: ServerProcess;

test.beforeAll(async () => {
  server = await ServerProcess.start();
});

test.afterAll(async () => {
  await server?.stop();
});

test('a signed-out visitor lands on the sign-in screen', async ({ page }) => {
  await page.goto(`${server.baseUrl}/`);
  await expect(page).toHaveURL(/\/sign-in$/);
});
