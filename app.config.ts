import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'karvoni',
  slug: 'karvoni',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'karvoni',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'org.karvoni.app', supportsTablet: false },
  android: { package: 'org.karvoni.app' },
  web: { bundler: 'metro', output: 'single', name: 'Karvoni', shortName: 'Karvoni' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-splash-screen',
    // The Google Maps key of the phone builds is a build setting, never written here.
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_API_KEY ?? '',
        iosGoogleMapsApiKey: process.env.GOOGLE_MAPS_API_KEY ?? '',
      },
    ],
  ],
  extra: {
    // Build settings are read from EXPO_PUBLIC_* variables at bundle time (src/app/settings.ts).
  },
};

export default config;
