import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lumeko.client',
  appName: 'Lumeko',
  webDir: 'dist',
  android: {
    // Release builds talk to the service over https only.
    allowMixedContent: false,
  },
  plugins: {
    FirebaseAuthentication: {
      skipNativeAuth: false,
      providers: ['google.com'],
    },
    SplashScreen: {
      launchShowDuration: 0,
    },
  },
};

export default config;
