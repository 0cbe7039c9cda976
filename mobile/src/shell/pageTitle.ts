import type { AppLocalizations } from '../localization/AppLocalizations';

/** The name of the page at `pathname`, or null where the address itself is no page ("/"). */
function pageNameOf(pathname: string, texts: AppLocalizations): string | null {
  switch (pathname) {
    case '/':
      return null;
    case '/sign-in':
      return texts.signIn;
    case '/map':
      return texts.mapTab;
    case '/friends':
      return texts.friendsTab;
    case '/invites':
      return texts.requestsTab;
    case '/settings':
      return texts.settingsTab;
    case '/search':
      return texts.searchByEmail;
    case '/permission-rationale':
      return texts.shareYourLocation;
    case '/share-link':
      return texts.shareByLink;
    default:
      if (/^\/friends\/[^/]+$/.test(pathname)) return texts.friendsTab;
      return /^\/l\/[^/]+$/.test(pathname) ? texts.shareByLink : texts.pageNotFound;
  }
}

/** The document title of the page at `pathname` (browser tabs, history, bookmarks). */
export function pageTitleFor(pathname: string, texts: AppLocalizations): string {
  const page = pageNameOf(pathname, texts);
  return page === null ? texts.appTitle : `${page} · ${texts.appTitle}`;
}
