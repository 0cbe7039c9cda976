export const serviceWorkerFile: string;
export const tileCacheLimits: { readonly maxEntries: number; readonly maxAgeSeconds: number };
export function tileUrlPattern(template: string | undefined): RegExp | null;
export function tileCacheName(template: string): string;
export function writeServiceWorker(
  dir: string,
  settings: Readonly<Record<string, string | undefined>>,
): Promise<{ count: number; size: number; warnings: string[] }>;
