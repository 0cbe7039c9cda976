import type { Locator, Page } from '@playwright/test';

import type { Position } from './ServerApi.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A friend's marker on the web map (Leaflet): its title is the friend's name. */
export function markerOf(page: Page, name: string): Locator {
  return page.locator(`.leaflet-marker-pane .leaflet-marker-icon[title="${name}"]`);
}

export function infoWindowOf(page: Page): Locator {
  return page.locator('.leaflet-popup');
}

/** An element's place in the map's layer pixels: Leaflet positions it with this translate3d. */
export async function layerPointOf(element: Locator): Promise<Point> {
  const transform = await element.evaluate((node) => (node as HTMLElement).style.transform);
  return translateOf(transform);
}

function translateOf(transform: string): Point {
  const match = /translate3d\((-?[\d.e+]+)px,\s*(-?[\d.e+]+)px/.exec(transform);
  if (!match) throw new Error(`no translate3d in "${transform}"`);
  return { x: Number(match[1]), y: Number(match[2]) };
}

/** The browser's own position, drawn by the map as a blue dot. */
export function ownPositionDotOf(page: Page): Locator {
  return page.locator('.leaflet-overlay-pane path[fill="#4285F4"]');
}

function worldPoint(position: Position, worldSize: number): Point {
  const sin = Math.sin((position.latitude * Math.PI) / 180);
  return {
    x: (worldSize * (position.longitude + 180)) / 360,
    y: worldSize * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/**
 * The position a marker is drawn at, read back from the page, taking the own-position dot (drawn
 * at `own`) as the reference: both sit in the same layer pixels, so their difference at the map's
 * zoom gives the marker's place. The zoom comes from Leaflet's hidden proxy element, whose scale
 * is 2^(zoom − 1). Good to about one pixel (10 m at zoom 14).
 */
export async function positionOf(
  page: Page,
  marker: Locator,
  own: Position,
): Promise<Position | null> {
  const dot = ownPositionDotOf(page);
  if ((await marker.count()) === 0 || (await dot.count()) === 0) return null;
  const [proxy, path, markerPoint] = await Promise.all([
    page.locator('.leaflet-proxy').evaluate((node) => (node as HTMLElement).style.transform),
    dot.getAttribute('d'),
    layerPointOf(marker),
  ]);
  const scale = /scale\(([\d.e+]+)\)/.exec(proxy);
  // Leaflet draws a circle as "M{x − r},{y}a{r},{r} …".
  const circle = /^M(-?[\d.]+),(-?[\d.]+)a([\d.]+),/.exec(path ?? '');
  if (!scale || !circle) return null;
  const worldSize = 512 * Number(scale[1]);
  const dotPoint = { x: Number(circle[1]) + Number(circle[3]), y: Number(circle[2]) };
  const ownWorld = worldPoint(own, worldSize);
  const x = ownWorld.x + markerPoint.x - dotPoint.x;
  const y = ownWorld.y + markerPoint.y - dotPoint.y;
  return {
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / worldSize))) * 180) / Math.PI,
    longitude: (x / worldSize) * 360 - 180,
  };
}

/** Distance in metres along the ground (haversine). */
export function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** How far the marker is drawn from where it should be, or Infinity while it is not drawn. */
export async function metresOff(
  page: Page,
  marker: Locator,
  wanted: Position,
  own: Position,
): Promise<number> {
  const drawn = await positionOf(page, marker, own);
  return drawn === null ? Number.POSITIVE_INFINITY : metresBetween(drawn, wanted);
}

/** Whether the marker's image lies (at least partly) inside the visible map. */
export async function isInsideMap(page: Page, marker: Locator): Promise<boolean> {
  const [map, box] = await Promise.all([
    page.locator('.leaflet-container').boundingBox(),
    marker.boundingBox(),
  ]);
  if (!map || !box) return false;
  return (
    box.x + box.width > map.x &&
    box.x < map.x + map.width &&
    box.y + box.height > map.y &&
    box.y < map.y + map.height
  );
}

/** Resolves once the view has stopped moving (an animated fit or pan has ended). */
export async function waitForStillMap(page: Page): Promise<void> {
  const view = () =>
    page.evaluate(
      () =>
        `${(document.querySelector('.leaflet-proxy') as HTMLElement | null)?.style.transform} ` +
        `${(document.querySelector('.leaflet-map-pane') as HTMLElement | null)?.style.transform}`,
    );
  let previous = await view();
  for (;;) {
    await page.waitForTimeout(150);
    const current = await view();
    if (current === previous) return;
    previous = current;
  }
}

/** Tiles the page shows: loaded images in Leaflet's tile pane, by their z/x/y. */
export async function drawnTiles(page: Page): Promise<string[]> {
  return page
    .locator('.leaflet-tile-pane img.leaflet-tile-loaded')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((image) => image.naturalWidth > 0)
        .map((image) => new URL(image.src).pathname.replace(/\.svg$/, '').slice(1)),
    );
}

/** The colour the basemap painted at the centre of the map, or null when nothing is painted. */
export async function basemapColourAtCentre(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-orviloBasemap-pane canvas');
    const map = document.querySelector('.leaflet-container');
    if (!canvas || !map) return null;
    const box = canvas.getBoundingClientRect();
    const centre = map.getBoundingClientRect();
    const scale = canvas.width / box.width;
    const x = Math.round((centre.left + centre.width / 2 - box.left) * scale);
    const y = Math.round((centre.top + centre.height / 2 - box.top) * scale);
    const [r, g, b, a] = canvas.getContext('2d')!.getImageData(x, y, 1, 1).data;
    if (a === 0) return null;
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  });
}
