/*
 * Runs the browser's Google sign-in against mocked Firebase modules, with `FakeFirebase` supplying
 * the `initialized` flag that is checked before the SDK is used. Each case sets the popup's
 * outcome on the hoisted `auth` mocks, then follows the user handle or the error back out. Errors
 * with an "auth/" code must arrive as `FirebaseAuthError`, others untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFirebase } from '../testing/FakeFirebase';
import { createBrowserGoogleSignIn } from './browserGoogleSignIn';
import { FirebaseAuthError } from './GoogleSignInPlatform';

const auth = vi.hoisted(() => ({
  signInWithPopup: vi.fn(),
  signOut: vi.fn(),
}));

vi.mock('firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
vi.mock('firebase/auth', () => ({
  getAuth: () => ({ kind: 'auth' }),
  GoogleAuthProvider: class {},
  signInWithPopup: auth.signInWithPopup,
  signOut: auth.signOut,
}));

/**
 * A plain `Error` is enough, since the mapping looks at the `code` string and not at the SDK's
 * error class.
 */
function firebaseError(code: string) {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

function initializedFirebase(): FakeFirebase {
  const firebase = new FakeFirebase();
  firebase.initialized = true;
  return firebase;
}

describe('createBrowserGoogleSignIn', () => {
  beforeEach(() => {
    // Resetting drops the configured outcome as well as the recorded calls, so no case inherits a
    // popup result.
    auth.signInWithPopup.mockReset();
    auth.signOut.mockReset();
  });

  it('signs in with the popup and asks the user for its ID token with the given refresh flag', async () => {
    const getIdToken = vi.fn().mockResolvedValue('firebase-id-token');
    auth.signInWithPopup.mockResolvedValue({ user: { getIdToken } });
    const signIn = createBrowserGoogleSignIn(initializedFirebase());

    const result = await signIn.signInWithGoogle();
    expect(await result.user?.getIdToken(true)).toBe('firebase-id-token');
    expect(getIdToken).toHaveBeenCalledWith(true);
  });

  it.each([
    ['auth/popup-closed-by-user', 'popup-closed-by-user'],
    ['auth/cancelled-popup-request', 'cancelled-popup-request'],
    ['auth/popup-blocked', 'popup-blocked'],
    ['auth/network-request-failed', 'network-request-failed'],
  ])('maps %s to FirebaseAuthError "%s"', async (sdkCode, code) => {
    auth.signInWithPopup.mockRejectedValue(firebaseError(sdkCode));
    // The rejection is turned into a value so that both class and code can be checked; an
    // unexpected success would fail the class check.
    const error: unknown = await createBrowserGoogleSignIn(initializedFirebase()).signInWithGoogle().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirebaseAuthError);
    expect((error as FirebaseAuthError).code).toBe(code);
  });

  it('passes errors that are not of Authentication through unchanged', async () => {
    const other = firebaseError('app/no-app');
    auth.signInWithPopup.mockRejectedValue(other);
    await expect(createBrowserGoogleSignIn(initializedFirebase()).signInWithGoogle()).rejects.toBe(other);
  });

  it('maps an Authentication error of the token request', async () => {
    // The popup succeeds and the failure comes later, outside the `try` of `signInWithGoogle`, so
    // the user handle has to map the error itself.
    auth.signInWithPopup.mockResolvedValue({ user: { getIdToken: () => Promise.reject(firebaseError('auth/user-token-expired')) } });
    const result = await createBrowserGoogleSignIn(initializedFirebase()).signInWithGoogle();
    await expect(result.user?.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
  });

  // Signing in rejects, but signing out resolves quietly, as without Firebase there is no session
  // to end.
  it('refuses to sign in, and skips signing out, while Firebase is off', async () => {
    const signIn = createBrowserGoogleSignIn(new FakeFirebase());
    await expect(signIn.signInWithGoogle()).rejects.toThrow('not initialised');
    await signIn.signOutFirebase();
    expect(auth.signInWithPopup).not.toHaveBeenCalled();
    expect(auth.signOut).not.toHaveBeenCalled();
  });
});
