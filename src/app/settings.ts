// Build settings. Each value comes from an EXPO_PUBLIC_* variable, inlined at build time, with a
// development default; nothing else in the app writes an address or a key into its logic.
// Expo only inlines `process.env.EXPO_PUBLIC_*` when it is read by its full name, hence the list.

function read(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function webOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (location?.origin && location.protocol?.startsWith('http')) return location.origin;
  return null;
}

const devServer = 'http://localhost:8080';

function defaultApiBase(): string {
  const origin = webOrigin();
  return `${origin ?? devServer}/api/v2`;
}

export interface OtaKeys {
  androidDebug: string;
  androidRelease: string;
  iosDebug: string;
  iosRelease: string;
}

export interface Settings {
  apiEntryV2: string;
  about_url: string;
  donate_url: string;
  privacy_url: string;
  contact_us_url: string;
  playStoreUrl: string;
  appStoreUrl: string;
  /** Where the store-version check reads the latest published version (JSON `{ "version": "x.y.z" }`). */
  latestVersionUrl: string;
  contactEmail: string;
  facebookUrl: string;
  twitterUrl: string;
  otaKeys: OtaKeys;
  /** Where crash reports are posted; empty turns the crash reporter off. */
  crashReportUrl: string;
  /** The reference server's notification relay, used by the web build. */
  pushRelayUrl: string;
  /** Map tiles of the web build ({z}, {x}, {y}, optional {s}); empty draws the map without tiles. */
  mapTileUrl: string;
  mapTileAttribution: string;
}

export function loadSettings(): Settings {
  const apiEntryV2 = read(process.env.EXPO_PUBLIC_API_BASE, defaultApiBase()).replace(/\/+$/, '');
  return {
    apiEntryV2,
    about_url: read(process.env.EXPO_PUBLIC_ABOUT_URL, 'https://karvoni.org/about'),
    donate_url: read(process.env.EXPO_PUBLIC_DONATE_URL, 'https://karvoni.org/donate'),
    privacy_url: read(process.env.EXPO_PUBLIC_PRIVACY_URL, 'https://karvoni.org/privacy'),
    contact_us_url: read(process.env.EXPO_PUBLIC_CONTACT_URL, 'https://karvoni.org/contact'),
    playStoreUrl: read(process.env.EXPO_PUBLIC_PLAY_STORE_URL, 'https://play.google.com/store/apps/details?id=org.karvoni.app'),
    appStoreUrl: read(process.env.EXPO_PUBLIC_APP_STORE_URL, 'https://apps.apple.com/app/karvoni/id0000000000'),
    latestVersionUrl: read(process.env.EXPO_PUBLIC_LATEST_VERSION_URL, ''),
    contactEmail: read(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'info@karvoni.org'),
    facebookUrl: read(process.env.EXPO_PUBLIC_FACEBOOK_URL, 'https://www.facebook.com/karvoni'),
    twitterUrl: read(process.env.EXPO_PUBLIC_TWITTER_URL, 'https://twitter.com/karvoni'),
    otaKeys: {
      androidDebug: read(process.env.EXPO_PUBLIC_OTA_ANDROID_DEBUG_KEY, ''),
      androidRelease: read(process.env.EXPO_PUBLIC_OTA_ANDROID_RELEASE_KEY, ''),
      iosDebug: read(process.env.EXPO_PUBLIC_OTA_IOS_DEBUG_KEY, ''),
      iosRelease: read(process.env.EXPO_PUBLIC_OTA_IOS_RELEASE_KEY, ''),
    },
    crashReportUrl: read(process.env.EXPO_PUBLIC_CRASH_REPORT_URL, ''),
    mapTileUrl: read(process.env.EXPO_PUBLIC_MAP_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    mapTileAttribution: read(
      process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
      '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
    ),
    pushRelayUrl: read(process.env.EXPO_PUBLIC_PUSH_RELAY_URL, apiEntryV2.replace(/\/api\/v2$/, '') + '/dev/push'),
  };
}

export const settings: Settings = loadSettings();

export type OtaFrequency = 'ON_APP_START';

/** The over-the-air settings of the running platform: its release key, checked at app start. */
export function selectOtaSettings(os: string, keys: OtaKeys = settings.otaKeys) {
  const deploymentKey = os === 'ios' ? keys.iosRelease : os === 'android' ? keys.androidRelease : '';
  return { deploymentKey, checkFrequency: 'ON_APP_START' as OtaFrequency };
}
