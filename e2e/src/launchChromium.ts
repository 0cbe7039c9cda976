import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './chromium.ts';

/** The same Chromium and switches as the journeys, for scripts that run outside the test runner. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
  });
}
