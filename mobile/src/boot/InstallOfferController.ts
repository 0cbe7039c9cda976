import { provider, stateOf } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';

import { webAppHostProvider } from './AppUpdateController';
import type { WebAppHost } from './WebAppHost';

export type InstallOfferState = { readonly kind: 'NotOffered' } | { readonly kind: 'Offered' };

export const InstallOfferState = {
  notOffered: Object.freeze({ kind: 'NotOffered' }) as InstallOfferState,
  offered: Object.freeze({ kind: 'Offered' }) as InstallOfferState,
} as const;

/** Whether the browser offers to install the web app (it never does on Android). */
export class InstallOfferController extends StateNotifier<InstallOfferState> {
  private readonly stop: () => void;

  constructor(private readonly host: WebAppHost) {
    super(InstallOfferState.notOffered);
    this.stop = host.watchInstallOffer((isOffered) =>
      this.setState(isOffered ? InstallOfferState.offered : InstallOfferState.notOffered),
    );
  }

  /** Opens the browser's install dialog, if it still offers one. */
  async install(): Promise<void> {
    if (this.state.kind === 'Offered') await this.host.offerInstall();
  }

  dispose(): void {
    this.stop();
  }
}

export const installOfferControllerProvider = provider('installOfferControllerProvider', (ref) => {
  const controller = new InstallOfferController(ref.watch(webAppHostProvider));
  ref.onDispose(() => controller.dispose());
  return controller;
});

export const installOfferStateProvider = stateOf(installOfferControllerProvider);
