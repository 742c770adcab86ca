/*
 * Tests how the introduction's still frame is fitted, shown and written into the page, without
 * starting a browser. The generated page script runs in a Node vm context against a small fake
 * page, and its decision is read from what it inserted and which faces it added. The fitting tests
 * build markup by formula at three window sizes, so the expected CSS expressions can be worked out
 * by hand. The last tests check where the frame goes in the HTML and that the page file stays
 * untouched when no browser is found.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { addFirstFrame, firstFrameScript, fitFrames, matchesAt, valueExpression, withFirstFrame, type FrameFace } from './firstFrame';

describe('when the page shows the still first frame', () => {
  // One face of each kind: the first holds text up, so the script waits for its load; the second
  // has display swap, so it is added to the page but never waited for.
  const faces: FrameFace[] = [
    { family: 'IranSans-Regular', url: '/vazirmatn.ttf', descriptors: { display: 'auto' } },
    { family: 'IranSans-Regular', url: '/open-sans.ttf', descriptors: { display: 'swap', unicodeRange: 'U+41-5A' } },
  ];

  /** Runs the page's script against stored records and a window; answers what it did. */
  function run(stored: Record<string, string>, window = { width: 390, height: 844 }) {
    const inserted: unknown[] = [];
    // Faces built by the script carry a source. The one already in the started map has none and is
    // recorded as 'started', which tells reuse from a new face.
    const added: { family: string; source: string }[] = [];
    // Keyed by file address, as the script looks faces up. Any status but "error" makes the script
    // reuse the face and rename it in place, so the map is returned for the test to see the new
    // name.
    const started: Record<string, { family: string; status: string; load(): Promise<void> }> = {
      '/vazirmatn.ttf': { family: 'start-font', status: 'loading', load: () => Promise.resolve() },
    };
    const frame = { style: { setProperty: () => {} }, isConnected: true, remove: () => {} };
    const template = { content: { firstElementChild: frame } };
    class FontFace {
      status = 'unloaded';
      constructor(
        public family: string,
        public source: string,
      ) {}
      load = () => Promise.resolve();
    }
    // The vm runs plain JavaScript, so the surrounding script tags have to come off first.
    const script = firstFrameScript(faces).replace(/^<script>|<\/script>$/g, '');
    const page = {
      __startFonts: started,
      visualViewport: { ...window, scale: 1, addEventListener: () => {} },
      addEventListener: () => {},
    };
    runInNewContext(script, {
      window: page,
      localStorage: { getItem: (key: string) => stored[key] ?? null },
      document: {
        getElementById: () => template,
        documentElement: { clientWidth: window.width, clientHeight: window.height },
        body: { insertBefore: (element: unknown) => inserted.push(element) },
        fonts: { add: (face: { family: string; source?: string }) => added.push({ family: face.family, source: face.source ?? 'started' }) },
      },
      FontFace,
      JSON,
      Math,
      Promise,
    });
    // Insertion happens synchronously, before any font promise settles, so it can be read at once.
    // Shown here means inserted; the switch to display flex comes later and is not checked.
    return { shown: inserted.length === 1, added, started };
  }

  // The settings are a JSON string inside the record's JSON, so the script parses twice. The slice
  // record below holds them directly and is read only when this one is absent.
  const record = (settings: object) => ({ 'persist:root': JSON.stringify({ appSettings: JSON.stringify(settings) }) });
  const sliceRecord = (settings: object) => ({ 'persist:root:appSettings': JSON.stringify(settings) });

  // Only an object with the introduction completed, or with en or ps chosen, rules the frame out,
  // as does anything that fails to parse or is not an object. Null or missing settings count as a
  // first start. When both records exist, the single one decides.
  it.each<[string, boolean, Record<string, string>]>([
    ['a first start', true, {}],
    ['a record of null', true, { 'persist:root:appSettings': 'null' }],
    ['the introduction not yet completed, no language stored', true, sliceRecord({ isFirstTimeAppOpen: true, preferredLanguage: '' })],
    ['the introduction not yet completed in Dari', true, sliceRecord({ isFirstTimeAppOpen: true, preferredLanguage: 'dr' })],
    ['the introduction not yet completed in English', false, sliceRecord({ isFirstTimeAppOpen: true, preferredLanguage: 'en' })],
    ['the introduction not yet completed in Pashto', false, sliceRecord({ isFirstTimeAppOpen: true, preferredLanguage: 'ps' })],
    ['the introduction completed', false, sliceRecord({ isFirstTimeAppOpen: false, preferredLanguage: 'dr' })],
    ['an unreadable record', false, { 'persist:root:appSettings': '{not json' }],
    ['a record that is not an object', false, { 'persist:root:appSettings': '"dr"' }],
    ['a single record not yet replaced, completed', false, { ...sliceRecord({ isFirstTimeAppOpen: true }), ...record({ isFirstTimeAppOpen: false }) }],
    ['a single record not yet replaced, not completed', true, record({ isFirstTimeAppOpen: true, preferredLanguage: 'dr' })],
    ['a single record without its settings', true, { 'persist:root': JSON.stringify({}) }],
  ])('on %s, shown: %s', (_case, shown, stored) => {
    expect(run(stored).shown).toBe(shown);
  });

  // Bounds are inclusive: 320 wide passes and 300 fails, while 470 high falls under the minimum of
  // 480. The last row exceeds both maximums.
  it.each([
    [390, 844, true],
    [320, 568, true],
    [1280, 800, true],
    [300, 844, false],
    [390, 470, false],
    [2560, 1440, false],
  ])('in a window of %i×%i: %s', (width, height, shown) => {
    expect(run({}, { width, height }).shown).toBe(shown);
  });

  it('draws with the faces the head started, under the app’s names, and leaves the others for the app', () => {
    const { added, started } = run({});
    expect(added).toEqual([
      { family: 'IranSans-Regular', source: 'started' },
      { family: 'IranSans-Regular', source: 'url("/open-sans.ttf")' },
    ]);
    // The app's font loader finds the started face, now named, where it looks for it.
    expect(started['/vazirmatn.ttf'].family).toBe('IranSans-Regular');
  });
});

describe('a frame that follows the window', () => {
  // Three frames as the app draws them at 390×844, 490×844 and 390×944: a slide as wide and
  // 0.75 times as high as the window, a text scaled by the width, a border of one pixel.
  const frame = (width: number, height: number) =>
    `<div style="width: ${width}px; height: ${height * 0.75}px; border: 1px solid;"><div style="font-size: ${16 * (0.9 + width / 3500)}px;">متن</div></div>`;
  // Each slope is the change over 100 pixels. The height goes from 633 to 708 when the window
  // grows from 844 to 944, giving 0.75, and the constant 633 - 0.75*844 is 0, so that term is
  // dropped.
  const fitted = fitFrames(frame(390, 844), frame(490, 844), frame(390, 944));

  it('writes the sizes the window moves as expressions of its width and height, and the others as they are', () => {
    expect(fitted.mismatch).toBeUndefined();
    expect(fitted.markup).toContain('width: calc(var(--kw)*1);');
    expect(fitted.markup).toContain('height: calc(var(--kh)*0.75);');
    expect(fitted.markup).toContain('font-size: calc(14.4px + var(--kw)*0.0045714);');
    expect(fitted.markup).toContain('border: 1px solid;');
  });

  it.each([
    [320, 568],
    [1280, 800],
  ])('matches a frame taken at %i×%i, and not one drawn otherwise', (width, height) => {
    expect(matchesAt(fitted, frame(width, height), { width, height })).toBe(true);
    // A changed border keeps the same skeleton and fails on the pixel value; the changed text
    // below fails on the skeleton.
    expect(matchesAt(fitted, frame(width, height).replace('1px solid', '2px solid'), { width, height })).toBe(false);
    expect(matchesAt(fitted, frame(width, height).replace('متن', 'متن دیگر'), { width, height })).toBe(false);
  });

  it('is not made from frames drawn differently at another size', () => {
    // The extra element alters the skeleton, so values could no longer be paired by position.
    expect(fitFrames(frame(390, 844), `${frame(490, 844)}<div></div>`, frame(390, 944)).mismatch).toBeDefined();
  });

  it('writes values as CSS', () => {
    expect(valueExpression(12, 0, 0)).toBe('12px');
    expect(valueExpression(-0.00001, 0, 0)).toBe('0px');
    // At the base width of 390 the value is 20, so the constant is 20 + 0.5*390 = 215.
    expect(valueExpression(20, -0.5, 0)).toBe('calc(215px - var(--kw)*0.5)');
    // Here the constant is -195 + 195 = 0 and is left out. A leading 0px is written so the
    // expression does not open with a minus sign.
    expect(valueExpression(-195, -0.5, 0)).toBe('calc(0px - var(--kw)*0.5)');
  });
});

it('puts the frame at the top of the body, ahead of the app’s root and scripts', () => {
  const html = '<html><head></head><body class="a">\n<div id="root"></div><script src="/a.js" defer></script></body></html>';
  const out = withFirstFrame(html, '<template id="t"></template>');
  expect(out.indexOf('<template id="t">')).toBeGreaterThan(out.indexOf('<body class="a">'));
  expect(out.indexOf('<template id="t">')).toBeLessThan(out.indexOf('<div id="root">'));
  // The missing body is detected before the frame is used, so an empty frame will do.
  expect(() => withFirstFrame('<html></html>', '')).toThrow('no body');
});

it('leaves the page as it is, saying so in one line, on a machine without Chromium', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'karvoni-frame-'));
  const page = '<!doctype html><html><head></head><body><div id="root"></div></body></html>';
  writeFileSync(join(dist, 'index.html'), page);
  // The passed environment has no CHROMIUM_PATH and a PATH naming a folder that does not exist, so
  // the outcome does not depend on browsers installed on the machine running the test.
  await expect(addFirstFrame(dist, { PATH: join(dist, 'no-browsers-here') })).resolves.toBe(
    'web app: no Chromium on this machine, so the page has no static first frame (the app draws it)',
  );
  expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(page);
});
