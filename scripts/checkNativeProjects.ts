// npm run test:native: makes the Android and iOS projects as a phone build would (`expo prebuild`
// with the template inside the installed expo package, so nothing is downloaded), once with sample
// Google services files and a sample maps key and once without them, each in a temporary copy of
// the project (the worktree's own android/ and ios/ are never written), and checks what they hold.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkAndroid, checkIos, type Expectations } from './nativeProjects';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

// What the app's configuration is made from; the prebuild reads nothing else of the project.
const CONFIG_INPUTS = ['package.json', 'app.config.ts', 'native'];
const APP_NAME = 'karvoni';
const SAMPLE_MAPS_KEY = 'sample-maps-key-for-the-check';

// Made for the check: the prebuild copies these files into the projects and never reads their values.
const SAMPLE_GOOGLE_SERVICES_JSON = `${JSON.stringify(
  {
    project_info: { project_number: '000000000000', project_id: 'karvoni-check', storage_bucket: 'karvoni-check.appspot.com' },
    client: [
      {
        client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: 'org.karvoni.app' } },
        api_key: [{ current_key: 'sample-key-for-the-check' }],
      },
    ],
    configuration_version: '1',
  },
  null,
  2,
)}\n`;
const SAMPLE_GOOGLE_SERVICE_INFO_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>API_KEY</key><string>sample-key-for-the-check</string>
  <key>GCM_SENDER_ID</key><string>000000000000</string>
  <key>BUNDLE_ID</key><string>org.karvoni.app</string>
  <key>PROJECT_ID</key><string>karvoni-check</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
</dict>
</plist>
`;

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolvePromise(output) : reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}):\n${output}`))));
  });
}

// The check decides the build settings, whatever the shell that runs it has set.
for (const name of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST', 'GOOGLE_MAPS_API_KEY']) delete process.env[name];

function quietEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  return { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', ...extra };
}

/** The Android manifests of every library the Android build links, as the autolinking finds them. */
async function libraryManifests(): Promise<string[]> {
  const env = quietEnv({});
  const [expoModules, reactNative] = await Promise.all([
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], root, env),
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], root, env),
  ]);
  const dirs = [
    ...(JSON.parse(expoModules) as { modules: { projects?: { sourceDir: string }[] }[] }).modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
    ...Object.values((JSON.parse(reactNative) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> }).dependencies)
      .map((dependency) => dependency.platforms.android?.sourceDir)
      .filter((dir): dir is string => Boolean(dir)),
  ];
  return [...new Set(dirs)].map((dir) => join(dir, 'src/main/AndroidManifest.xml')).filter(existsSync).map((path) => readFileSync(path, 'utf8'));
}

async function prebuild(dir: string, env: Record<string, string>): Promise<string> {
  mkdirSync(dir, { recursive: true });
  for (const input of CONFIG_INPUTS) cpSync(join(root, input), join(dir, input), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const template = join(dirname(require.resolve('expo/package.json')), 'template.tgz');
  return run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', template], dir, quietEnv(env));
}

/** The purpose texts per iOS language, as the app's configuration names their files. */
function readLocales(): Pick<Expectations, 'locales' | 'purposes'> {
  const { getConfig } = require('expo/config') as typeof import('expo/config');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: false });
  const locales: Expectations['locales'] = {};
  for (const [language, file] of Object.entries(exp.locales ?? {})) {
    const texts = typeof file === 'string' ? (JSON.parse(readFileSync(join(root, file), 'utf8')) as { ios?: Record<string, string> }) : file;
    locales[language] = (texts.ios ?? {}) as Record<string, string>;
  }
  return { locales, purposes: locales.en ?? {} };
}

async function main() {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'karvoni-native-'));
  try {
    const withPush = join(work, 'with-push');
    const withoutPush = join(work, 'without-push');
    mkdirSync(join(withPush, 'firebase'), { recursive: true });
    writeFileSync(join(withPush, 'firebase/google-services.json'), SAMPLE_GOOGLE_SERVICES_JSON);
    writeFileSync(join(withPush, 'firebase/GoogleService-Info.plist'), SAMPLE_GOOGLE_SERVICE_INFO_PLIST);

    const [manifests, ...outputs] = await Promise.all([
      libraryManifests(),
      prebuild(withPush, {
        GOOGLE_SERVICES_JSON: './firebase/google-services.json',
        GOOGLE_SERVICE_INFO_PLIST: './firebase/GoogleService-Info.plist',
        GOOGLE_MAPS_API_KEY: SAMPLE_MAPS_KEY,
      }),
      prebuild(withoutPush, { GOOGLE_MAPS_API_KEY: SAMPLE_MAPS_KEY }),
    ]);

    const base = { mapsKey: SAMPLE_MAPS_KEY, scheme: 'karvoni', packageName: 'org.karvoni.app', ...readLocales() };
    const firebase = { googleServicesJson: SAMPLE_GOOGLE_SERVICES_JSON, googleServiceInfoPlist: SAMPLE_GOOGLE_SERVICE_INFO_PLIST };
    const problems = [
      ...checkAndroid(withPush, { ...base, firebase }, manifests),
      ...checkIos(withPush, { ...base, firebase }, APP_NAME),
      ...checkAndroid(withoutPush, { ...base, firebase: null }, manifests).map((problem) => `without push: ${problem}`),
      ...checkIos(withoutPush, { ...base, firebase: null }, APP_NAME).map((problem) => `without push: ${problem}`),
      // Prebuild marks what it could not apply with "»" (a plugin missing, a setting it cannot honour).
      ...outputs.flatMap((output) => output.split('\n').filter((line) => line.startsWith('»'))).map((line) => `prebuild warns: ${line}`),
    ];
    if (Object.keys(base.locales).sort().join() !== 'en,fa,ps') problems.push(`the purpose texts are given for ${Object.keys(base.locales).join(', ')}, expected en, fa (Dari) and ps`);
    if (problems.length > 0) throw new Error(`The native projects lack what the app needs:\n  ${[...new Set(problems)].join('\n  ')}`);
    console.log(`Android and iOS projects made with and without push in ${((Date.now() - started) / 1000).toFixed(1)} s; they hold what the app needs.`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
