import { provider } from '../state/container';

import type { hasWideLayoutProvider as nativeProvider } from './wideLayoutPlatform';

/** A browser window may be as wide as a desktop's screen: the wide layout is the web's. */
export const hasWideLayoutProvider: typeof nativeProvider = provider<boolean>(
  'hasWideLayoutProvider',
  () => true,
);
