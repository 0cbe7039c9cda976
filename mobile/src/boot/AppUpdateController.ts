import { provider, stateOf } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';

import { platformWebAppHost } from './platformWebAppHost';
import type { WebAppHost } from './WebAppHost';

export type AppUpdateState = { readonly kind: 'UpToDate' } | { readonly kind: 'UpdateReady' };

export const AppUpdateState = {
  upToDate: Object.freeze({ kind: 'UpToDate' }) as AppUpdateState,
  updateReady: Object.freeze({ kind: 'UpdateReady' }) as AppUpdateState,
} as const;

/**
 * Whether a newer version of the web app waits; it is taken only when the user asks, because
 * a reload would lose what they were doing.
 */
export class AppUpdateController extends StateNotifier<AppUpdateState> {
  private readonly stop: () => void;

  constructor(private readonly host: WebAppHost) {
    super(AppUpdateState.upToDate);
    this.stop = host.watchUpdates(() => this.setState(AppUpdateState.updateReady));
  }

  /** Takes the new version: the page reloads with it. */
  reload(): void {
    if (this.state.kind === 'UpdateReady') this.host.applyUpdate();
  }

  dispose(): void {
    this.stop();
  }
}

export const webAppHostProvider = provider<WebAppHost>(
  'webAppHostProvider',
  () => platformWebAppHost,
);

export const appUpdateControllerProvider = provider('appUpdateControllerProvider', (ref) => {
  const controller = new AppUpdateController(ref.watch(webAppHostProvider));
  ref.onDispose(() => controller.dispose());
  return controller;
});

export const appUpdateStateProvider = stateOf(appUpdateControllerProvider);
