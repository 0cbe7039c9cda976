import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

export interface PagePolicyOrigins {
  /** Where the web build's pictures may come from beside this server: the map tiles. */
  img: string[];
  /** Where its requests may go beside this server: the reverse geocoder. */
  connect: string[];
}

const openStreetMapTiles = 'https://tile.openstreetmap.org';
const google = 'https://accounts.google.com';

/** The origin of a URL template such as "https://tiles.example/{z}/{x}/{y}.png"; none for "". */
function originOf(template: string): string[] {
  if (template.trim() === '') return [];
  try {
    return [new URL(template.replace(/\{[^}]*\}/g, '0')).origin];
  } catch {
    return [];
  }
}

/**
 * The origins of the web build's map services, from the settings it was built with (the same
 * EXPO_PUBLIC_ variables), else the build's defaults: OpenStreetMap's tiles and no geocoder.
 */
export function pageOriginsFromEnvironment(env: NodeJS.ProcessEnv): PagePolicyOrigins {
  const tiles = env.EXPO_PUBLIC_MAP_TILE_URL;
  const geocoder = env.EXPO_PUBLIC_GEOCODER_URL;
  return {
    img: tiles === undefined ? [openStreetMapTiles] : originOf(tiles),
    connect: geocoder === undefined ? [] : originOf(geocoder),
  };
}

/**
 * The headers helmet sets, worked out once: they are the same for every answer, and letting
 * helmet build them per request cost more than some whole requests.
 */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader() {},
  };
  let isDone = false;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error !== undefined) throw error;
    isDone = true;
  });
  if (!isDone) throw new Error('helmet did not finish at once');
  return headers;
}

/**
 * Security headers on every answer (helmet), with a Content-Security-Policy that the web build
 * keeps to: its own scripts only, inline styles (react-native-web and Leaflet set them), pictures
 * from the tile server and as data:/blob: (marker bitmaps), requests to this origin (API and
 * WebSocket) and the geocoder. HSTS only over HTTPS; API answers are never cached.
 */
export function securityHeaders(
  app: FastifyInstance,
  origins: PagePolicyOrigins,
  hasGoogleSignIn: boolean,
): void {
  const googleOrigins = hasGoogleSignIn ? [google] : [];
  const headers = headersOf({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
        scriptSrc: ["'self'", ...googleOrigins],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'", ...googleOrigins],
        imgSrc: ["'self'", 'data:', 'blob:', ...origins.img],
        fontSrc: ["'self'", 'data:'],
        // The service worker fetches the map tiles it keeps, and a worker's fetch is a connection.
        connectSrc: ["'self'", ...origins.connect, ...origins.img, ...googleOrigins],
        frameSrc: googleOrigins.length > 0 ? googleOrigins : ["'none'"],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Google's sign-in window talks back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Sent below only where it means something.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    // Answers carry positions and personal data: no cache anywhere may keep them.
    if (request.url.startsWith('/api/') && !request.url.startsWith('/api/docs')) {
      reply.header('cache-control', 'no-store');
    }
  });
}
