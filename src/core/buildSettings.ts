import type { FirebaseOptions } from '../platform/firebase/FirebasePlatform';

/** Build settings, fixed when the app is built (Vite env); nothing at run time changes them. */
export interface BuildSettings {
  /** An https origin without trailing "/", the base of every API request. */
  apiHost: string;
  /** Trailing slashes removed; empty = demo mode never turns on. */
  demoApiHost: string;
  /** Begins with "."; upload URLs must lie under it. */
  objectStoreHostSuffix: string;
  demoMediaPath: string;
  legalHost: string;
  rulesHost: string;
  inviteHost: string;
  googleServerClientId: string;
  firebase: FirebaseOptions;
  /** Development builds only: the local service's loopback origin, allowed beside the API host. */
  devLoopbackOrigin: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

export function readBuildSettings(env: Env): BuildSettings {
  return {
    apiHost: text(env, 'VITE_API_HOST').replace(/\/+$/, ''),
    demoApiHost: text(env, 'VITE_DEMO_API_HOST').replace(/\/+$/, ''),
    objectStoreHostSuffix: text(env, 'VITE_OBJECT_STORE_HOST_SUFFIX'),
    demoMediaPath: '/lumeko-play-demo-media/',
    legalHost: text(env, 'VITE_LEGAL_HOST').replace(/\/+$/, ''),
    rulesHost: text(env, 'VITE_RULES_HOST').replace(/\/+$/, ''),
    inviteHost: text(env, 'VITE_INVITE_HOST').replace(/\/+$/, ''),
    googleServerClientId: text(env, 'VITE_GOOGLE_SERVER_CLIENT_ID'),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
      measurementId: text(env, 'VITE_FIREBASE_MEASUREMENT_ID'),
    },
    devLoopbackOrigin: env.DEV === true ? text(env, 'VITE_DEV_LOOPBACK_ORIGIN').replace(/\/+$/, '') : '',
  };
}

let settings: BuildSettings = readBuildSettings(import.meta.env as unknown as Env);

export function buildSettings(): BuildSettings {
  return settings;
}

export function setBuildSettingsForTesting(next: Partial<BuildSettings>): void {
  settings = { ...settings, ...next };
}

export function defaultApiHost(): string {
  return settings.apiHost;
}
