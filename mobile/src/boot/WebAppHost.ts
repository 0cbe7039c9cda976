/** What the browser tells the app about it as an installable web app. */
export interface WebAppHostEvents {
  /** A newer version is installed and waits until the app takes it. */
  onUpdateReady(): void;
  /** The browser offers to install the app, or stopped offering it (installed, or dismissed). */
  onInstallOfferChanged(isOffered: boolean): void;
}

/**
 * The web app's service worker and install offer. On Android there is neither: the stand-in
 * never reports anything.
 */
export interface WebAppHost {
  /** Starts listening (and registers the worker); returns the function that stops listening. */
  start(events: WebAppHostEvents): () => void;
  /** Takes the waiting version: the worker steps in and the page reloads with the new files. */
  applyUpdate(): void;
  /** Opens the browser's install dialog; resolves once the user has answered it. */
  offerInstall(): Promise<void>;
}
