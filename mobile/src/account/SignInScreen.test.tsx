/** @jest-environment node */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeApp, testDevice, type TestDevice } from '../../test/app/appHarness';
import { renderInApp } from '../../test/render';
import { FakeOrviloServer } from '../../test/servers/FakeOrviloServer';
import { json, type ScriptedAnswer } from '../../test/servers/RecordingHttpServer';
import { ArabicTexts } from '../localization/ArabicTexts';
import { type Container, overrideWith } from '../state/container';
import { appLightTheme } from '../ui/appThemes';

import { isGoogleSignInOfferedProvider } from './googleSignIn';
import { SignInScreen } from './SignInScreen';

let server: FakeOrviloServer;
let container: Container | null = null;
let device: TestDevice;

beforeAll(async () => {
  server = await FakeOrviloServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => {
  container?.dispose();
  container = null;
});

async function showSignIn(
  texts = undefined as typeof ArabicTexts | undefined,
  options: { readonly isGoogleOffered?: boolean } = {},
) {
  device = testDevice();
  container = makeApp({
    apiBaseUrl: server.apiBaseUrl,
    device,
    extra: [overrideWith(isGoogleSignInOfferedProvider, options.isGoogleOffered ?? true)],
  }).container;
  await renderInApp(<SignInScreen />, { container, texts });
  // Restoring with no stored token ends signed out at once.
  await waitFor(() => expect(screen.getByTestId('sign-in-submit')).toBeEnabled());
}

const field = (name: 'name' | 'email' | 'password') => screen.getByTestId(`sign-in-${name}`);

/** The fields drawn in their error colour, in screen order. */
function fieldsInError(): string[] {
  const names = screen.queryByTestId('sign-in-name')
    ? ['name', 'email', 'password']
    : ['email', 'password'];
  return screen
    .getAllByTestId('text-input-outline')
    .map((outline, i) => [names[i], StyleSheet.flatten(outline.props.style).borderColor])
    .filter(([, color]) => color === appLightTheme.colors.error)
    .map(([name]) => name);
}

function fill(values: Partial<Record<'name' | 'email' | 'password', string>>) {
  for (const [name, value] of Object.entries(values)) {
    fireEvent.changeText(field(name as 'name' | 'email' | 'password'), value);
  }
}

const authRequests = () =>
  server.http.requests.filter((request) => request.url.startsWith('/api/auth'));

const problems = {
  name: 'Enter your name',
  email: 'Enter a full email address, like name@example.com',
  password: 'At least 8 characters',
} as const;

/** The messages under the fields, by field, of those that show one. */
function shownProblems(): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const name of ['name', 'email', 'password'] as const) {
    const text = screen.queryByTestId(`sign-in-${name}-problem`);
    if (text !== null && StyleSheet.flatten(text.props.style)?.display !== 'none') {
      shown[name] = String(text.props.children);
    }
  }
  return shown;
}

describe('validation on submit', () => {
  it.each([
    {
      mode: 'sign-in',
      values: { email: 'mariam.example.com', password: '12345678' },
      invalid: ['email'],
    },
    {
      mode: 'sign-in',
      values: { email: 'mariam@example.com', password: '1234567' },
      invalid: ['password'],
    },
    { mode: 'sign-in', values: { email: '', password: '' }, invalid: ['email', 'password'] },
    // An account stored with such an address still signs in.
    { mode: 'sign-in', values: { email: 'sara@example', password: '12345678' }, invalid: [] },
    {
      mode: 'create',
      values: { name: '   ', email: 'mariam@example.com', password: '        ' },
      invalid: ['name'],
    },
    {
      mode: 'create',
      values: { name: 'Sara', email: 'sara@example', password: '12345678' },
      invalid: ['email'],
    },
    {
      mode: 'create',
      values: { name: 'Sara', email: 'sara@example.', password: '12345678' },
      invalid: ['email'],
    },
    {
      mode: 'create',
      values: { name: 'Sara', email: ' sara@example.com ', password: '1234 678' },
      invalid: [],
    },
  ])('$mode with $values marks $invalid', async ({ mode, values, invalid }) => {
    await showSignIn();
    if (mode === 'create') fireEvent.press(screen.getByTestId('sign-in-mode-switch'));
    fill(values);
    expect(fieldsInError()).toEqual([]);
    expect(shownProblems()).toEqual({});
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    if (invalid.length > 0) {
      expect(fieldsInError()).toEqual(invalid);
      // Each marked field says what it needs, right under it.
      expect(shownProblems()).toEqual(
        Object.fromEntries(invalid.map((name) => [name, problems[name as keyof typeof problems]])),
      );
      expect(authRequests()).toEqual([]);
    } else {
      await waitFor(() => expect(authRequests()).toHaveLength(1));
    }
  });

  it('says what a field needs in Arabic', async () => {
    await showSignIn(ArabicTexts);
    fireEvent.press(screen.getByTestId('sign-in-mode-switch'));
    fill({ name: 'سارة', email: 'sara@example', password: '1234567' });
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    expect(shownProblems()).toEqual({
      email: 'أدخل بريدًا إلكترونيًا كاملًا، مثل name@example.com',
      password: '8 أحرف على الأقل',
    });
  });

  it('does not check while typing', async () => {
    await showSignIn();
    fill({ email: 'no-at-sign', password: 'short' });
    expect(fieldsInError()).toEqual([]);
  });
});

describe('the two modes', () => {
  it('signs in with e-mail and password from the keyboard, without a name field', async () => {
    await showSignIn();
    expect(screen.queryByTestId('sign-in-name')).toBeNull();
    fill({ email: '  mariam@example.com ', password: ' pass word ' });
    // The keyboard's submit action on the password field submits the form.
    fireEvent(field('password'), 'submitEditing');
    await waitFor(() => expect(server.requests('POST', '/api/auth/login')).toHaveLength(1));
    expect(JSON.parse(server.requests('POST', '/api/auth/login')[0].body)).toEqual({
      email: 'mariam@example.com',
      password: ' pass word ',
    });
  });

  it('creates an account with the e-mail, the name and the password; typed texts survive the switch', async () => {
    await showSignIn();
    fill({ email: 'mariam@example.com', password: 'long enough' });
    fireEvent.press(screen.getByTestId('sign-in-mode-switch'));
    expect(field('name').props.value).toBe('');
    expect(field('email').props.value).toBe('mariam@example.com');
    expect(screen.getByTestId('sign-in-submit')).toHaveTextContent('Create account');
    fill({ name: ' Mariam Haddad ' });
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    await waitFor(() => expect(server.requests('POST', '/api/auth/register')).toHaveLength(1));
    expect(server.requests('POST', '/api/auth/register')[0].body).toBe(
      '{"email":"mariam@example.com","password":"long enough","name":"Mariam Haddad"}',
    );
  });
});

describe('an attempt', () => {
  it('disables every action while it runs and shows progress in the primary button', async () => {
    let answerLogin: (answer: ScriptedAnswer) => void = () => undefined;
    server.override = (request) =>
      request.url === '/api/auth/login' ? new Promise((resolve) => (answerLogin = resolve)) : null;
    await showSignIn();
    fill({ email: 'mariam@example.com', password: 'long enough' });
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    await waitFor(() => expect(server.requests('POST', '/api/auth/login')).toHaveLength(1));

    expect(
      within(screen.getByTestId('sign-in-submit')).getByTestId('sign-in-progress'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    fireEvent.press(screen.getByTestId('sign-in-google'));
    fireEvent.press(screen.getByTestId('sign-in-mode-switch'));
    expect(screen.queryByTestId('sign-in-name')).toBeNull();
    expect(device.google.calls).toEqual([]);

    answerLogin(json(401, { error: { code: 'bad_credentials' } }));
    await waitFor(() => expect(screen.getByTestId('sign-in-submit')).toBeEnabled());
    expect(server.requests('POST', '/api/auth/login')).toHaveLength(1);
  });

  it('drops a failure banner on a mode switch and when a new attempt starts', async () => {
    let calls = 0;
    server.override = (request) => {
      if (request.url !== '/api/auth/login') return null;
      calls += 1;
      return calls <= 2
        ? json(400, { error: { code: 'bad_request', message: 'Wrong e-mail or password.' } })
        : new Promise<ScriptedAnswer>(() => undefined);
    };
    await showSignIn();
    fill({ email: 'mariam@example.com', password: 'long enough' });
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    const banner = await screen.findByTestId('sign-in-error-banner');
    expect(banner).toHaveTextContent(/Wrong e-mail or password\.$/);

    // The sign-in failure says nothing about an account being created.
    fireEvent.press(screen.getByTestId('sign-in-mode-switch'));
    expect(screen.queryByTestId('sign-in-error-banner')).toBeNull();
    fireEvent.press(screen.getByTestId('sign-in-mode-switch'));
    expect(screen.queryByTestId('sign-in-error-banner')).toBeNull();

    // A new failure in the mode it was made in shows again.
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    expect(await screen.findByTestId('sign-in-error-banner')).toHaveTextContent(
      /Wrong e-mail or password\.$/,
    );
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    await waitFor(() => expect(screen.queryByTestId('sign-in-error-banner')).toBeNull());
  });

  it.each([
    ['an offline server', 'offline', 'يبدو أنك غير متصل بالإنترنت.'],
    ['too many attempts', 429, 'محاولات كثيرة. يرجى الانتظار قليلًا.'],
  ])('words %s in the current language', async (_, failure, text) => {
    server.override = (request) =>
      request.url !== '/api/auth/login'
        ? null
        : failure === 'offline'
          ? { directive: 'reset' }
          : json(failure as number, { error: { code: 'rate_limited' } });
    await showSignIn(ArabicTexts);
    expect(screen.getByTestId('sign-in-submit')).toHaveTextContent('تسجيل الدخول');
    fill({ email: 'mariam@example.com', password: 'long enough' });
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    expect(await screen.findByTestId('sign-in-error-banner')).toHaveTextContent(
      new RegExp(`${text}$`),
    );
  });

  it('starts Google sign-in; a dismissed chooser shows no banner', async () => {
    await showSignIn();
    fireEvent.press(screen.getByTestId('sign-in-google'));
    await waitFor(() => expect(device.google.calls).toContain('signIn'));
    await waitFor(() => expect(screen.getByTestId('sign-in-google')).toBeEnabled());
    expect(screen.queryByTestId('sign-in-error-banner')).toBeNull();
  });
});

describe('where Google sign-in cannot work', () => {
  it('shows no Google button, and the form follows the title without a divider', async () => {
    await showSignIn(undefined, { isGoogleOffered: false });
    expect(screen.queryByTestId('sign-in-google')).toBeNull();
    expect(screen.queryByTestId('sign-in-divider')).toBeNull();
    expect(screen.getByTestId('sign-in-email')).toBeVisible();
    fill({ email: 'mariam@example.com', password: '12345678' });
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    await waitFor(() => expect(authRequests()).toHaveLength(1));
  });

  it('where it can, the Google button comes first, set off by a divider', async () => {
    await showSignIn();
    expect(screen.getByTestId('sign-in-google')).toBeVisible();
    expect(screen.getByTestId('sign-in-divider')).toBeVisible();
  });
});
