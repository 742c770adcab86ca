// What the generated Android and iOS projects must hold for the app to work, read from the files
// `expo prebuild` writes. Each check answers a list of problems; an empty list means it holds.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The Android permissions of the installed app, from the app's manifest and those of the linked
 * libraries, and why each is there. Anything else is a permission the app does not use.
 */
export const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the API, uploads and map tiles',
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity banner and Firebase messaging',
  'android.permission.ACCESS_WIFI_STATE': 'the connectivity service reads the Wi-Fi state',
  'android.permission.CAMERA': 'photos and videos of a report',
  'android.permission.RECORD_AUDIO': 'the sound of a report video',
  'android.permission.ACCESS_COARSE_LOCATION': 'reports nearby and the place of a report',
  'android.permission.ACCESS_FINE_LOCATION': 'reports nearby and the place of a report',
  'android.permission.POST_NOTIFICATIONS': 'push notifications from Android 13 on',
  'android.permission.VIBRATE': 'notifications vibrate',
  'android.permission.WAKE_LOCK': 'Firebase messaging delivers messages in the background',
};

/**
 * The development client finds the development server on the local network; its build phase
 * removes the key from every build but a Debug one, so store builds never ask.
 */
const DEV_LAUNCHER_KEY = 'NSLocalNetworkUsageDescription';
/**
 * checkIos looks this up word for word in the Xcode project's text. If the build phase had another
 * name there, a local network text in Info.plist would be reported as one the app does not use.
 */
const DEV_LAUNCHER_RELEASE_STRIP = '[Expo Dev Launcher] Strip Local Network Keys for Release';

/** The iOS purpose texts: exactly these, no others. */
export const IOS_PURPOSES = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSLocationWhenInUseUsageDescription',
] as const;

/**
 * Covers what parsePlist can return. An element of another kind, such as a date or data, makes the
 * parser throw instead.
 */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * Goes over the text once, so a decoded ampersand never starts a second entity: &amp;lt; becomes
 * &lt; and stays that way.
 */
const decode = (text: string) => text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => ENTITIES[name]);

/** Reads an XML property list (the kind Xcode projects hold: dictionaries, arrays, strings, booleans, numbers). */
export function parsePlist(xml: string): PlistValue {
  // Comments go first, since tags inside them would otherwise be read as elements. Each remaining
  // tag becomes one token: closing slash, name, self-closing slash, and the text up to the next
  // tag. A key Count followed by the integer 2 thus gives four tokens, with "Count" and "2" held
  // by the two opening ones.
  const tokens = [...xml.replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)[^>]*?(\/?)>([^<]*)/g)];
  // The one reading position, shared by next() and every nested value() call. Each value() leaves
  // it just after the element it read, which is what lets the array and dictionary loops go on
  // from there.
  let at = 0;
  const next = () => {
    const token = tokens[at++];
    if (!token) throw new Error('property list ends too early');
    return { closing: token[1] === '/', name: token[2], empty: token[3] === '/', text: token[4] };
  };
  // Reads one element and, by calling itself, all it contains. The opening tag is taken first, and
  // the closing tag too unless the element is self-closing.
  function value(): PlistValue {
    const { closing, name, empty, text } = next();
    if (closing) throw new Error(`unexpected </${name}>`);
    if (name === 'true' || name === 'false') return name === 'true';
    if (name === 'string' || name === 'integer' || name === 'real') {
      // A self-closing element has no closing tag, so it must return before the next() below,
      // which would swallow the element that follows.
      if (empty) return '';
      const content = decode(text);
      next();
      return name === 'string' ? content : Number(content);
    }
    if (name === 'array') {
      const items: PlistValue[] = [];
      if (empty) return items;
      // Looks at the coming token without taking it, and stops at a closing tag. When the tokens
      // run out the loop does not spin: value() is called once more and next() throws.
      while (!tokens[at]?.[1]) items.push(value());
      next();
      return items;
    }
    if (name === 'dict') {
      const entries: Record<string, PlistValue> = {};
      if (empty) return entries;
      for (;;) {
        const key = next();
        // Each round takes a key and its whole value, so in a well-formed list a closing tag met
        // here is the dictionary's own.
        if (key.closing) return entries;
        if (key.name !== 'key') throw new Error(`expected <key> in a dictionary, found <${key.name}>`);
        next();
        // The key's text came with its opening tag, so it is still at hand after its closing tag
        // was skipped. A key that occurs twice keeps the later value.
        entries[decode(key.text)] = value();
      }
    }
    throw new Error(`unsupported property list element <${name}>`);
  }
  // An empty text has no tokens, so next() already throws here; callers with a file that may be
  // absent have to pass a default.
  const first = next();
  if (first.name !== 'plist') throw new Error('not a property list');
  return value();
}

/** Reads an iOS .strings file of `KEY = "text";` lines. */
export function parseStrings(text: string): Record<string, string> {
  const entries: Record<string, string> = {};
  // A backslash is taken together with the character after it, so an escaped quote does not end
  // the text. Quotes around the key are optional, and a key given twice keeps its last text.
  for (const [, key, raw] of text.matchAll(/^\s*"?([\w.-]+)"?\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)) {
    entries[key] = raw.replace(/\\(["\\])/g, '$1').replace(/\\n/g, '\n');
  }
  return entries;
}

/**
 * One uses-permission element; removed is true when it is marked tools:node="remove", which asks
 * for the permission to be dropped, not granted.
 */
interface Permission {
  name: string;
  removed: boolean;
}

/**
 * Reads the attributes in any order and across line breaks, since the match runs to the closing
 * bracket. An element without android:name yields an empty name.
 */
export function manifestPermissions(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/**
 * The permissions of the installed app: what the app's manifest and the libraries' manifests
 * declare, less those the app's manifest removes (the manifest merger gives it the last word).
 */
export function mergedPermissions(appManifest: string, libraryManifests: string[]): string[] {
  const app = manifestPermissions(appManifest);
  // Only the app's own removals are collected, and they apply to every source: a name the app both
  // declares and removes is left out too.
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const declared = [...app.filter((p) => !p.removed), ...libraryManifests.flatMap(manifestPermissions)].map((p) => p.name);
  return [...new Set(declared)].filter((name) => !removed.has(name)).sort();
}

/**
 * Compares in both directions: first what is expected but absent, with its reason, then what is
 * present without one. Two equal sets give an empty list, whatever their order.
 */
export function comparePermissions(actual: string[], expected: Record<string, string>): string[] {
  const extra = actual.filter((name) => !(name in expected)).map((name) => `Android asks for ${name}, which the app does not use`);
  const missing = Object.keys(expected)
    .filter((name) => !actual.includes(name))
    .map((name) => `Android lacks ${name} (${expected[name]})`);
  return [...missing, ...extra];
}

/**
 * What the build was configured with. The checks compare the generated files with these values,
 * and firebase also decides whether Firebase must be there in full or not at all.
 */
export interface Expectations {
  /** The contents of the sample Google services files, or null for a build without push. */
  firebase: { googleServicesJson: string; googleServiceInfoPlist: string } | null;
  /**
   * Both projects must hold this same key, on iOS in Info.plist and in the app delegate's call.
   */
  mapsKey: string;
  scheme: string;
  /**
   * Serves as the Android application id and as the iOS bundle identifier.
   */
  packageName: string;
  /** iOS language code → the purpose texts the config's locale file gives for it. */
  locales: Record<string, Record<string, string>>;
  /** The English purpose texts, which the Info.plist holds itself. */
  purposes: Record<string, string>;
}

/**
 * A file that does not exist reads as an empty text, so its absence turns into failed checks and
 * listed problems, not an exception.
 */
const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/**
 * Goes on after a failed check so that one run lists everything that is wrong. Only an absent
 * manifest ends it early, because most checks below would then just repeat that.
 */
export function checkAndroid(dir: string, expected: Expectations, libraryManifests: string[]): string[] {
  const problems: string[] = [];
  const manifest = read(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  const appGradle = read(join(dir, 'android/app/build.gradle'));
  const rootGradle = read(join(dir, 'android/build.gradle'));
  const properties = read(join(dir, 'android/gradle.properties'));
  if (!manifest) return ['Android: no AndroidManifest.xml was generated'];

  problems.push(...comparePermissions(mergedPermissions(manifest, libraryManifests), ANDROID_PERMISSIONS));
  if (!new RegExp(`<data android:scheme="${expected.scheme}"/>`).test(manifest)) problems.push(`Android: no intent filter opens the ${expected.scheme}: scheme`);
  // Undefined when the element is absent and an empty text when its value is blank, which the
  // message below tells apart as missing and "".
  const mapsKey = /<meta-data android:name="com\.google\.android\.geo\.API_KEY" android:value="([^"]*)"\/>/.exec(manifest)?.[1];
  if (mapsKey !== expected.mapsKey) problems.push(`Android: the Google Maps key is ${mapsKey === undefined ? 'missing' : `"${mapsKey}"`}, expected the build setting`);
  // The closing quote is part of the search, so a longer id that merely starts with the package
  // name does not pass.
  if (!appGradle.includes(`applicationId '${expected.packageName}'`)) problems.push(`Android: the application id is not ${expected.packageName}`);
  // Must be a whole line, so a commented-out setting does not count.
  if (!/^hermesEnabled=true$/m.test(properties)) problems.push('Android: Hermes is not enabled');

  const servicesFile = read(join(dir, 'android/app/google-services.json'));
  // Ends at the colon before the version, so any version of the plugin will do.
  const classPath = rootGradle.includes("classpath 'com.google.gms:google-services:");
  const applied = appGradle.includes("apply plugin: 'com.google.gms.google-services'");
  // With Firebase each of the three parts must be there and is reported by itself. Without it a
  // single leftover part is enough for a problem.
  if (expected.firebase) {
    if (servicesFile !== expected.firebase.googleServicesJson) problems.push('Android: google-services.json is not the configured file');
    if (!classPath) problems.push('Android: the Google services Gradle plugin is not on the build class path');
    if (!applied) problems.push('Android: the app does not apply the Google services Gradle plugin');
  } else if (servicesFile || classPath || applied) {
    problems.push('Android: a build without Google services files carries Firebase configuration');
  }
  return problems;
}

/**
 * Works like checkAndroid, with only an absent Info.plist ending it early. A property list that
 * cannot be parsed throws instead of adding a problem.
 */
export function checkIos(dir: string, expected: Expectations, appName: string): string[] {
  const problems: string[] = [];
  const app = join(dir, 'ios', appName);
  const infoText = read(join(app, 'Info.plist'));
  if (!infoText) return ['iOS: no Info.plist was generated'];
  const info = parsePlist(infoText) as Record<string, PlistValue>;
  // parsePlist throws on an empty text, so an absent file is read as an empty dictionary and shows
  // up below as the missing push entitlement.
  const entitlements = parsePlist(read(join(app, `${appName}.entitlements`)) || '<plist><dict/></plist>') as Record<string, PlistValue>;
  const podProperties = JSON.parse(read(join(dir, 'ios/Podfile.properties.json')) || '{}') as Record<string, string>;
  const project = read(join(dir, 'ios', `${appName}.xcodeproj/project.pbxproj`));
  const appDelegate = read(join(app, 'AppDelegate.swift'));
  const podfile = read(join(dir, 'ios/Podfile'));

  // The local network text is excused only if the project has the phase that strips it and the
  // text is the launcher's own. If either is not so, the key is treated like any other purpose and
  // reported.
  const debugOnly = project.includes(DEV_LAUNCHER_RELEASE_STRIP) && String(info[DEV_LAUNCHER_KEY] ?? '').includes('Expo Dev Launcher');
  const purposes = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key) && !(key === DEV_LAUNCHER_KEY && debugOnly));
  for (const key of purposes.filter((key) => !(IOS_PURPOSES as readonly string[]).includes(key))) problems.push(`iOS asks with ${key}, which the app does not use`);
  for (const key of IOS_PURPOSES) {
    if (info[key] !== expected.purposes[key]) problems.push(`iOS: ${key} is ${info[key] === undefined ? 'missing' : `"${String(info[key])}"`}, not the app's own text`);
  }
  for (const [language, texts] of Object.entries(expected.locales)) {
    // An absent .strings file gives no entries, so each purpose text is then reported for that
    // language.
    const strings = parseStrings(read(join(app, `Supporting/${language}.lproj/InfoPlist.strings`)));
    for (const key of IOS_PURPOSES) {
      // A gap in the locale file is caught first; otherwise a key absent on both sides would
      // compare as equal and pass.
      if (!texts[key]) problems.push(`iOS: the ${language} locale file has no ${key}`);
      else if (strings[key] !== texts[key]) problems.push(`iOS: ${language}.lproj/InfoPlist.strings does not hold the ${language} ${key}`);
    }
    // Being on disk is not enough: Xcode puts into the app only what its project refers to.
    if (!project.includes(`path = "${language}.lproj/InfoPlist.strings"`)) problems.push(`iOS: ${language}.lproj/InfoPlist.strings is not part of the Xcode project`);
  }

  // An app may register several URL types with several schemes each, so all are gathered into one
  // list before the search.
  const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap((type) => type.CFBundleURLSchemes ?? []);
  if (!schemes.includes(expected.scheme)) problems.push(`iOS: the ${expected.scheme}: URL scheme is not registered`);
  if (!/^(development|production)$/.test(String(entitlements['aps-environment'] ?? ''))) problems.push('iOS: the push entitlement (aps-environment) is missing');
  // Compared as JSON, so the list must hold exactly this one mode; an absent key counts as an
  // empty list and fails.
  if (JSON.stringify(info.UIBackgroundModes ?? []) !== JSON.stringify(['remote-notification'])) {
    problems.push(`iOS: the background modes are ${JSON.stringify(info.UIBackgroundModes ?? [])}, expected remote notifications only`);
  }
  if (info.GMSApiKey !== expected.mapsKey) problems.push('iOS: the Google Maps key in Info.plist is not the build setting');
  if (!appDelegate.includes(`GMSServices.provideAPIKey("${expected.mapsKey}")`)) problems.push('iOS: the app does not hand the Google Maps key to the Maps SDK');
  if (!podfile.includes("pod 'react-native-maps/Google'")) problems.push('iOS: the Google Maps pod is not installed');
  if (!project.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${expected.packageName}";`)) problems.push(`iOS: the bundle identifier is not ${expected.packageName}`);
  if (podProperties['ios.useFrameworks'] !== 'dynamic') problems.push('iOS: the pods are not built as dynamic frameworks, which the Firebase pods need');
  if (podProperties['expo.jsEngine'] !== 'hermes') problems.push('iOS: Hermes is not the JavaScript engine');

  const servicesFile = read(join(app, 'GoogleService-Info.plist'));
  const inProject = project.includes(`path = "${appName}/GoogleService-Info.plist"`);
  const configured = appDelegate.includes('FirebaseApp.configure()');
  // The same all-or-nothing rule as on Android: the file's contents, its place in the project and
  // the start-up call belong together.
  if (expected.firebase) {
    if (servicesFile !== expected.firebase.googleServiceInfoPlist) problems.push('iOS: GoogleService-Info.plist is not the configured file');
    if (!inProject) problems.push('iOS: GoogleService-Info.plist is not part of the Xcode project');
    if (!configured) problems.push('iOS: the app delegate does not configure Firebase');
  } else if (servicesFile || inProject || configured) {
    // FirebaseApp.configure() without its file stops the app at start.
    problems.push('iOS: a build without Google services files carries Firebase configuration');
  }
  return problems;
}
