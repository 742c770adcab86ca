/*
 * Tests the Firebase build setting and the pure readers behind the native project checks, using
 * text written out in the tests instead of generated projects. The property list, .strings and
 * manifest readers each turn a text into plain values that are compared whole. The permission test
 * runs them in the order the Android check does: merge the manifests first, then compare the
 * result with the permissions that have a reason.
 */
import { firebaseSettings } from '../app.config';
import { comparePermissions, mergedPermissions, parsePlist, parseStrings } from './nativeProjects';

describe('Firebase build setting', () => {
  // A value of white space or nothing counts as not set, so two blank settings give null like two
  // absent ones, and not the error for a lone file.
  it.each([
    ['neither file', {}, null],
    ['both files', { GOOGLE_SERVICES_JSON: './g.json', GOOGLE_SERVICE_INFO_PLIST: './G.plist' }, { android: './g.json', ios: './G.plist' }],
    ['blank values', { GOOGLE_SERVICES_JSON: ' ', GOOGLE_SERVICE_INFO_PLIST: '' }, null],
  ])('%s', (_, env, expected) => {
    expect(firebaseSettings(env)).toEqual(expected);
  });

  it.each([
    [{ GOOGLE_SERVICES_JSON: './g.json' }, /GOOGLE_SERVICE_INFO_PLIST \(the iOS GoogleService-Info.plist\) is not set/],
    [{ GOOGLE_SERVICE_INFO_PLIST: './G.plist' }, /GOOGLE_SERVICES_JSON \(the Android google-services.json\) is not set/],
  ])('refuses one file without the other, naming the missing one', (env, message) => {
    expect(() => firebaseSettings(env)).toThrow(message);
  });
});

describe('reading the generated projects', () => {
  it('reads an Info.plist with nested values, booleans, empty elements and entities', () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  <dict>
    <key>CFBundleURLTypes</key>
    <array><dict><key>CFBundleURLSchemes</key><array><string>karvoni</string></array></dict></array>
    <key>LSRequiresIPhoneOS</key><true/>
    <key>UIBackgroundModes</key><array/>
    <key>Empty</key><string/>
    <key>Text</key><string>Tom &amp; Jerry &lt;3</string>
    <key>Count</key><integer>2</integer>
  </dict>
</plist>`;
    // The self-closed array comes back as an empty list and the self-closed string as an empty
    // text, while the integer becomes the number 2.
    expect(parsePlist(xml)).toEqual({
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['karvoni'] }],
      LSRequiresIPhoneOS: true,
      UIBackgroundModes: [],
      Empty: '',
      Text: 'Tom & Jerry <3',
      Count: 2,
    });
  });

  it('reads .strings lines, with escaped quotes and right-to-left text', () => {
    expect(parseStrings('NSCameraUsageDescription = "Say \\"cheese\\"";\n"NSMicrophoneUsageDescription" = "کاروانی غږ ثبتوي";\n')).toEqual({
      NSCameraUsageDescription: 'Say "cheese"',
      NSMicrophoneUsageDescription: 'کاروانی غږ ثبتوي',
    });
  });

  it("merges the libraries' permissions and honours the app's removals", () => {
    const app = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
</manifest>`;
    // One element here is spread over two lines and has a further attribute after its name, which
    // the manifest reader has to cope with.
    const library = `<manifest>
  <uses-permission
    android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
  <uses-permission android:name="android.permission.CAMERA" />
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />
</manifest>`;
    const merged = mergedPermissions(app, [library]);

    // CAMERA is declared by both manifests but listed once, and the app's removal drops the
    // library's READ_EXTERNAL_STORAGE.
    expect(merged).toEqual(['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS']);
    // CAMERA is both present and expected, so it gives no line; what is lacking comes before what
    // is too much.
    expect(comparePermissions(merged, { 'android.permission.CAMERA': 'photos', 'android.permission.RECORD_AUDIO': 'video sound' })).toEqual([
      'Android lacks android.permission.RECORD_AUDIO (video sound)',
      'Android asks for android.permission.POST_NOTIFICATIONS, which the app does not use',
    ]);
  });
});
