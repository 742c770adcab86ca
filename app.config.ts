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
  plugins: ['expo-secure-store', 'expo-font', 'expo-splash-screen'],
  extra: {
    // Build settings are read from EXPO_PUBLIC_* variables at bundle time (src/app/settings.ts).
  },
};

export default config;
