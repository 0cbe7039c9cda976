import { createRemoteJWKSet, errors, type JWTVerifyGetKey, jwtVerify } from 'jose';

export const googleJwksUrl = new URL('https://www.googleapis.com/oauth2/v3/certs');
const googleIssuers = ['https://accounts.google.com', 'accounts.google.com'];

/** Google's keys could not be fetched: the token may be fine, so this is not the user's fault. */
export class GoogleKeysUnavailableError extends Error {
  constructor(cause: unknown) {
    super('Google signing keys are unavailable', { cause });
  }
}

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

/** Checks a Google id token's signature (Google's published keys), issuer, audience and expiry. */
export class GoogleIdTokenVerifier {
  private readonly keys: JWTVerifyGetKey;

  constructor(
    private readonly clientId: string,
    jwksUrl: URL = googleJwksUrl,
  ) {
    this.keys = createRemoteJWKSet(jwksUrl);
  }

  /**
   * Undefined for any token that is not a valid Google id token for us with a verified e-mail;
   * throws `GoogleKeysUnavailableError` when the keys cannot be fetched.
   */
  async verify(idToken: string): Promise<GoogleIdentity | undefined> {
    try {
      const { payload } = await jwtVerify(idToken, this.keys, {
        issuer: googleIssuers,
        audience: this.clientId,
        algorithms: ['RS256'],
      });
      const { sub, email, email_verified: isEmailVerified, name, picture } = payload;
      if (typeof sub !== 'string' || typeof email !== 'string' || isEmailVerified !== true) {
        return undefined;
      }
      return {
        sub,
        email,
        name: typeof name === 'string' && name.trim() !== '' ? name.trim() : null,
        picture: typeof picture === 'string' && picture.startsWith('https://') ? picture : null,
      };
    } catch (error) {
      if (error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError)) {
        throw new GoogleKeysUnavailableError(error);
      }
      return undefined;
    }
  }
}
