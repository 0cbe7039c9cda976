import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { replyNotFound } from './installErrorHandling.ts';

/** Bundles under _expo/static, and assets named with their content hash, never change. */
function isHashedFile(path: string): boolean {
  return path.includes(`${sep}_expo${sep}static${sep}`) || /\.[0-9a-f]{32}\.[^./\\]+$/.test(path);
}

/**
 * An address the app's router may know: no file name with an extension in its last segment.
 * Anything else that is not a file (/favicon.png, /wp-login.php) does not exist.
 */
export function isAppAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  if (path === '/api' || path.startsWith('/api/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * Serves the exported web build. App addresses that are not files get index.html, so the app's
 * router can open deep links such as /friends/12 (and say "Page not found" for the rest); other
 * missing files answer 404, and /api stays JSON all the way.
 */
export async function webRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  const root = resolve(webDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error(`no index.html in the web build folder ${root}`);
  }
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    // The build step writes .br and .gz copies beside each script.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      // Everything else, the page, the manifest and the service worker above all, is asked
      // again each time: a browser must see a new worker as soon as it is deployed.
      reply.setHeader(
        'cache-control',
        isHashedFile(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      // The same path answers brotli, gzip or plain by Accept-Encoding: caches must keep apart.
      reply.setHeader('vary', 'Accept-Encoding');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isRead && isAppAddress(request.url)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return replyNotFound(request, reply);
  });
}
