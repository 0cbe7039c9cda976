/**
 * Where link pages are served: the web build sits at the origin of the API (the server serves
 * both), e.g. "https://orvilo.app" for "https://orvilo.app/api".
 */
export function linkOrigin(apiBaseUrl: string): string {
  return new URL(apiBaseUrl).origin;
}
