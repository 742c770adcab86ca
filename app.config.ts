import type { ExpoConfig } from 'expo/config';

import purposes from './native/locales/en.json';

type Plugins = NonNullable<ExpoConfig['plugins']>;

/**
 * Firebase (the phones' push service) is a build setting: the paths of the Google services files
 * come from the environment and the files are never committed. Without them the app is built with
 * push turned off; with only one of them the other platform's project could not be made, so that
 * is refused here with the name of what is missing.
 */
export function firebaseSettings(env: Record<string, string | undefined>): { android: string; ios: string } | null {
  const android = env.GOOGLE_SERVICES_JSON?.trim() ?? '';
  const ios = env.GOOGLE_SERVICE_INFO_PLIST?.trim() ?? '';
  if (!android && !ios) return null;
  if (!android || !ios) {
    const missing = android ? 'GOOGLE_SERVICE_INFO_PLIST (the iOS GoogleService-Info.plist)' : 'GOOGLE_SERVICES_JSON (the Android google-services.json)';
    throw new Error(`Push needs both Google services files: ${missing} is not set. Set both, or neither for a build without push.`);
  }
  return { android, ios };
}

const firebase = firebaseSettings(process.env);
const mapsKey = process.env.GOOGLE_MAPS_API_KEY?.trim() ?? '';
const { ios: purpose } = purposes;

const plugins: Plugins = [
  // Face ID is never asked for: the access token is kept without biometric protection.
  ['expo-secure-store', { faceIDPermission: false }],
  'expo-font',
  'expo-splash-screen',
  // Photos and videos are taken with sound; the location is asked for while the app is in use only.
  ['expo-camera', { cameraPermission: purpose.NSCameraUsageDescription, microphonePermission: purpose.NSMicrophoneUsageDescription }],
  [
    'expo-image-picker',
    {
      photosPermission: purpose.NSPhotoLibraryUsageDescription,
      cameraPermission: purpose.NSCameraUsageDescription,
      microphonePermission: purpose.NSMicrophoneUsageDescription,
    },
  ],
  [
    'expo-location',
    {
      locationWhenInUsePermission: purpose.NSLocationWhenInUseUsageDescription,
      locationAlwaysAndWhenInUsePermission: false,
      locationAlwaysPermission: false,
      motionUsagePermission: false,
    },
  ],
  // The background push handler needs iOS to wake the app for a message.
  ['expo-notifications', { enableBackgroundRemoteNotifications: true }],
  // The Google Maps key of the phone builds is a build setting, never written here.
  ['react-native-maps', { androidGoogleMapsApiKey: mapsKey, iosGoogleMapsApiKey: mapsKey }],
  // The Firebase pods are linked whether push is configured or not, and they are built only as
  // dynamic frameworks: CocoaPods refuses them with static linkage.
  ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
  ...(firebase ? (['@react-native-firebase/app'] as Plugins) : []),
];

const config: ExpoConfig = {
  name: 'karvoni',
  slug: 'karvoni',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'karvoni',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'org.karvoni.app',
    supportsTablet: false,
    ...(firebase ? { googleServicesFile: firebase.ios } : {}),
  },
  android: {
    package: 'org.karvoni.app',
    ...(firebase ? { googleServicesFile: firebase.android } : {}),
    // Declared by the template or by libraries, and used by nothing in the app: the gallery is read
    // through the system picker, nothing is written to shared storage, no local notification is
    // scheduled to survive a restart, and nothing draws over other apps.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  // Why the app asks for each permission, in the languages of the app. iOS shows the text in the
  // phone's language; it knows Dari as Persian ("fa"), and Android's dialogs show no app text.
  locales: {
    en: './native/locales/en.json',
    fa: './native/locales/dr.json',
    ps: './native/locales/ps.json',
  },
  web: { bundler: 'metro', output: 'single', name: 'Karvoni', shortName: 'Karvoni' },
  plugins,
  extra: {
    // Build settings are read from EXPO_PUBLIC_* variables at bundle time (src/app/settings.ts).
  },
};

export default config;
