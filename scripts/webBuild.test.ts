/*
 * Exercises the web build's steps on throwaway folders and simulated pages, without running Expo
 * or a browser. The staleness tests start the build repeatedly over a small source tree, with a
 * fake build that leaves the same kind of input record for the next start to compare. The head
 * scripts are produced as HTML strings, stripped of their tags and run in a separate VM context
 * against `fakePage`, whose `scriptDone` plays the page's load and error events. The remaining
 * tests check compressed copies, preload links and the compile hint, whose source maps must still
 * point where they did.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { decode, encode, type SourceMapMappings } from '@jridgewell/sourcemap-codec';

import { startLanguage } from '../src/app/startLanguage';

import {
  addStartCompileHints,
  buildState,
  buildWebIfStale,
  COMPILE_HINT,
  fontPreloadScript,
  homePreloadScript,
  inputHash,
  inputsFileOf,
  precompress,
  withCompileHint,
  withScriptPreloads,
  type BuildOptions,
  type Env,
} from './webBuild';

describe('web build inputs', () => {
  let root: string;
  let dist: string;
  const env = { EXPO_PUBLIC_API_BASE: 'http://127.0.0.1:8080/api/v2', HOME: '/home/a' };

  /** A stand-in for `expo export`: writes a page and nothing else. */
  const fakeBuild = jest.fn(async (options: BuildOptions) => {
    mkdirSync(options.dist!, { recursive: true });
    writeFileSync(join(options.dist!, 'index.html'), '<!doctype html>');
    // This record makes the following start find the build current. It hashes the root and
    // environment the build was given, so a later edit or changed setting yields another hash.
    writeFileSync(inputsFileOf(options.dist!), JSON.stringify({ hash: await inputHash(options.root, options.env) }));
  });

  const write = (path: string, text: string) => {
    // Joining `..` after the file's path gives its parent folder: `src/app/Root.tsx` creates
    // `src/app` under the root.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  // Each call stands for one `npm start` on the same folders: what an earlier call built is what
  // the next one judges. The log lines are collected so that a test can compare their exact
  // wording.
  const start = async (environment: Env = env) => {
    const lines: string[] = [];
    const rebuilt = await buildWebIfStale({ root, dist, env: environment }, (line) => lines.push(line), fakeBuild);
    return { rebuilt, lines };
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'karvoni-build-'));
    dist = join(root, 'dist');
    write('src/app/Root.tsx', 'export const a = 1;');
    write('src/app/Root.test.tsx', 'test');
    write('assets/fonts/icons.ttf', 'font');
    write('package.json', '{}');
    write('index.ts', 'import "./src/app/Root";');
    // The mock is shared by the whole group, so its call count would carry over between tests.
    // `mockClear` drops the recorded calls but keeps the implementation.
    fakeBuild.mockClear();
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('builds when there is no build, then says in one line that the build is current', async () => {
    expect(await start()).toEqual({ rebuilt: true, lines: ['web app: rebuilding (no web build yet)...'] });
    expect(await start()).toEqual({ rebuilt: false, lines: ['web app: up to date, not rebuilt'] });
    expect(fakeBuild).toHaveBeenCalledTimes(1);
  });

  // The edits are functions because this table is evaluated while the tests are being declared,
  // before `beforeEach` has set `root`. Each runs between two starts, after the first has recorded
  // the unedited tree.
  it.each([
    ['a source edit', () => write('src/app/Root.tsx', 'export const a = 2;')],
    ['a new source file', () => write('src/app/Other.ts', 'export {};')],
    ['an asset edit', () => write('assets/fonts/icons.ttf', 'other font')],
    ['a configuration edit', () => write('package.json', '{"name":"x"}')],
    ['a new .env file', () => write('.env.production', 'EXPO_PUBLIC_X=1')],
    ['a removed source file', () => rmSync(join(root, 'src/app/Root.tsx'))],
  ])('rebuilds after %s', async (_case, edit) => {
    await start();
    edit();
    expect(await start()).toEqual({
      rebuilt: true,
      lines: ['web app: rebuilding (sources, assets or settings changed since the last build)...'],
    });
  });

  it('rebuilds when a build setting changes, not when another variable does', async () => {
    await start();
    expect((await start({ ...env, HOME: '/home/b', PATH: '/bin' })).rebuilt).toBe(false);
    // A rebuild replaces the record, so the next line is compared with this build and not with the
    // first one. There the API address is already the recorded one, and the added
    // `EXPO_PUBLIC_ABOUT_URL` is the sole difference that can cause its rebuild.
    expect((await start({ ...env, EXPO_PUBLIC_API_BASE: 'https://karvoni.org/api/v2' })).rebuilt).toBe(true);
    expect((await start({ ...env, EXPO_PUBLIC_API_BASE: 'https://karvoni.org/api/v2', EXPO_PUBLIC_ABOUT_URL: 'x' })).rebuilt).toBe(true);
  });

  it('needs no build after a test edit, which is never bundled', async () => {
    await start();
    write('src/app/Root.test.tsx', 'another test');
    expect((await start()).rebuilt).toBe(false);
  });

  it.each([
    ['missing', () => rmSync(inputsFileOf(dist))],
    ['unreadable', () => writeFileSync(inputsFileOf(dist), 'not json')],
  ])('rebuilds when the record of the inputs is %s', async (_case, damage) => {
    // A complete build comes first, so the page exists and the damaged record is the only ground
    // left for calling the build stale.
    await start();
    damage();
    await expect(buildState(dist, root, env)).resolves.toMatchObject({ current: false, reason: 'the web build has no record of its inputs' });
  });
});

describe('precompress', () => {
  it('writes brotli and gzip copies of text assets that shrink, and leaves pictures and tiny files alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'karvoni-compress-'));
    try {
      // 24 characters repeated 200 times make 4,800 bytes that shrink well. The picture's 4,000
      // zero bytes would shrink just as well, so its missing copies show that the kind of file
      // counts and not only the gain; the one-byte script has nothing to gain.
      const script = 'console.log("karvoni");\n'.repeat(200);
      writeFileSync(join(dir, 'app.js'), script);
      writeFileSync(join(dir, 'tiny.js'), 'x');
      writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4000));
      precompress(dir);
      expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(script);
      expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(script);
      for (const name of ['tiny.js.br', 'tiny.js.gz', 'photo.png.br', 'photo.png.gz']) expect(existsSync(join(dir, name))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * A stand-in for the page a head script runs in: the links it adds to the head, and the load and
 * error events of the page's scripts, which reach listeners on the document in their capture phase.
 */
function fakePage() {
  const links: { rel: string; as: string; href: string; fetchPriority?: string }[] = [];
  const listeners: { type: string; listener: (event: { target: unknown }) => void; capture: boolean }[] = [];
  const document = {
    // A plain object is enough, as the script only sets properties on the link; `links` then holds
    // exactly what was set, and tests can compare it with `toEqual`.
    createElement: () => ({}),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    addEventListener: (type: string, listener: (event: { target: unknown }) => void, capture: boolean) => listeners.push({ type, listener, capture }),
    removeEventListener: (type: string, listener: unknown, capture: boolean) => {
      // As in the DOM, a listener is removed only if type, function and capture flag all match. A
      // script that removes it with another flag would leave it in `listeners`, where the tests
      // expect an empty list at the end.
      const at = listeners.findIndex((entry) => entry.type === type && entry.listener === listener && entry.capture === capture);
      if (at >= 0) listeners.splice(at, 1);
    },
  };
  /** The script at `src` has run (load) or failed (error). */
  const scriptDone = (src: string, type: 'load' | 'error' = 'load') => {
    const target = { tagName: 'SCRIPT', getAttribute: (name: string) => (name === 'src' ? src : null) };
    // `filter` makes a new array, so a listener that removes itself while being called does not
    // make the loop skip the next one. Listeners without capture are passed over, because load and
    // error events of a script do not bubble up to the document.
    for (const entry of listeners.filter((each) => each.type === type && each.capture)) entry.listener({ target });
  };
  return { document, links, listeners, scriptDone };
}

const ENTRY_START = '/_expo/static/js/web/index.1-ab.js';
/**
 * Settings are stored as JSON inside JSON: the outer record maps each slice's name to a string
 * that has to be parsed again. With `{ preferredLanguage: 'en' }`, the value of `appSettings` is
 * the text `{"preferredLanguage":"en"}`. The form below keeps the slice under a key of its own and
 * needs one parse.
 */
const settingsRecord = (settings: object) => ({ 'persist:root': JSON.stringify({ appSettings: JSON.stringify(settings) }) });
const settingsSliceRecord = (settings: object) => ({ 'persist:root:appSettings': JSON.stringify(settings) });

describe('font preload script', () => {
  const fonts = { en: ['/en-a.ttf', '/en-b.ttf'], dr: ['/dr-a.ttf'], ps: ['/ps-a.ttf'] };

  /**
   * Runs the page-head script against stored records; answers the faces it made, those it started
   * loading and the links it added (so far: `page.scriptDone` lets the entry's first script run).
   */
  function run(stored: Record<string, string>, entryStart: string | null = ENTRY_START) {
    // To test a page without an entry, callers pass null: undefined would bring back the default
    // `ENTRY_START`. The null is turned into undefined only when the script is generated.
    const made: string[] = [];
    const loading: string[] = [];
    const window: Record<string, unknown> = {};
    const page = fakePage();
    const script = fontPreloadScript(fonts, ['/icons.ttf'], entryStart ?? undefined).replace(/^<script>|<\/script>$/g, '');
    runInNewContext(script, {
      window,
      localStorage: { getItem: (key: string) => stored[key] ?? null },
      FontFace: class {
        url: string;
        constructor(_family: string, source: string) {
          // Takes the address out of a source such as `url("/en-a.ttf")`. A source written in
          // another form gives no match, and the constructor throws.
          this.url = /url\("(.*)"\)/.exec(source)![1];
          made.push(this.url);
        }
        load() {
          loading.push(this.url);
          return Promise.resolve();
        }
      },
      document: page.document,
    });
    // `made` and `loading` are the live arrays, so they also show what happens after `scriptDone`.
    // `links` is a function for the same reason: `map` makes a copy, which has to be taken anew at
    // each check.
    return { made, loading, links: () => page.links.map((link) => link.href), kept: Object.keys(window.__startFonts as object), page };
  }

  const record = (language: unknown) => settingsRecord({ preferredLanguage: language });
  const sliceRecord = (language: unknown) => settingsSliceRecord({ preferredLanguage: language });

  // None of these records says that the introduction is completed, so nothing waits for the entry.
  // In the last row both forms are stored and disagree; the single record wins, giving Pashto and
  // not English.
  it.each<[string, Record<string, string>, string]>([
    ['a first start', {}, ''],
    ['an unreadable record', { 'persist:root': '{not json' }, ''],
    ['English', record('en'), 'en'],
    ['Pashto', record('ps'), 'ps'],
    ['an unknown language', record('fr'), 'fr'],
    ['an empty language', record(''), ''],
    ['a prototype key', record('constructor'), 'constructor'],
    ['English in its own record', sliceRecord('en'), 'en'],
    ['an unreadable own record', { 'persist:root:appSettings': '{not json' }, ''],
    ['a single record not yet replaced', { ...sliceRecord('en'), ...record('ps') }, 'ps'],
  ])('starts the fonts of the language the app starts in, on %s, at once', (_case, stored, storedLanguage) => {
    // The expected fonts come from the app's own `startLanguage`, which holds the head script to
    // the same choice as the app. For `constructor` this matters because a plain object answers
    // that key with an inherited function instead of a list of fonts.
    const language = startLanguage(storedLanguage);
    const { made, loading, links, kept, page } = run(stored);
    expect(made).toEqual(fonts[language]);
    expect(loading).toEqual(fonts[language]);
    expect(kept).toEqual(fonts[language]);
    expect(links()).toEqual(['/icons.ttf']);
    expect(page.listeners).toEqual([]);
  });

  // Waiting takes two things: a stored `isFirstTimeAppOpen` that is exactly false, and a known
  // entry script to wait for. If the flag is true or absent, or the page names no entry, the fonts
  // start at once.
  it.each<[string, Record<string, string>, string | null, boolean]>([
    ['a returning start', settingsSliceRecord({ preferredLanguage: 'en', isFirstTimeAppOpen: false }), ENTRY_START, true],
    ['a returning start in the single record', settingsRecord({ preferredLanguage: 'en', isFirstTimeAppOpen: false }), ENTRY_START, true],
    ['the introduction not completed', settingsSliceRecord({ preferredLanguage: 'en', isFirstTimeAppOpen: true }), ENTRY_START, false],
    ['a record without the flag', settingsSliceRecord({ preferredLanguage: 'en' }), ENTRY_START, false],
    ['a returning start, the page naming no entry', settingsSliceRecord({ preferredLanguage: 'en', isFirstTimeAppOpen: false }), null, false],
  ])('on %s, waits for the entry’s first script or not', (_case, stored, entryStart, waits) => {
    const { made, loading, links, kept, page } = run(stored, entryStart);
    // The faces are there for the app's font loader either way; it loads any not yet loading.
    expect(made).toEqual(fonts.en);
    expect(kept).toEqual(fonts.en);
    expect(loading).toEqual(waits ? [] : fonts.en);
    expect(links()).toEqual(waits ? [] : ['/icons.ttf']);
    // Expo's runtime and the other scripts run first; only the entry's first script starts them.
    page.scriptDone('/_expo/static/js/web/__expo-metro-runtime-cd.js');
    expect(loading).toEqual(waits ? [] : fonts.en);
    page.scriptDone(ENTRY_START);
    // The second event must change nothing: each font is loaded once, the icon link is added once,
    // and no listener stays behind.
    page.scriptDone(ENTRY_START);
    expect(loading).toEqual(fonts.en);
    expect(links()).toEqual(['/icons.ttf']);
    expect(page.listeners).toEqual([]);
  });

  // Waiting for the load event alone would leave the fonts unstarted if the script could not be
  // fetched. The record names no language here, so the Dari font is the one expected.
  it('starts a returning start’s fonts when the entry’s first script fails, too', () => {
    const { loading, page } = run(settingsSliceRecord({ isFirstTimeAppOpen: false }));
    page.scriptDone(ENTRY_START, 'error');
    expect(loading).toEqual(fonts.dr);
  });
});

describe('home preload script', () => {
  /** Runs the page-head script against stored records; answers its page with the links it added. */
  function run(stored: Record<string, string>, entryStart: string | null = ENTRY_START) {
    const page = fakePage();
    const script = homePreloadScript(['/common.js', '/home.js'], entryStart ?? undefined).replace(/^<script>|<\/script>$/g, '');
    runInNewContext(script, { localStorage: { getItem: (key: string) => stored[key] ?? null }, document: page.document });
    return page;
  }

  // The low priority is part of the expectation, and so is the order: the shared script comes
  // before home's own.
  const asked = ['/common.js', '/home.js'].map((href) => ({ rel: 'preload', as: 'script', fetchPriority: 'low', href }));

  // Unlike the fonts, which start in every case, home's chunks are asked for only when the
  // introduction is known to be completed. Missing, unreadable and null records all count as not
  // completed. In the last row the single record again wins over the slice's own.
  it.each<[string, Record<string, string>, boolean]>([
    ['a first start', {}, false],
    ['the introduction not yet completed', settingsSliceRecord({ isFirstTimeAppOpen: true }), false],
    ['the introduction completed', settingsSliceRecord({ isFirstTimeAppOpen: false }), true],
    ['a record without the flag', settingsSliceRecord({ preferredLanguage: 'en' }), false],
    ['an unreadable record', { 'persist:root:appSettings': '{not json' }, false],
    ['a record of null', { 'persist:root:appSettings': 'null' }, false],
    ['a single record not yet replaced', { ...settingsSliceRecord({ isFirstTimeAppOpen: true }), ...settingsRecord({ isFirstTimeAppOpen: false }) }, true],
  ])("on %s, asks for home's chunks once the entry's first script is in, or not at all", (_case, stored, asks) => {
    const page = run(stored);
    expect(page.links).toEqual([]);
    page.scriptDone('/_expo/static/js/web/__expo-metro-runtime-cd.js');
    expect(page.links).toEqual([]);
    page.scriptDone(ENTRY_START);
    page.scriptDone(ENTRY_START);
    expect(page.links).toEqual(asks ? asked : []);
    expect(page.listeners).toEqual([]);
  });

  // With no script to wait for, the links have to be there as soon as the head script has run; no
  // event is sent before the check.
  it('asks at once when the page names no entry', () => {
    expect(run(settingsSliceRecord({ isFirstTimeAppOpen: false }), null).links).toEqual(asked);
  });
});

describe('script preloads', () => {
  it('asks for every script of the page, in order, from the top of the head', () => {
    const html =
      '<html>\n  <head>\n    <meta charset="utf-8" />\n  </head>\n  <body><script src="/a.js" defer></script><script src="/b.js" defer></script></body></html>';
    const out = withScriptPreloads(html);
    // The links must follow the charset declaration, which belongs near the start of the document,
    // and still stand inside the head. The script tags themselves stay, since a preload fetches a
    // script but does not run it.
    expect(out.indexOf('<link rel="preload" as="script" href="/a.js" />')).toBeGreaterThan(out.indexOf('<meta charset'));
    expect(out.indexOf('href="/a.js" />')).toBeLessThan(out.indexOf('href="/b.js" />'));
    expect(out.indexOf('href="/b.js" />')).toBeLessThan(out.indexOf('</head>'));
    expect(out).toContain('<script src="/a.js" defer></script>');
  });

  it('leaves a page without scripts as it is', () => {
    const html = '<html><head></head><body></body></html>';
    expect(withScriptPreloads(html)).toBe(html);
  });
});

describe('compile hints', () => {
  /** The source position a map gives for a generated line and column (both from 0), as V8 reports a stack frame. */
  function original(mappings: string, line: number, column: number) {
    // A segment covers the columns from its own up to the next segment, so the last one that
    // starts at or before `column` applies; reversing the ascending list lets `find` meet it
    // first. A line without segments, or a segment without a source, gives undefined.
    const segment = [...(decode(mappings)[line] ?? [])].reverse().find(([generated]) => generated <= column);
    return segment && segment.length >= 4 ? { source: segment[1], line: segment[2], column: segment[3] } : undefined;
  }

  const code = '__d(function(){var a=1;return a},0,[]);\n__d(function(){throw new Error("x")},1,[]);\n__r(0);';
  const lines: SourceMapMappings = [[[0, 0, 0, 0], [14, 0, 1, 2]], [[0, 1, 0, 0], [14, 1, 3, 4], [20, 1, 3, 10]], [[0, 0, 5, 0]]];
  const map = { version: 3, sources: ['/src/a.ts', '/src/b.ts'], mappings: encode(lines) };

  it('puts the hint on the first line and maps every position of the script where it was', () => {
    const hinted = withCompileHint(code, map);
    expect(hinted.code.split('\n')[0]).toBe(COMPILE_HINT);
    // One more than the hint's length skips the line break after it; all that follows must be the
    // script unchanged.
    expect(hinted.code.slice(COMPILE_HINT.length + 1)).toBe(code);
    expect(hinted.map.sources).toEqual(map.sources);
    // The `throw` of module 1 (line 1, column 24 of the script) is still at b.ts 3:10, a line lower.
    expect(original(hinted.map.mappings, 2, 24)).toEqual(original(map.mappings, 1, 24));
    expect(original(map.mappings, 1, 24)).toEqual({ source: 1, line: 3, column: 10 });
    code.split('\n').forEach((text, line) => {
      for (let column = 0; column < text.length; column += 1) {
        expect(original(hinted.map.mappings, line + 1, column)).toEqual(original(map.mappings, line, column));
      }
    });
    // The hint comes from no source file, so its line has no segments, and a position on it must
    // not be credited to the first module.
    expect(original(hinted.map.mappings, 0, 0)).toBeUndefined();
    // Given twice, the hint is there once.
    expect(withCompileHint(hinted.code, hinted.map)).toEqual(hinted);
  });

  it("goes to the entry's parts and home's chunk only, each map shifted with its script", () => {
    const dist = mkdtempSync(join(tmpdir(), 'karvoni-hints-'));
    try {
      const web = join(dist, '_expo', 'static', 'js', 'web');
      mkdirSync(web, { recursive: true });
      // All the files get the same code and map, so only their names and the addresses passed in
      // can decide which are hinted. `HomeScreen` is not among those addresses and has to be found
      // in the folder.
      const names = [
        '__expo-metro-runtime-0a.js',
        'index.1-1b.js',
        'index.2-2c.js',
        'index.3-3d.js',
        'HomeScreen-4e.js',
        '__common-5f.js',
        'About-6a.js',
        'LeafletMap-7b.js',
      ];
      for (const name of names) {
        writeFileSync(join(web, name), `${code}\n//# sourceMappingURL=${name}.map`);
        writeFileSync(join(web, `${name}.map`), JSON.stringify(map));
      }
      addStartCompileHints(dist, ['index.1-1b.js', 'index.2-2c.js', 'index.3-3d.js'].map((name) => `/_expo/static/js/web/${name}`));
      const hinted = names.filter((name) => readFileSync(join(web, name), 'utf8').startsWith(`${COMPILE_HINT}\n`));
      expect(hinted).toEqual(['index.1-1b.js', 'index.2-2c.js', 'index.3-3d.js', 'HomeScreen-4e.js']);
      for (const name of names) {
        const shifted = (JSON.parse(readFileSync(join(web, `${name}.map`), 'utf8')) as { mappings: string }).mappings;
        // In a source map `;` ends a generated line, so one in front adds an empty line and moves
        // the rest down by one. The segments need no re-encoding: an empty line leaves the running
        // source positions at zero.
        expect(shifted).toBe(hinted.includes(name) ? `;${map.mappings}` : map.mappings);
      }
      // An address whose file does not exist must stop the build with an error instead of being
      // skipped silently.
      expect(() => addStartCompileHints(dist, ['/_expo/static/js/web/index.4-8c.js'])).toThrow('no script');
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
