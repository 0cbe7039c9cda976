import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { journeyMapSettings } from '../../scripts/buildWeb.mjs';

export interface Tile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export interface TileRequest extends Tile {
  /** The Referer header, which the default tile provider's policy asks for; null without one. */
  readonly referer: string | null;
}

export interface GeocoderRequest {
  readonly latitude: number;
  readonly longitude: number;
  readonly language: string | null;
  readonly at: number;
  readonly referer: string | null;
}

export interface KnownPlace {
  readonly latitude: number;
  readonly longitude: number;
  /** Nominatim's `address` fields the answer carries. */
  readonly address: Readonly<Record<string, string>>;
}

const tileSize = 256;

/**
 * The journeys' stand-ins for a tile server and a Nominatim-style reverse geocoder, on
 * 127.0.0.1. The web build names them by host (see `journeyMapSettings`); Chromium is told to
 * resolve those hosts here, so nothing leaves the machine.
 */
export class MapServices {
  readonly tileRequests: TileRequest[] = [];
  readonly geocoderRequests: GeocoderRequest[] = [];
  /** Answer every tile with 503, as an unreachable tile server would be seen. */
  areTilesFailing = false;
  /** Leave every tile request unanswered, as a tile server too slow to arrive would. */
  areTilesHeld = false;
  private places: KnownPlace[] = [];
  private readonly heldTiles = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<MapServices> {
    let services: MapServices | null = null;
    const server = createServer((request, response) => services?.handle(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    services = new MapServices(server, port);
    return services;
  }

  /** Chromium's switch that sends the build's tile and geocoder hosts to this server. */
  get hostResolverRules(): string {
    const hosts = [
      journeyMapSettings.EXPO_PUBLIC_MAP_TILE_URL,
      journeyMapSettings.EXPO_PUBLIC_GEOCODER_URL,
    ].map((url) => new URL(url.replace(/[{}]/g, '')).hostname);
    return `--host-resolver-rules=${hosts.map((host) => `MAP ${host} 127.0.0.1:${this.port}`).join(', ')}`;
  }

  /** Forgets what the last journey asked and set. */
  reset(): void {
    this.tileRequests.length = 0;
    this.geocoderRequests.length = 0;
    this.areTilesFailing = false;
    this.areTilesHeld = false;
    for (const response of this.heldTiles) response.destroy();
    this.heldTiles.clear();
    this.places = [];
  }

  /** The geocoder answers with this place for any position within 500 m of it. */
  addPlace(place: KnownPlace): void {
    this.places.push(place);
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const host = request.headers.host ?? '';
    const tile = /^\/(\d+)\/(\d+)\/(\d+)\.svg$/.exec(url.pathname);
    if (host.startsWith('tiles.') && tile) {
      const [z, x, y] = [Number(tile[1]), Number(tile[2]), Number(tile[3])];
      this.tileRequests.push({ z, x, y, referer: request.headers.referer ?? null });
      if (this.areTilesFailing) {
        response.writeHead(503).end();
        return;
      }
      if (this.areTilesHeld) {
        this.heldTiles.add(response);
        return;
      }
      response.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
      response.end(tileSvg(z, x, y));
      return;
    }
    if (host.startsWith('geocoder.') && url.pathname === '/reverse') {
      this.answerReverse(url, request.headers.referer ?? null, response);
      return;
    }
    response.writeHead(404).end();
  }

  private answerReverse(url: URL, referer: string | null, response: ServerResponse): void {
    const latitude = Number(url.searchParams.get('lat'));
    const longitude = Number(url.searchParams.get('lon'));
    this.geocoderRequests.push({
      latitude,
      longitude,
      language: url.searchParams.get('accept-language'),
      at: Date.now(),
      referer,
    });
    const place = this.places.find(
      (p) => Math.abs(p.latitude - latitude) < 0.005 && Math.abs(p.longitude - longitude) < 0.005,
    );
    // Nominatim answers a place it does not know with 200 and an error field.
    const body =
      place === undefined
        ? { error: 'Unable to geocode' }
        : {
            lat: String(place.latitude),
            lon: String(place.longitude),
            display_name: Object.values(place.address).join(', '),
            address: place.address,
          };
    response.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    });
    response.end(JSON.stringify(body));
  }
}

/** Deterministic small hash of integers, for a street plan that looks irregular. */
function hash(...values: number[]): number {
  let h = 2166136261;
  for (const value of values) {
    h ^= value;
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0) / 4294967296;
}

/**
 * A tile of an invented city: blocks between streets every ~100 m, a main road every fifth, some
 * parks, and a river. Drawn in world pixels so that neighbouring tiles join up.
 */
export function tileSvg(z: number, x: number, y: number): string {
  const spacing = 64 * 2 ** (z - 15);
  const left = x * tileSize;
  const top = y * tileSize;
  const shapes: string[] = [`<rect width="${tileSize}" height="${tileSize}" fill="#f2efe9"/>`];
  if (spacing >= 8) {
    const first = (origin: number) => Math.floor(origin / spacing);
    for (let i = first(left); i * spacing < left + tileSize; i += 1) {
      for (let j = first(top); j * spacing < top + tileSize; j += 1) {
        const kind = hash(i, j);
        const fill = kind < 0.08 ? '#c8facc' : kind < 0.5 ? '#e0dfdf' : '#d9d0c9';
        const inset = Math.max(1, spacing * 0.12);
        shapes.push(
          `<rect x="${i * spacing - left + inset}" y="${j * spacing - top + inset}" ` +
            `width="${spacing - 2 * inset}" height="${spacing - 2 * inset}" fill="${fill}"/>`,
        );
      }
    }
    for (let i = first(left); i * spacing < left + tileSize + spacing; i += 1) {
      if (i % 5 === 0) {
        const at = i * spacing - left;
        shapes.push(`<rect x="${at - 3}" y="0" width="6" height="${tileSize}" fill="#fcd6a4"/>`);
      }
    }
    for (let j = first(top); j * spacing < top + tileSize + spacing; j += 1) {
      if (j % 5 === 0) {
        const at = j * spacing - top;
        shapes.push(`<rect x="0" y="${at - 3}" width="${tileSize}" height="6" fill="#fcd6a4"/>`);
      }
    }
  }
  // A river winding north–south through the world's pixel column at a fixed longitude.
  const world = tileSize * 2 ** z;
  const riverX = world * ((31.2275 + 180) / 360);
  const points: string[] = [];
  for (let step = 0; step <= 8; step += 1) {
    const py = top + (step * tileSize) / 8;
    const px = riverX + Math.sin(py / (world / 2 ** 12)) * (world / 2 ** 15);
    points.push(`${(px - left).toFixed(1)},${(py - top).toFixed(1)}`);
  }
  const riverWidth = Math.max(2, 40 * 2 ** (z - 15));
  shapes.push(
    `<polyline points="${points.join(' ')}" fill="none" stroke="#aad3df" stroke-width="${riverWidth}"/>`,
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${tileSize}" height="${tileSize}" ` +
    `viewBox="0 0 ${tileSize} ${tileSize}">${shapes.join('')}</svg>`
  );
}

/** The tile that holds a position at a zoom (the standard web map tiling). */
export function tileAt(position: { latitude: number; longitude: number }, z: number): Tile {
  const n = 2 ** z;
  const sin = Math.sin((position.latitude * Math.PI) / 180);
  return {
    z,
    x: Math.floor(((position.longitude + 180) / 360) * n),
    y: Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  };
}
