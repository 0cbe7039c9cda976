import type { BasemapShapes } from './basemapShapes';

let loading: Promise<BasemapShapes> | null = null;

/** The basemap comes in a chunk of its own, fetched the first time a map is shown. */
export function loadBasemapShapes(): Promise<BasemapShapes> {
  loading ??= import('./basemapShapes').then((module) => module.basemapShapes());
  // A failed fetch (offline on first view) may be tried again by the next map.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
