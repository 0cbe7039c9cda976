/*
 * Holds the OpenAPI document served at /api/openapi.json against the routes Fastify really
 * registered. While the server starts, collect fills the shared routes map; apiRoutes then narrows
 * it to what the document must list, and the tests compare that with the paths loaded once in the
 * before hook. After these static checks, each API route is sent a set of bad requests, and the
 * status it answers must be among those it declares. The last test covers the browsable page at
 * /api/docs and the scripts it loads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Validator } from '@seriousme/openapi-schema-validator';
import type { InjectOptions, RouteOptions } from 'fastify';

import { defaultRateLimits } from '../src/app.ts';
import { docsPolicy } from '../src/http/apiDocs.ts';

import { register, startTestServer, type TestServer } from './support/testServer.ts';

/**
 * The part of an OpenAPI operation that these tests read. Whether security, parameters and
 * requestBody are present matters: it decides which error statuses the route has to declare.
 */
interface Operation {
  responses: Record<string, { description: string; content?: Record<string, { schema: Schema }> }>;
  security?: unknown[];
  parameters?: unknown[];
  requestBody?: unknown;
  summary?: string;
  tags?: string[];
}
interface Schema {
  type?: string;
  required?: string[];
  properties?: Record<string, Schema>;
}

/** Every route Fastify was given, as "METHOD /path" with its schema. */
const routes = new Map<string, RouteOptions['schema']>();
/**
 * Fastify gives one method as a string and several as an array, so both are brought to one key per
 * method. The space in the key is what apiRoutes splits on later.
 */
function collect(route: RouteOptions): void {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  for (const method of methods) routes.set(`${method} ${route.url}`, route.schema);
}

/** The API routes the document must list: not the docs' own files, not HEAD twins of GETs. */
function apiRoutes(): Array<[method: string, url: string, schema: RouteOptions['schema']]> {
  // A HEAD route is dropped only when a GET with the same URL exists; a HEAD route standing alone
  // would still have to be documented. The check reads the full map, so the order of registration
  // does not matter.
  return [...routes]
    .map(([key, schema]) => [...(key.split(' ') as [string, string]), schema] as const)
    .filter(([, url, schema]) => url.startsWith('/api/') && schema?.hide !== true)
    .filter(([method, url]) => !(method === 'HEAD' && routes.has(`GET ${url}`)))
    .map(([method, url, schema]) => [method, url, schema]);
}

/**
 * The probe test registers a new user for every request, which ordinary limits could turn into 429
 * answers that have nothing to do with the probe.
 */
const unlimited = { max: 1_000_000, windowMs: 60_000 };
/**
 * Turns Fastify's parameter style into OpenAPI's: /api/friends/:id/hidden becomes
 * /api/friends/{id}/hidden.
 */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

describe('the API document', () => {
  let server: TestServer;
  let document: { paths: Record<string, Record<string, Operation>> };
  let paths: typeof document.paths;
  before(async () => {
    // The collector has to be passed in at start, since Fastify's onRoute hook runs as routes are
    // registered. The limits are built from the names in defaultRateLimits, so a newly added limit
    // is lifted too.
    server = await startTestServer({
      onRoute: collect,
      rateLimits: Object.fromEntries(
        Object.keys(defaultRateLimits).map((name) => [name, unlimited]),
      ),
    });
    const reply = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
    assert.equal(reply.statusCode, 200);
    document = reply.json();
    paths = document.paths;
  });
  after(() => server.close());

  test('is valid OpenAPI', async () => {
    assert.deepEqual(await new Validator().validate(document), { valid: true });
  });

  test('the routes are the API, and the document lists exactly them', () => {
    const listed = Object.entries(paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    const declared = apiRoutes().map(([method, url]) => `${method} ${openApiPath(url)}`);
    // Two empty lists would be equal, so one known route proves that the collector ran.
    assert.ok(declared.includes('POST /api/auth/register'), 'routes were collected');
    // Equality of the sorted lists catches both an undocumented route and a documented path that
    // no longer exists.
    assert.deepEqual(listed.sort(), declared.sort());
  });

  test('every route declares a success and every error status it answers', () => {
    for (const [method, url, schema] of apiRoutes()) {
      const name = `${method} ${url}`;
      const declared = Object.keys((schema?.response ?? {}) as object);
      const operation = paths[openApiPath(url)][method.toLowerCase()];
      assert.deepEqual(Object.keys(operation.responses).sort(), declared.sort(), name);
      // Presumes numeric status keys; a key such as "default" would become NaN and fail the body
      // check below.
      const statuses = declared.map(Number);
      assert.equal(statuses.filter((s) => s >= 200 && s < 300).length, 1, `${name}: one success`);
      assert.ok(operation.summary && operation.tags?.length, `${name}: a summary and a tag`);
      for (const [status, response] of Object.entries(operation.responses)) {
        // Fastify's stand-in when the schema says nothing about what the answer means.
        assert.notEqual(response.description, 'Default Response', `${name} ${status}: described`);
      }
      assert.ok(statuses.includes(500) && statuses.includes(503), `${name}: 500 and 503`);
      // A route that names a security requirement can refuse the token, and one that takes
      // parameters or a body can refuse the input, so each must declare the matching status.
      if (operation.security !== undefined) assert.ok(statuses.includes(401), `${name}: 401`);
      if (operation.parameters !== undefined || operation.requestBody !== undefined) {
        assert.ok(statuses.includes(400), `${name}: 400 for what fails validation`);
      }
      // A 204 answer has no content by definition, so it is the one status excused from a JSON
      // body.
      for (const status of statuses.filter((s) => s !== 204)) {
        const body = operation.responses[status].content?.['application/json']?.schema;
        assert.ok(body !== undefined, `${name} ${status}: a JSON body`);
        if (status >= 400) {
          assert.deepEqual(body.required, ['error'], `${name} ${status}: the error body`);
          assert.deepEqual(body.properties?.error.required, ['code', 'message'], name);
          // An error description must name at least one word in backticks, which is how the codes
          // are written there.
          assert.match(operation.responses[status].description, /`\w+`/, `${name}: its codes`);
        }
      }
    }
  });

  // Requests that every route must refuse with a status it declares, whatever it is.
  const probes: Array<[string, (token: string) => Omit<InjectOptions, 'method' | 'url'>]> = [
    ['no token', () => ({})],
    ['an expired-looking token', () => ({ headers: { authorization: 'Bearer nothing' } })],
    ['malformed JSON', (token) => json(token, '{"a":')],
    ['a JSON list', (token) => json(token, '[1]')],
    ['an empty object', (token) => json(token, '{}')],
    ['a body over the limit', (token) => json(token, JSON.stringify({ a: 'x'.repeat(17_000) }))],
    [
      'a form body',
      (token) => ({
        payload: 'a=1',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      }),
    ],
  ];
  // Declared after probes but read only when a probe function is called, by which time it is set.
  // The payload is a ready string, so malformed JSON reaches the server unchanged.
  const json = (token: string, payload: string) => ({
    payload,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  });

  test('every refusal a route answers is a status it declares', async () => {
    for (const [method, url, schema] of apiRoutes()) {
      const declared = Object.keys((schema?.response ?? {}) as object).map(Number);
      // Parameter routes are tried with an id that is not a number and with a numeric one; other
      // routes run once, as replacing ":id" changes nothing in them.
      for (const id of url.includes(':id') ? ['abc', '999999'] : ['']) {
        const path = url.replace(':id', id);
        for (const [label, options] of probes) {
          // A fresh user each time: some probes end sessions or erase the account.
          const user = await register(server.app, 'Probe');
          const reply = await server.app.inject({
            method: method as InjectOptions['method'],
            url: path,
            ...options(user.token),
          });
          const name = `${method} ${path} with ${label}`;
          // A success passes as well if it is declared, since some routes accept an empty object
          // or need no body; only an undeclared status fails.
          assert.ok(declared.includes(reply.statusCode), `${name}: ${reply.statusCode}`);
          if (reply.statusCode >= 400) assert.equal(typeof reply.json().error.code, 'string', name);
        }
      }
    }
  });

  test('is browsable at /api/docs with scripts from this server only', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/api/docs/' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    // Its own policy, whatever the rest of the server sends; the journey shows it suffices.
    assert.equal(page.headers['content-security-policy'], docsPolicy);
    // The first group holds the tag's attributes, the second the text between the tags.
    const scripts = [...page.body.matchAll(/<script([^>]*)>([^<]*)<\/script>/g)];
    assert.ok(scripts.length > 0);
    for (const [, attributes, inline] of scripts) {
      assert.equal(inline.trim(), '', 'no inline script');
      // A script without a src becomes an empty string here, which the next assertion refuses.
      const source = /src="([^"]+)"/.exec(attributes)?.[1] ?? '';
      assert.match(source, /^\.\//, `${source} is served from here`);
      // Drops the leading "./", so "./a.js" is fetched as /api/docs/a.js, the way a browser
      // resolves it from the page.
      const asset = await server.app.inject({ method: 'GET', url: `/api/docs/${source.slice(2)}` });
      assert.equal(asset.statusCode, 200, source);
    }
  });
});
