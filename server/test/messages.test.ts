import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type ErrorCode,
  errorCodes,
  type ErrorMessage,
  errorText,
  type MessageParameters,
  messageLanguage,
} from '../src/http/messages.ts';

import { register, startTestServer, type TestServer } from './support/testServer.ts';

const englishSignInError = 'The e-mail address or password is not correct.';

describe('messages in the language of the request', () => {
  test('Arabic only when the most preferred language is Arabic; English for anything else', () => {
    const cases: Array<[string | undefined, 'en' | 'ar']> = [
      [undefined, 'en'],
      ['', 'en'],
      ['ar', 'ar'],
      ['AR-bh', 'ar'],
      ['ar-BH,ar;q=0.9,en;q=0.8', 'ar'],
      ['en-US,ar;q=0.8', 'en'],
      ['fr-FR', 'en'],
      ['de;q=0.5, ar;q=0.9', 'ar'],
      ['ar;q=0, en', 'en'],
      ['ar;q=0', 'en'],
      ['*', 'en'],
      ['arabic', 'en'],
      ['ar;q=oops', 'en'],
    ];
    for (const [header, expected] of cases) {
      assert.equal(messageLanguage(header), expected, `Accept-Language: ${String(header)}`);
    }
  });

  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  async function send(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    language: string | undefined,
    body?: Record<string, unknown>,
    token?: string,
  ) {
    const response = await server.app.inject({
      method,
      url: `/api${url}`,
      headers: {
        ...(language === undefined ? {} : { 'accept-language': language }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { payload: body }),
    });
    return {
      status: response.statusCode,
      error: (
        JSON.parse(response.body) as {
          error: { code: string; message: string; fields?: Record<string, string> };
        }
      ).error,
    };
  }

  test('a wrong password, an existing e-mail, a bad body, an unknown path, a foreign list and a missing sign-in answer in Arabic', async () => {
    const ada = await register(server.app, 'Ada');
    const cases: Array<[string, () => ReturnType<typeof send>, string]> = [
      [
        'wrong password',
        () => send('POST', '/auth/login', 'ar', { email: ada.email, password: 'not-her-password' }),
        'invalid_credentials',
      ],
      [
        'existing e-mail',
        () =>
          send('POST', '/auth/register', 'ar-BH,ar;q=0.9', {
            email: ada.email,
            password: 'long enough pw',
            name: 'Ada again',
          }),
        'email_taken',
      ],
      ['bad body', () => send('POST', '/auth/login', 'ar', { email: 1 }), 'validation_failed'],
      ['unknown path', () => send('GET', '/no-such-thing', 'ar'), 'not_found'],
      [
        "another user's requests",
        () => send('GET', `/invites/${ada.id + 1}`, 'ar', undefined, ada.token),
        'forbidden',
      ],
      [
        'Google sign-in without a client id',
        () => send('POST', '/auth', 'ar', { id_token: 'x' }),
        'google_unavailable',
      ],
    ];
    for (const [name, run, code] of cases) {
      const { error } = await run();
      assert.equal(error.code, code, name);
      assert.match(error.message, /[\u0600-\u06ff]/, `${name}: ${error.message}`);
      assert.doesNotMatch(
        error.message.replace('Google', ''),
        /[A-Za-z]{3}/,
        `${name}: ${error.message}`,
      );
    }
  });

  test('English without the header, for English and for any other language', async () => {
    const ada = await register(server.app, 'Ada');
    for (const language of [undefined, 'en-GB', 'fr', 'ur']) {
      const { status, error } = await send('POST', '/auth/login', language, {
        email: ada.email,
        password: 'not-her-password',
      });
      assert.equal(status, 400);
      assert.deepEqual(error, { code: 'invalid_credentials', message: englishSignInError });
    }
  });

  test('the fields of a refused body are worded in Arabic too, with their limits', async () => {
    const cases: Array<[string, Record<string, unknown>, Record<string, RegExp>]> = [
      ['nothing', {}, { email: /^مطلوب$/, password: /^مطلوب$/, name: /^مطلوب$/ }],
      [
        'a short password and a name of blanks',
        { email: 'sam@example.com', password: 'short', name: '   ' },
        { password: /^[^A-Za-z]*8[^A-Za-z]*$/, name: /^[^A-Za-z]+$/ },
      ],
      [
        'wrong types',
        { email: 1, password: true, name: 'Sam' },
        { email: /^[^A-Za-z]+$/, password: /^[^A-Za-z]+$/ },
      ],
    ];
    for (const [name, body, expected] of cases) {
      const { status, error } = await send('POST', '/auth/register', 'ar', body);
      assert.equal(status, 400, name);
      assert.deepEqual(Object.keys(error.fields ?? {}).sort(), Object.keys(expected).sort(), name);
      for (const [field, pattern] of Object.entries(expected)) {
        const text = error.fields?.[field] ?? '';
        assert.match(text, pattern, `${name}: ${field} says ${text}`);
        assert.match(text, /[\u0600-\u06ff]/, `${name}: ${field} says ${text}`);
      }
    }
    const sam = await register(server.app, 'Sam');
    const pause = await send(
      'PUT',
      '/sharing/pause',
      'ar',
      { until: '2001-01-01T00:00:00Z' },
      sam.token,
    );
    assert.equal(pause.status, 400);
    assert.match(pause.error.fields?.until ?? '', /[\u0600-\u06ff]/);
  });

  // Codes whose words depend on the case, with every case.
  const variants: { [C in ErrorCode]?: Array<MessageParameters<C>[0]> } = {
    google_unavailable: [{ isConfigured: true }, { isConfigured: false }],
    forbidden: [{ what: 'requests' }, { what: 'file' }],
  };
  const everyMessage = (): ErrorMessage[] =>
    errorCodes.flatMap((code) =>
      (variants[code] ?? [undefined]).map(
        (parameters) =>
          ({ code, parameters: parameters === undefined ? [] : [parameters] }) as ErrorMessage,
      ),
    );

  test('every code is worded in English and in Arabic', () => {
    for (const message of everyMessage()) {
      const [english, arabic] = [errorText(message, 'en'), errorText(message, 'ar')];
      const label = JSON.stringify(message);
      assert.match(english, /^[A-Z].*\.$/, label);
      assert.notEqual(arabic, english, label);
      assert.match(arabic, /[\u0600-\u06ff]/, label);
      // Only names stay in Latin letters: Google, and the media type to send.
      const latin = arabic.replace(/Google|application\/json/g, '');
      assert.doesNotMatch(latin, /[A-Za-z]/, `${label}: ${arabic}`);
    }
  });

  test('every code the API document lists has its words', async () => {
    const document = (await server.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<{
      paths: Record<string, Record<string, { responses: Record<string, { description: string }> }>>;
    }>();
    const listed = new Set<string>();
    for (const operations of Object.values(document.paths)) {
      for (const { responses } of Object.values(operations)) {
        for (const [status, { description }] of Object.entries(responses)) {
          if (Number(status) < 400) continue;
          for (const [, code] of description.matchAll(/`(\w+)`/g)) listed.add(code);
        }
      }
    }
    assert.ok(listed.has('invalid_credentials') && listed.has('not_friends'));
    const known = new Set<string>(errorCodes);
    assert.deepEqual(
      [...listed].filter((code) => !known.has(code)),
      [],
    );
  });
});
