/** Failure of Firebase Authentication, with its code without the "auth/" prefix ("popup-closed-by-user"). */
export class FirebaseAuthError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'FirebaseAuthError';
    this.code = code.startsWith('auth/') ? code.slice('auth/'.length) : code;
  }
}

export interface FirebaseUserHandle {
  getIdToken(forceRefresh: boolean): Promise<string | null>;
}

export interface FirebaseSignInResult {
  user: FirebaseUserHandle | null;
}

export interface GoogleSignInPlatform {
  /** Sets up Google sign-in with the build's server client id. */
  initialize(serverClientId: string): Promise<void>;
  /** Runs the interactive Google account choice and signs in to Firebase with its ID token. */
  signInWithGoogle(): Promise<FirebaseSignInResult>;
  signOutFirebase(): Promise<void>;
  signOutGoogle(): Promise<void>;
}
