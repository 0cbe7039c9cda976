/*
 * Plays a Google sign-in for tests: the factory records its settings and returns a client whose
 * three calls go through one shared step, which logs the call and then applies the script. The
 * script is read anew at each call, so changing it also affects clients already created.
 */
import type {
  GoogleSignInClient,
  GoogleSignInFactory,
  GoogleSignInSettings,
} from '../../src/account/GoogleSignInClient';

export type GoogleScript =
  | { readonly outcome: 'dismissed' }
  | { readonly outcome: 'account'; readonly idToken: string | null }
  | {
      readonly outcome: 'throws';
      readonly at: 'signOut' | 'signIn' | 'getIdToken';
      readonly error: unknown;
    };

/** A Google sign-in service for tests: plays one script per attempt and records what was asked. */
export class ScriptedGoogleSignIn {
  script: GoogleScript = { outcome: 'dismissed' };
  readonly calls: string[] = [];
  readonly settings: GoogleSignInSettings[] = [];

  readonly factory: GoogleSignInFactory = (settings) => {
    this.settings.push(settings);
    this.calls.push('create');
    return this.client();
  };

  private client(): GoogleSignInClient {
    const step = async (name: 'signOut' | 'signIn' | 'getIdToken') => {
      // Logged before the script can throw, so a failing call is recorded too.
      this.calls.push(name);
      const script = this.script;
      if (script.outcome === 'throws' && script.at === name) throw script.error;
      return script;
    };
    return {
      signOut: async () => {
        await step('signOut');
      },
      // A script that throws at 'getIdToken' still gives true here.
      signIn: async () => (await step('signIn')).outcome !== 'dismissed',
      getIdToken: async () => {
        const script = await step('getIdToken');
        return script.outcome === 'account' ? script.idToken : null;
      },
    };
  }
}
