import { Workbox } from 'workbox-window';

import type { WebAppHost, WebAppHostEvents } from './WebAppHost';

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

function startWorker(events: WebAppHostEvents): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const wb = workbox ?? new Workbox(workerUrl);
  const isFirst = workbox === null;
  workbox = wb;
  const onWaiting = () => events.onUpdateReady();
  // Once the new worker is in charge, this page's files may be gone from its cache: load the
  // new ones. It happens only after the user chose "Reload" (here or in another tab).
  const onControlling = (event: { isUpdate?: boolean }) => {
    if (event.isUpdate === true) window.location.reload();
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
  start(events: WebAppHostEvents) {
    const stopWorker = startWorker(events);
    const onInstall = (isOffered: boolean) => events.onInstallOfferChanged(isOffered);
    installListeners.add(onInstall);
    if (installPrompt !== null) events.onInstallOfferChanged(true);
    return () => {
      stopWorker();
      installListeners.delete(onInstall);
    };
  },
  applyUpdate() {
    workbox?.messageSkipWaiting();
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
