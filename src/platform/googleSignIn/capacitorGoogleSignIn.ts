import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { FirebaseSignInResult, GoogleSignInPlatform } from './GoogleSignInPlatform';

/**
 * Native Google sign-in and native Firebase Authentication. The server client id comes from the
 * app's google-services.json; the ID token is asked of the native Firebase user.
 */
export function createCapacitorGoogleSignIn(): GoogleSignInPlatform {
  // The module, not the plugin: a plugin proxy answers "then" as a native method, so a promise
  // resolved with it would never settle.
  let loading: Promise<{ FirebaseAuthentication: FirebaseAuthenticationPlugin }> | null = null;

  function authentication(): Promise<{ FirebaseAuthentication: FirebaseAuthenticationPlugin }> {
    loading ??= import('@capacitor-firebase/authentication').catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  }

  async function signOut(): Promise<void> {
    // One native call signs out of both Firebase and the Google account.
    await (await authentication()).FirebaseAuthentication.signOut();
  }

  return {
    async initialize(_serverClientId: string) {
      await authentication();
    },
    async signInWithGoogle(): Promise<FirebaseSignInResult> {
      const { FirebaseAuthentication: auth } = await authentication();
      // Errors pass unchanged: a closed account chooser reports "canceled" in its text.
      const result = await auth.signInWithGoogle({ skipNativeAuth: false });
      if (!result.user) return { user: null };
      return {
        user: {
          async getIdToken(forceRefresh) {
            const { token } = await auth.getIdToken({ forceRefresh });
            return token || null;
          },
        },
      };
    },
    signOutFirebase: signOut,
    signOutGoogle: signOut,
  };
}
