import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { localizedMessage, messageLanguage } from '../src/http/messages.ts';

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
    method: 'GET' | 'POST',
    url: string,
    language: string | undefined,
    body?: Record<string, unknown>,
  ) {
    const response = await server.app.inject({
      method,
      url: `/api${url}`,
      headers: language === undefined ? {} : { 'accept-language': language },
      ...(body === undefined ? {} : { payload: body }),
    });
    return {
      status: response.statusCode,
      error: (JSON.parse(response.body) as { error: { code: string; message: string } }).error,
    };
  }

  test('a wrong password, an existing e-mail, a bad body and an unknown path answer in Arabic', async () => {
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
    ];
    for (const [name, run, code] of cases) {
      const { error } = await run();
      assert.equal(error.code, code, name);
      assert.match(error.message, /[\u0600-\u06ff]/, `${name}: ${error.message}`);
      assert.doesNotMatch(error.message, /[A-Za-z]{3}/, `${name}: ${error.message}`);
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

  test('every message a client is shown (4xx) has its Arabic form', () => {
    const sources = join(import.meta.dirname, '..', 'src');
    const files = readdirSync(sources, { recursive: true, encoding: 'utf8' }).filter((name) =>
      name.endsWith('.ts'),
    );
    const thrown = /new HttpError\(\s*(4\d\d),\s*'([\w.]+)',\s*(['"`])(.+?)\3/gs;
    const found: string[] = [];
    for (const file of files) {
      const text = readFileSync(join(sources, file), 'utf8');
      for (const [, , code, , message] of text.matchAll(thrown)) {
        found.push(code);
        assert.notEqual(localizedMessage(code, message, 'ar'), message, `${code}: ${message}`);
      }
    }
    assert.ok(found.includes('invalid_credentials') && found.includes('email_taken'));
  });

  test('a message whose English has changed since it was translated stays English', () => {
    assert.equal(
      localizedMessage('invalid_credentials', 'Wrong password.', 'ar'),
      'Wrong password.',
    );
    assert.equal(localizedMessage('no_such_code', 'Something new.', 'ar'), 'Something new.');
  });
});
