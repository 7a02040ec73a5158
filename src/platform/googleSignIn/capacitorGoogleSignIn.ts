import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { FirebaseSignInResult, GoogleSignInPlatform } from './GoogleSignInPlatform';

/**
 * Native Google sign-in and native Firebase Authentication. The server client id comes from the
 * app's google-services.json; the ID token is asked of the native Firebase user.
 */
export function createCapacitorGoogleSignIn(): GoogleSignInPlatform {
  let plugin: Promise<FirebaseAuthenticationPlugin> | null = null;

  function authentication(): Promise<FirebaseAuthenticationPlugin> {
    plugin ??= import('@capacitor-firebase/authentication').then(
      (module) => module.FirebaseAuthentication,
      (error: unknown) => {
        plugin = null;
        throw error;
      },
    );
    return plugin;
  }

  async function signOut(): Promise<void> {
    // One native call signs out of both Firebase and the Google account.
    await (await authentication()).signOut();
  }

  return {
    async initialize(_serverClientId: string) {
      await authentication();
    },
    async signInWithGoogle(): Promise<FirebaseSignInResult> {
      const auth = await authentication();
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
