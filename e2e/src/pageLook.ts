import type { Locator, Page } from '@playwright/test';

/** Relative luminance (0 black … 1 white) of a CSS colour such as "rgb(22, 29, 28)". */
export function luminance(cssColour: string): number {
  const channels = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(cssColour);
  if (!channels) throw new Error(`not an rgb colour: ${cssColour}`);
  const [r, g, b] = channels.slice(1, 4).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colour painted behind an element: its own background, or the nearest opaque one above it. */
export async function backgroundLuminance(locator: Locator): Promise<number> {
  const colour = await locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const background = getComputedStyle(node).backgroundColor;
      if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') return background;
    }
    return 'rgb(255, 255, 255)';
  });
  return luminance(colour);
}

/**
 * Words in Latin letters that the page shows, apart from the allowed ones (names, addresses,
 * product names): on an Arabic screen each of them is a text that was not translated.
 */
export async function latinWordsShown(page: Page, allowed: readonly string[]): Promise<string[]> {
  let text = await page.locator('body').innerText();
  for (const word of [...allowed].sort((a, b) => b.length - a.length))
    text = text.split(word).join(' ');
  return text.match(/[A-Za-z]{2,}/g) ?? [];
}

/** Whether an element, or anything inside it, is drawn flipped left to right. */
export async function isDrawnMirrored(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) =>
    [element, ...element.querySelectorAll('*')].some((node) => {
      const scaleX = /^matrix\(([-\d.e]+)/.exec(getComputedStyle(node).transform);
      return scaleX !== null && Number(scaleX[1]) < 0;
    }),
  );
}

/**
 * How opaque the element is drawn: its own opacity times every ancestor's. A dialog fading in
 * is below 1; colours checked then are the fade's, not the dialog's.
 */
export async function drawnOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}
