import type { FastifyInstance } from 'fastify';

import { HttpError } from './HttpError.ts';

/** Dotted paths, as validation failures name fields, of the texts that hold a NUL. */
function pathsWithNul(value: unknown, path: string, found: string[]): void {
  if (typeof value === 'string') {
    if (value.includes('\u0000')) found.push(path);
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => pathsWithNul(item, path === '' ? String(i) : `${path}.${i}`, found));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const itemPath = path === '' ? key : `${path}.${key}`;
      if (key.includes('\u0000')) found.push(itemPath);
      else pathsWithNul(item, itemPath, found);
    }
  }
}

/**
 * PostgreSQL cannot store a NUL in text and SQLite can: refused before any handler, so that
 * both stores answer 400 alike and no text with one reaches either. It runs after validation,
 * whose rules (a name's) say more about such a text where there are any.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    const found: string[] = [];
    pathsWithNul(request.query, '', found);
    pathsWithNul(request.body, '', found);
    pathsWithNul(request.params, '', found);
    if (found.length === 0) return;
    const fields = Object.fromEntries(
      found.map((path) => [path, { kind: 'nulCharacter' } as const]),
    );
    throw new HttpError(400, 'validation_failed', { fields });
  });
}
