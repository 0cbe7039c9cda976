import type { WebAppHost } from './WebAppHost';

/** An Android app is installed from the store and updated by it: nothing to offer or take. */
export const platformWebAppHost = {
  watchUpdates: () => () => {},
  applyUpdate: () => {},
  watchInstallOffer: () => () => {},
  offerInstall: async () => {},
} satisfies WebAppHost;
