import type { FirebaseSignInResult, GoogleSignInPlatform } from '../googleSignIn/GoogleSignInPlatform';

type Outcome = { result: FirebaseSignInResult } | { error: unknown };

/** Each `signInWithGoogle` takes the next queued outcome; with none queued it rejects loudly. */
export class FakeGoogleSignIn implements GoogleSignInPlatform {
  readonly initializeCalls: string[] = [];
  /** The forceRefresh flag of every ID token request of users made by `queueUser`. */
  readonly idTokenRequests: boolean[] = [];
  signInCalls = 0;
  firebaseSignOuts = 0;
  googleSignOuts = 0;
  failInitialize = false;
  private readonly outcomes: Outcome[] = [];

  queueResult(result: FirebaseSignInResult): void {
    this.outcomes.push({ result });
  }

  /** A signed-in user whose ID token is `idToken` (null: no token). */
  queueUser(idToken: string | null): void {
    this.queueResult({
      user: {
        getIdToken: async (forceRefresh) => {
          this.idTokenRequests.push(forceRefresh);
          return idToken;
        },
      },
    });
  }

  queueError(error: unknown): void {
    this.outcomes.push({ error });
  }

  async initialize(serverClientId: string): Promise<void> {
    this.initializeCalls.push(serverClientId);
    if (this.failInitialize) throw new Error('Google sign-in initialisation failed');
  }

  async signInWithGoogle(): Promise<FirebaseSignInResult> {
    this.signInCalls += 1;
    const next = this.outcomes.shift();
    if (!next) throw new Error('FakeGoogleSignIn: no sign-in outcome queued');
    if ('error' in next) throw next.error;
    return next.result;
  }

  async signOutFirebase(): Promise<void> {
    this.firebaseSignOuts += 1;
  }

  async signOutGoogle(): Promise<void> {
    this.googleSignOuts += 1;
  }
}
