/**
 * The web app's service worker and install offer. On Android there is neither: the stand-in
 * never reports anything.
 */
export interface WebAppHost {
  /**
   * Registers the worker and calls `onUpdateReady` when a newer version is installed and waits
   * until the app takes it; returns the function that stops listening.
   */
  watchUpdates(onUpdateReady: () => void): () => void;
  /** Takes the waiting version: the worker steps in and the page reloads with the new files. */
  applyUpdate(): void;
  /** Calls `onChange` when the browser starts or stops offering to install the app. */
  watchInstallOffer(onChange: (isOffered: boolean) => void): () => void;
  /** Opens the browser's install dialog; resolves once the user has answered it. */
  offerInstall(): Promise<void>;
}
