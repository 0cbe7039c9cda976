/** The request settings, the same on every attempt. */
export interface GoogleSignInSettings {
  readonly scopes: readonly string[];
  /** The OAuth client id of the web application; it becomes the id token's audience. */
  readonly serverClientId: string;
}

/** The platform's Google sign-in service, as one attempt uses it. */
export interface GoogleSignInClient {
  /** Forgets the account chosen last time, so that the chooser appears again. */
  signOut(): Promise<void>;
  /** Shows the account chooser; false when the user dismissed it. */
  signIn(): Promise<boolean>;
  /** The chosen account's id token, or null when Google gave none. */
  getIdToken(): Promise<string | null>;
}

/** Makes a new client for each attempt. */
export type GoogleSignInFactory = (settings: GoogleSignInSettings) => GoogleSignInClient;
