/** On a device the configured base URL is used as it is. */
export function resolveApiBaseUrl(configured: string): string {
  return configured;
}
