// The production web build: `expo export` with tree shaking, source maps kept beside dist/ (not
// served), every text asset precompressed (brotli and gzip), and a fingerprint of everything the
// build was made from (@expo/fingerprint), so a build is redone exactly when one of its inputs changed.
//
//   tsx scripts/webBuild.ts                    builds dist/
//   tsx scripts/webBuild.ts --if-stale         builds only when an input changed since the last build
//   ... --output-dir <dir>                     into <dir> instead of dist/
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { createFingerprintAsync, type HashSource } from '@expo/fingerprint';

import { addFirstFrame } from './firstFrame';
import { writeServiceWorker } from './serviceWorker';
import { deferSharedScripts, splitEntry } from './splitEntry';
import { subsetWebFonts } from './subsetFonts';

/** Environment variables; the build settings among them are the EXPO_PUBLIC_* ones. */
export type Env = Record<string, string | undefined>;

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');

/** What the bundle is made from: the app's code and assets, its configuration and the locked packages. */
const INPUT_DIRS = ['src', 'assets'];
const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/webBuild.ts',
  'scripts/splitEntry.ts',
  'scripts/subsetFonts.ts',
  'scripts/firstFrame.ts',
  'scripts/firstFramePage.js',
  'scripts/chromium.ts',
  'scripts/paperImports.js',
  'scripts/barrelImports.js',
];
/** Tests are never bundled, so editing one needs no new build. */
const NOT_BUNDLED = ['**/*.test.js', '**/*.test.jsx', '**/*.test.ts', '**/*.test.tsx', '**/__fixtures__/**'];

/**
 * Expo's production tree shaking (it needs the whole graph before it transforms), and imports
 * compiled to Metro's own import helpers rather than live bindings: only those are deferred to the
 * first use of what they import (inline requires), so a default import no longer runs its module,
 * and everything that module imports, as soon as the importing module loads.
 */
const BUILD_FLAGS = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_LIVE_BINDINGS: 'false',
};

/**
 * The entry script is served as this many scripts of about equal size, parsed side by side (see
 * splitEntry.ts): three measured clearly faster to a first frame than one, four no faster than three.
 */
export const ENTRY_PARTS = 3;

const COMPRESSED = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.otf', '.txt', '.xml', '.ico', '.wasm', '.webmanifest']);
const SMALLEST_WORTH_COMPRESSING = 512;

/** Beside the output folder: dist/ -> dist.inputs.json and dist.maps/. */
export const inputsFileOf = (dist: string) => join(dirname(dist), `${basename(dist)}.inputs.json`);
export const mapsDirOf = (dist: string) => join(dirname(dist), `${basename(dist)}.maps`);

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/**
 * The fingerprint of the build's inputs: what @expo/fingerprint takes from the project (the app
 * configuration and its plugins, the packages), and beside that every bundled source and asset,
 * the configuration files, any .env file Expo would read, and the build settings (EXPO_PUBLIC_*
 * variables) of `env` with the bundler's flags.
 */
export async function inputHash(root: string = ROOT, env: Env = process.env): Promise<string> {
  const envFiles = readdirSync(root).filter((name) => /^\.env(\..+)?$/.test(name));
  const reasons = ['web bundle'];
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `env ${name}=${env[name]}\n`)
    .join('');
  const extraSources: HashSource[] = [
    ...INPUT_DIRS.filter((dir) => existsSync(join(root, dir))).map((dir) => ({ type: 'dir' as const, filePath: dir, reasons })),
    ...[...INPUT_FILES, ...envFiles]
      .filter((name) => existsSync(join(root, name)))
      .map((name) => ({ type: 'file' as const, filePath: name, reasons })),
    { type: 'contents', id: 'webBuildSettings', contents: `${settings}flags ${JSON.stringify(BUILD_FLAGS)}\n`, reasons },
  ];
  const { hash } = await createFingerprintAsync(root, { silent: true, extraSources, ignorePaths: NOT_BUNDLED });
  return hash;
}

export interface BuildState {
  current: boolean;
  /** Why a build is needed, for the one line `npm start` prints. */
  reason: string;
  hash: string;
}

export async function buildState(dist: string = DIST, root: string = ROOT, env: Env = process.env): Promise<BuildState> {
  const hash = await inputHash(root, env);
  const stamp = inputsFileOf(dist);
  if (!existsSync(join(dist, 'index.html'))) return { current: false, reason: 'no web build yet', hash };
  let built: string | undefined;
  try {
    built = (JSON.parse(readFileSync(stamp, 'utf8')) as { hash?: string }).hash;
  } catch {
    built = undefined;
  }
  if (typeof built !== 'string') return { current: false, reason: 'the web build has no record of its inputs', hash };
  if (built !== hash) return { current: false, reason: 'sources, assets or settings changed since the last build', hash };
  return { current: true, reason: 'up to date', hash };
}

/** Writes name.br and name.gz beside every text asset that compression makes smaller. */
export function precompress(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSED.has(extname(file).toLowerCase())) continue;
    const data = readFileSync(file);
    if (data.length < SMALLEST_WORTH_COMPRESSING) continue;
    const br = brotliCompressSync(data, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
        [zlib.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm|ico)$/i.test(file) ? zlib.BROTLI_MODE_GENERIC : zlib.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (gz.length < data.length * 0.95) {
      writeFileSync(`${file}.gz`, gz);
      count += 1;
    }
    if (br.length < data.length * 0.95) {
      writeFileSync(`${file}.br`, br);
      count += 1;
    }
  }
  return count;
}

/** Moves the source maps out of the served folder and drops the comments that point at them. */
function moveSourceMaps(dist: string, mapsDir: string): void {
  rmSync(mapsDir, { recursive: true, force: true });
  for (const file of filesUnder(dist)) {
    if (file.endsWith('.map')) {
      const target = join(mapsDir, relative(dist, file));
      mkdirSync(dirname(target), { recursive: true });
      renameSync(file, target);
    } else if (file.endsWith('.js')) {
      const code = readFileSync(file, 'utf8');
      const stripped = code.replace(/\n\/\/# sourceMappingURL=[^\n]*/g, '');
      if (stripped !== code) writeFileSync(file, stripped);
    }
  }
}

/**
 * The font files each language's first frame draws with, by file name: its regular, medium and
 * bold faces (`FIRST_FRAME_FONT_FAMILIES` in src/ui/theme/fonts.ts), and the app's icon font.
 */
const LANGUAGE_FONT_FILES: Record<string, RegExp> = {
  en: /\/OpenSans_(400Regular|600SemiBold|700Bold)\.[^/]*\.ttf$/,
  dr: /\/Vazirmatn_(400Regular|500Medium|700Bold)\.[^/]*\.ttf$/,
  ps: /\/NotoNaskhArabic_700Bold\.[^/]*\.ttf$/,
};
const ICON_FONT_FILE = /\/assets\/fonts\/icons\.[^/]*\.ttf$/;

/**
 * Page-head script text: `w(f)` runs `f` once the script at `after` has run (its load event, which
 * the browser fires right after running it, or its error event), or at once without `after`. The
 * first part of the entry runs as soon as it is in (it only registers modules), so this is the
 * moment its bytes have arrived, not the end of the entry's long run.
 */
const afterScript = (after: string | undefined) =>
  `w=function(f){var u=${JSON.stringify(after ?? '')};if(!u)return f();var d=false,g=function(e){var t=e.target;if(d||!t||t.tagName!=="SCRIPT"||t.getAttribute("src")!==u)return;d=true;document.removeEventListener("load",g,true);document.removeEventListener("error",g,true);f()};document.addEventListener("load",g,true);document.addEventListener("error",g,true)}`;

/** Page-head script text: `t`, the stored app settings (the single record of an earlier build, or their own), or null. */
const STORED_SETTINGS =
  'try{var o=localStorage.getItem("persist:root"),t=o?JSON.parse(JSON.parse(o).appSettings):JSON.parse(localStorage.getItem("persist:root:appSettings"))}catch(e){t=null}';

/**
 * A script for the page's head that starts loading and decoding the fonts of the language the app
 * will start in. The language is the stored preference when there is one (its own record, or the
 * single record of an earlier build not yet replaced), Dari otherwise, as at the app's start. The
 * faces wait in `window.__startFonts` by address; the app's font loader names them and adds them
 * to the page (src/ui/theme/fontLoader.web.ts), and loads any that is not loading yet. The icon
 * font is only fetched early: expo-font registers it.
 *
 * A first start draws a still frame in these faces before its scripts are in, so it fetches them
 * at once. A returning start (the introduction completed) draws nothing before the entry has run,
 * so its fonts would only take the link from the entry: given `entryStart` (the first script of the
 * entry), it fetches them once that script is in, while the entry runs.
 */
export function fontPreloadScript(fontsByLanguage: Record<string, string[]>, fetchOnly: string[], entryStart?: string): string {
  return `<script>(function(){var f=${JSON.stringify(fontsByLanguage)},a=${JSON.stringify(fetchOnly)},l="dr",m=window.__startFonts={},${afterScript(entryStart)};
${STORED_SETTINGS}
try{if(Object.prototype.hasOwnProperty.call(f,t.preferredLanguage))l=t.preferredLanguage}catch(e){}
var c=[];try{f[l].forEach(function(h){var x=new FontFace("start-font","url(\\""+h+"\\")");c.push(x);m[h]=x})}catch(e){}
(t&&t.isFirstTimeAppOpen===false?w:function(g){g()})(function(){c.forEach(function(x){x.load().catch(function(){})});
a.forEach(function(h){var k=document.createElement("link");k.rel="preload";k.as="font";k.type="font/ttf";k.crossOrigin="anonymous";k.href=h;document.head.appendChild(k)})})})();</script>`;
}

/** The first script of the entry that the page runs after Expo's runtime, if the page has one. */
function entryStart(html: string): string | undefined {
  return [...html.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)].map((match) => match[1]).find((src) => !/\/__expo-metro-runtime-[^/]*\.js$/.test(src));
}

/** Puts the font preload script into dist/index.html; fails when a language has no font file. */
function addFontPreload(dist: string): void {
  const urls = filesUnder(dist).map((file) => `/${relative(dist, file).split(sep).join('/')}`);
  const fonts = Object.fromEntries(
    Object.entries(LANGUAGE_FONT_FILES).map(([language, pattern]) => [language, urls.filter((url) => pattern.test(url)).sort()]),
  );
  for (const [language, files] of Object.entries(fonts)) {
    if (files.length === 0) throw new Error(`The web build holds no font file for ${language}`);
  }
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no head`);
  const script = fontPreloadScript(fonts, urls.filter((url) => ICON_FONT_FILE.test(url)), entryStart(html));
  writeFileSync(page, withScriptPreloads(html).replace('</head>', `${script}\n</head>`));
}

/**
 * Asks for the page's scripts from the top of its head (after the character set), ahead of the fonts that the head starts:
 * they are at the end of the body, so the browser would otherwise request them last, and the first
 * frame waits for them more than for the fonts (which it needs only once the scripts have run).
 */
export function withScriptPreloads(html: string): string {
  const scripts = [...html.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)].map((match) => match[1]);
  // Right after the character set, which must come first.
  const anchor = html.match(/<meta charset="[^"]*"\s*\/?>/) ?? html.match(/<head[^>]*>/);
  if (!anchor || scripts.length === 0) return html;
  const links = scripts.map((src) => `\n    <link rel="preload" as="script" href="${src}" />`).join('');
  return html.replace(anchor[0], `${anchor[0]}${links}`);
}

/** The chunks of the home screen's code that its first report card waits for, by file name. */
const HOME_CHUNKS = [/^\/_expo\/static\/js\/web\/HomeScreen-[0-9a-f]+\.js$/];

/**
 * A script for the page's head that asks for the home screen's chunks when the stored state says
 * the app opens on home (the introduction has been completed), so that they arrive while the entry
 * runs and the first frame is drawn instead of being asked for after it. A first start, or a record
 * that cannot be read, asks for nothing: the introduction comes first. The stored record is read as
 * the font preload script reads it. Given `entryStart` (the first script of the entry), they are
 * asked for once that script is in, together with the fonts, so that the entry has the link to
 * itself first; at low priority. (Asked for only once the fonts were in, they came later and so
 * did the first card: the link then carried the fonts alone for a round trip and more. Asked for
 * from preload links' load events, they came later still: those events waited for the main
 * thread, which was running the entry.)
 */
export function homePreloadScript(scripts: string[], entryStart?: string): string {
  return `<script>(function(){var h=${JSON.stringify(scripts)},${afterScript(entryStart)};
${STORED_SETTINGS}
if(!t||t.isFirstTimeAppOpen!==false)return;
w(function(){h.forEach(function(u){var k=document.createElement("link");k.rel="preload";k.as="script";k.fetchPriority="low";k.href=u;document.head.appendChild(k)})})})();</script>`;
}

/** The addresses of the home screen's chunks in `dist`; fails when one is missing or ambiguous. */
function homeChunks(dist: string): string[] {
  const urls = filesUnder(dist).map((file) => `/${relative(dist, file).split(sep).join('/')}`);
  return HOME_CHUNKS.map((pattern) => {
    const found = urls.filter((url) => pattern.test(url));
    if (found.length !== 1) throw new Error(`The web build holds ${found.length} files for the home chunk ${pattern}`);
    return found[0];
  });
}

/**
 * Puts the home preload script at the end of dist/index.html's head; fails when the home chunk is
 * missing. The scripts of modules that chunks share (`shared`) come first: the home chunk is loaded
 * together with them.
 */
function addHomePreload(dist: string, shared: string[]): void {
  const chunks = homeChunks(dist);
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  writeFileSync(page, html.replace('</head>', `${homePreloadScript([...shared, ...chunks], entryStart(html))}\n</head>`));
}

/**
 * V8's explicit compile hint: a script that begins with this line has all its functions compiled
 * while it streams in, on a background thread, instead of each one lazily on the main thread when
 * it is first called. Worth it only for the scripts whose functions a start mostly runs at once.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint on the first line of a script and shifts its source map to match: a map
 * counts generated lines by the `;` between them, so one more `;` at the front moves every
 * mapping down a line with its column unchanged. A script that has the hint is left as it is.
 */
export function withCompileHint<M extends { mappings: string }>(code: string, map: M): { code: string; map: M } {
  if (code.startsWith(`${COMPILE_HINT}\n`)) return { code, map };
  return { code: `${COMPILE_HINT}\n${code}`, map: { ...map, mappings: `;${map.mappings}` } };
}

/**
 * Gives the compile hint to the scripts of `dist` at the given addresses, each with the source map
 * beside it (before the maps are moved out); fails when one of them is missing.
 */
export function addCompileHints(dist: string, addresses: string[]): void {
  for (const address of addresses) {
    const file = join(dist, address.replace(/^\//, ''));
    const mapFile = `${file}.map`;
    if (!existsSync(file) || !existsSync(mapFile)) throw new Error(`The web build holds no script ${address} with its source map`);
    const hinted = withCompileHint(readFileSync(file, 'utf8'), JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string });
    writeFileSync(file, hinted.code);
    writeFileSync(mapFile, JSON.stringify(hinted.map));
  }
}

/**
 * Gives the compile hint to the scripts a returning start runs before its first card: the entry's
 * parts (`entry`, as the page names them) and home's chunks. The chunks that load later keep V8's
 * lazy compilation, since most of their functions are not called as soon as they have arrived.
 */
export function addStartCompileHints(dist: string, entry: string[]): void {
  addCompileHints(dist, [...entry, ...homeChunks(dist)]);
}

export interface BuildOptions {
  root?: string;
  dist?: string;
  env?: Env;
  /** The project to export; the app itself unless a fixture app is built. */
  projectDir?: string;
  stdio?: 'inherit' | 'pipe';
  /** Expo's tree shaking; off only to build a project the way a plain `expo export` does. */
  treeShaking?: boolean;
  /** Where the build's own lines go (the static first frame's). */
  log?: (line: string) => void;
}

/** Runs the production web export into `dist` and records its inputs beside it. */
export async function buildWeb(options: BuildOptions = {}): Promise<void> {
  const root = options.root ?? ROOT;
  const dist = options.dist ?? DIST;
  const env = options.env ?? process.env;
  const stamp = inputsFileOf(dist);
  // Taken before the build, so an edit made while it runs leads to another build next time.
  const hash = options.projectDir ? '' : await inputHash(root, env);
  rmSync(stamp, { force: true });
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      dist,
      '--source-maps',
    ],
    {
      cwd: options.projectDir ?? root,
      stdio: options.stdio ?? 'inherit',
      env: { ...env, ...(options.treeShaking === false ? {} : BUILD_FLAGS), NODE_ENV: 'production', CI: '1' },
    },
  );
  const entry = options.projectDir ? [] : splitEntry(dist, ENTRY_PARTS);
  const shared = options.projectDir ? [] : deferSharedScripts(dist);
  if (!options.projectDir) addStartCompileHints(dist, entry);
  moveSourceMaps(dist, mapsDirOf(dist));
  if (!options.projectDir) await subsetWebFonts(filesUnder(dist));
  if (!options.projectDir) addFontPreload(dist);
  if (!options.projectDir) addHomePreload(dist, shared);
  if (!options.projectDir) (options.log ?? console.log)(await addFirstFrame(dist));
  if (!options.projectDir) writeServiceWorker(dist);
  precompress(dist);
  if (!options.projectDir) writeFileSync(stamp, `${JSON.stringify({ hash, builtAt: new Date().toISOString() }, null, 2)}\n`);
}

/**
 * Builds when an input changed, saying so in one line first (the bundler's own output is shown
 * only when it fails). Returns whether it built.
 */
export async function buildWebIfStale(
  options: BuildOptions = {},
  log: (line: string) => void = console.log,
  build: (options: BuildOptions) => Promise<void> = buildWeb,
): Promise<boolean> {
  const state = await buildState(options.dist ?? DIST, options.root ?? ROOT, options.env ?? process.env);
  if (state.current) {
    log('web app: up to date, not rebuilt');
    return false;
  }
  log(`web app: rebuilding (${state.reason})...`);
  try {
    await build({ stdio: 'pipe', ...options });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(`${stdout ?? ''}${stderr ?? ''}`);
    throw error;
  }
  return true;
}

async function main(args: string[]): Promise<void> {
  const at = args.indexOf('--output-dir');
  const dist = at >= 0 && args[at + 1] ? resolve(args[at + 1]) : DIST;
  if (args.includes('--if-stale')) {
    await buildWebIfStale({ dist });
    return;
  }
  await buildWeb({ dist });
  console.log(`web app: built into ${relative(process.cwd(), dist) || '.'}`);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`web app: the build failed (${(error as Error).message.split('\n')[0]})`);
    process.exitCode = 1;
  });
}
