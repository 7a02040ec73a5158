import { FirebaseAuthError } from './GoogleSignInPlatform';

/** A Firebase JS SDK error of Authentication ("auth/…" code) as `FirebaseAuthError`; anything else unchanged. */
export function mapFirebaseAuthError(error: unknown): unknown {
  if (error instanceof FirebaseAuthError) return error;
  if (typeof error !== 'object' || error === null) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
  return new FirebaseAuthError(code, typeof message === 'string' ? message : undefined);
}
