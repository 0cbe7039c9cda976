import { Workbox } from 'workbox-window';

import type { WebAppHost } from './WebAppHost';

/** The worker the web export writes at its root, so that it serves every address of the app. */
const workerUrl = '/sw.js';

/** How often an app left open asks whether a new version was deployed. */
const updateCheckMs = 60 * 60 * 1000;

/** The install prompt event of Chromium-based browsers; not in TypeScript's DOM types. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

let installPrompt: InstallPromptEvent | null = null;
const installListeners = new Set<(isOffered: boolean) => void>();
const tellInstall = (isOffered: boolean) => {
  for (const listener of installListeners) listener(isOffered);
};

// The browser may offer the install before any screen listens: keep the offer from the start.
if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (event) => {
    // Offered from the settings instead of the browser's own mini bar.
    event.preventDefault();
    installPrompt = event as InstallPromptEvent;
    tellInstall(true);
  });
  window.addEventListener('appinstalled', () => {
    installPrompt = null;
    tellInstall(false);
  });
}

let workbox: Workbox | null = null;

function watchWorker(onUpdateReady: () => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const wb = workbox ?? new Workbox(workerUrl);
  const isFirst = workbox === null;
  workbox = wb;
  const onWaiting = () => onUpdateReady();
  // The first worker takes over a page it already built: nothing to reload. A later one takes
  // over only after the user chose "Reload" (here or in another tab), and this page's files may
  // be gone from its cache: load the new ones.
  let hadController = navigator.serviceWorker.controller !== null;
  const onControlling = () => {
    if (hadController) window.location.reload();
    hadController = true;
  };
  wb.addEventListener('waiting', onWaiting);
  wb.addEventListener('controlling', onControlling);
  if (isFirst) {
    // A failed registration (a development server without the worker) leaves a plain page.
    wb.register().catch(() => {});
  }
  const check = () => {
    if (document.visibilityState === 'visible') wb.update().catch(() => {});
  };
  const timer = setInterval(check, updateCheckMs);
  document.addEventListener('visibilitychange', check);
  return () => {
    clearInterval(timer);
    document.removeEventListener('visibilitychange', check);
    wb.removeEventListener('waiting', onWaiting);
    wb.removeEventListener('controlling', onControlling);
  };
}

/** Workbox's window side over the export's service worker, and Chromium's install prompt. */
export const platformWebAppHost = {
  watchUpdates: watchWorker,
  applyUpdate() {
    workbox?.messageSkipWaiting();
  },
  watchInstallOffer(onChange: (isOffered: boolean) => void) {
    installListeners.add(onChange);
    if (installPrompt !== null) onChange(true);
    return () => {
      installListeners.delete(onChange);
    };
  },
  async offerInstall() {
    const prompt = installPrompt;
    if (prompt === null) return;
    await prompt.prompt();
    await prompt.userChoice;
    // A prompt event can be used once; the browser fires a new one if it offers again.
    installPrompt = null;
    tellInstall(false);
  },
} satisfies WebAppHost;
