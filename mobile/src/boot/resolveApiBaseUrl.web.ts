/**
 * A web build served by the API's own host may be configured with a path
 * only ("/api"); it then talks to the origin it was loaded from.
 */
export function resolveApiBaseUrl(configured: string): string {
  if (!configured.startsWith('/') || typeof window === 'undefined') return configured;
  return `${window.location.origin}${configured}`;
}
