import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

export const openApiPath = '/api/openapi.json';
export const docsPath = '/api/docs';

/**
 * The OpenAPI document, generated from the route schemas, at /api/openapi.json, and a page to
 * browse it at /api/docs. Register before the routes: the document collects routes as they are
 * added. The page's scripts and styles come from the package, and `docsPolicy` says so.
 */
/**
 * The docs page's own Content-Security-Policy, set on its routes only (it replaces the app's).
 * Scripts come only from this server; Swagger UI applies one inline style and draws images as
 * data: URLs, which is all it is allowed beyond that.
 */
export const docsPolicy = [
  "default-src 'self'",
  "base-uri 'self'",
  "object-src 'none'",
  "frame-ancestors 'self'",
  "form-action 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
].join('; ');

// Keywords of our own validator are not OpenAPI; the document names them as extensions.
const ownKeywords = new Set(['minCodeUnits', 'maxCodeUnits', 'displayName']);

function withExtensionKeywords<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withExtensionKeywords) as T;
  if (typeof value !== 'object' || value === null) return value;
  // OpenAPI 3.0 has no if/then/else: the document lists the two kinds of body as alternatives.
  if ('if' in value && 'then' in value && 'else' in value) {
    return { oneOf: [value.then, value.else].map(withExtensionKeywords) } as T;
  }
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [
      ownKeywords.has(key) ? `x-${key}` : key,
      withExtensionKeywords(entry),
    ]),
  ) as T;
}

export async function apiDocs(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Orvilo API',
        version: '1',
        description:
          'Every error answers {"error": {"code", "message", "fields"?}}. The realtime channel ' +
          '(WebSocket at /api/ws) is described in the server README.',
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'access_token' },
        },
      },
    },
    transformObject: (document) =>
      withExtensionKeywords(
        'openapiObject' in document ? document.openapiObject : document.swaggerObject,
      ),
  });
  await app.register(fastifySwaggerUi, { routePrefix: docsPath, staticCSP: docsPolicy });
  app.get(openApiPath, { schema: { hide: true } }, () => app.swagger());
}
