import type { User } from 'firebase/auth';
import type { FirebasePlatform } from '../firebase/FirebasePlatform';
import type { FirebaseSignInResult, FirebaseUserHandle, GoogleSignInPlatform } from './GoogleSignInPlatform';
import { mapFirebaseAuthError } from './mapFirebaseAuthError';

/** Google sign-in through Firebase Authentication's popup; the server client id is only needed natively. */
export function createBrowserGoogleSignIn(firebase: FirebasePlatform): GoogleSignInPlatform {
  async function auth() {
    if (!firebase.initialized) throw new Error('Firebase is not initialised');
    const [{ getApp }, sdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
    return { sdk, auth: sdk.getAuth(getApp()) };
  }

  return {
    async initialize(_serverClientId: string) {
      // The popup flow takes the web client of the Firebase project; nothing to set up.
    },
    async signInWithGoogle(): Promise<FirebaseSignInResult> {
      const { sdk, auth: instance } = await auth();
      try {
        const credential = await sdk.signInWithPopup(instance, new sdk.GoogleAuthProvider());
        return { user: userHandle(credential.user) };
      } catch (error) {
        throw mapFirebaseAuthError(error);
      }
    },
    async signOutFirebase() {
      if (!firebase.initialized) return;
      const { sdk, auth: instance } = await auth();
      await sdk.signOut(instance).catch((error: unknown) => {
        throw mapFirebaseAuthError(error);
      });
    },
    async signOutGoogle() {
      // The popup keeps no Google session of its own in the app.
    },
  };
}

function userHandle(user: User | null): FirebaseUserHandle | null {
  if (!user) return null;
  return {
    async getIdToken(forceRefresh) {
      try {
        return (await user.getIdToken(forceRefresh)) || null;
      } catch (error) {
        throw mapFirebaseAuthError(error);
      }
    },
  };
}
