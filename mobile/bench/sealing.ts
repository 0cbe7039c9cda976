import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { measureSealing, type SealingFigures } from './sealingWork';

/*
 * Sealing one report for 50 devices and opening 50 boxes, in Node's V8 and in Chromium.
 * Prints figures only; goals: <= 5 ms per report with cached keys, <= 150 ms for the first
 * report to 50 new devices. Run: node --import tsx bench/sealing.ts
 */

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

function print(where: string, figures: SealingFigures): void {
  console.log(
    `${where}: ${figures.recipients} devices; seal ${figures.sealCachedMs.toFixed(2)} ms, ` +
      `open ${figures.openCachedMs.toFixed(2)} ms (cached keys); ` +
      `first report to new devices ${figures.newAgreementsMs.toFixed(1)} ms; box ${figures.boxChars} chars`,
  );
}

async function inChromium(): Promise<SealingFigures> {
  const bundle = await build({
    stdin: {
      contents:
        "import { measureSealing } from './sealingWork';\n" +
        'globalThis.measureSealing = () => measureSealing(() => performance.now());\n',
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
    return await page.evaluate(() =>
      (globalThis as unknown as { measureSealing: () => SealingFigures }).measureSealing(),
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  print(
    'node',
    measureSealing(() => performance.now()),
  );
  print('chromium', await inChromium());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
