import { type Static, Type } from 'typebox';

/**
 * A new account's address: surrounding blanks are allowed and trimmed by `normalizeEmail`; the
 * domain is dotted ("sara@example" is a typo). Sign-in checks less, for addresses stored before.
 */
export const Email = Type.String({
  maxLength: 254,
  pattern: '^\\s*[^@\\s]+@[^@\\s.]+(\\.[^@\\s.]+)+\\s*$',
});

// "minCodeUnits": measured in UTF-16 code units, as the app's form measures it.
const NewPassword = Type.String({ minCodeUnits: 8, maxLength: 1024 });

const OpaqueToken = Type.String({ minLength: 1, maxLength: 8192 });

export const RegisterBody = Type.Object({
  email: Email,
  password: NewPassword,
  // Counted in UTF-16 code units, as the password and the app's form are.
  name: Type.String({ minLength: 1, maxCodeUnits: 80, displayName: true }),
});

// Loose on purpose: a malformed address is simply not a known one.
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
});

export type LoginBody = Static<typeof LoginBody>;

export const GoogleSignInBody = Type.Object({ id_token: OpaqueToken });
export type GoogleSignInBody = Static<typeof GoogleSignInBody>;

export const RefreshBody = Type.Object({ refresh_token: OpaqueToken });
export type RefreshBody = Static<typeof RefreshBody>;

export const LogoutBody = Type.Unknown({
  description: 'Optionally {"refresh_token"} to end that session; any other body is ignored',
});

export const TokenPair = Type.Object(
  {
    access_token: Type.String(),
    refresh_token: Type.String({ description: '"{family key}.{secret}"' }),
    token_type: Type.Literal('Bearer'),
    expires_in: Type.Integer({ description: 'Seconds the access token lasts' }),
  },
  { description: "The session's tokens" },
);
export type TokenPair = Static<typeof TokenPair>;
