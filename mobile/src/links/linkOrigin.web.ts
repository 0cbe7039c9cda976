/** In the browser the page's own origin serves the link pages. */
export function linkOrigin(apiBaseUrl: string): string {
  return typeof window === 'undefined' ? new URL(apiBaseUrl).origin : window.location.origin;
}
