const linkPath = /^\/l\/([0-9a-f]{32})\/?$/;
const storageKey = (linkId: string) => `orvilo.link.${linkId}`;

/** The keys taken from this tab's addresses; kept in the tab's session so a reload still opens. */
const taken = new Map<string, string>();

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Runs as the bundle's first module, before the router sees the address: a link page's key is taken out of the
 * fragment and the address is replaced without it, so it stays neither in the address bar nor
 * in the history, and nothing later can send it anywhere.
 */
function captureLinkFragment(): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  const linkId = linkPath.exec(pathname)?.[1];
  if (linkId === undefined || hash.length <= 1) return;
  const fragment = hash.slice(1);
  window.history.replaceState(window.history.state, '', `${pathname}${search}`);
  taken.set(linkId, fragment);
  sessionStore()?.setItem(storageKey(linkId), fragment);
}

/** The fragment the link page at `/l/{linkId}` was opened with in this tab, or null. */
export function linkFragmentFor(linkId: string): string | null {
  return taken.get(linkId) ?? sessionStore()?.getItem(storageKey(linkId)) ?? null;
}

captureLinkFragment();
