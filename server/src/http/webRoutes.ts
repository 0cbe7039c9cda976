import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { replyNotFound } from './installErrorHandling.ts';

/**
 * Serves the exported web build. Paths that are not files get index.html, so the app's router
 * can open deep links such as /friends/12; /api stays JSON all the way.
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
      // Bundles under _expo/static carry a content hash in their names: they never change.
      const isHashed = path.includes(`${sep}_expo${sep}static${sep}`);
      reply.setHeader(
        'cache-control',
        isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      // The same path answers brotli, gzip or plain by Accept-Encoding: caches must keep apart.
      reply.setHeader('vary', 'Accept-Encoding');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (isPage && !request.url.startsWith('/api/') && request.url !== '/api') {
      return reply.type('text/html').sendFile('index.html');
    }
    return replyNotFound(request, reply);
  });
}
