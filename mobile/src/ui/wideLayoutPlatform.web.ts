import type { hasWideLayout as nativeHasWideLayout } from './wideLayoutPlatform';

/** A browser window may be as wide as a desktop's screen: the wide layout is the web's. */
export const hasWideLayout: typeof nativeHasWideLayout = true;
