import { chromium, type Browser, type LaunchOptions } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './chromium.ts';

/** The same Chromium and switches as the journeys, for scripts that run outside the test runner. */
export function launchChromium(
  extraArgs: readonly string[] = [],
  options: Pick<LaunchOptions, 'handleSIGINT' | 'handleSIGTERM'> = {},
): Promise<Browser> {
  return chromium.launch({
    ...options,
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
  });
}
