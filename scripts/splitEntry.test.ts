/*
 * Checks the cutting of a web export's entry script into parts, from the innermost step outwards.
 * Mappings are cut at line starts first, then a whole bundle with its map, then the files and the
 * page of an export on disk; a last group moves shared scripts out of the page's start. The
 * bundles are made up here, with one module per line and a known source for each, so that
 * positions and package sizes can be compared before and after the cut.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decode, encode, type SourceMapMappings } from '@jridgewell/sourcemap-codec';

import { codeByPackage, measureEntry } from './bundleSize';
import { deferSharedScripts, splitBundle, splitEntry, splitMappings, type SourceMap } from './splitEntry';

describe('source map mappings cut at lines', () => {
  it('keeps every position, whatever part a line falls in', () => {
    // Mixes the cases that matter for a cut: segments with and without a source or a name, an
    // empty line, and jumps back and forth between sources. Encoded fields are relative to earlier
    // segments, even on earlier lines, so a part that starts midway needs its first values worked
    // out anew.
    const lines: SourceMapMappings = [
      [[0, 0, 0, 0], [5, 0, 0, 4, 0]],
      [[0], [2, 1, 10, 2]],
      [],
      [[3, 1, 12, 0, 1], [9, 2, 3, 7]],
      [[0, 2, 4, 1]],
      [[1], [4, 0, 40, 3, 2]],
      [[0, 3, 1, 1]],
    ];
    const whole = encode(lines);
    // The numbers are the lines at which the parts start, so the seven lines fall into 0 to 1, 2
    // to 4, and 5 to 6.
    const parts = splitMappings(whole, [0, 2, 5]);
    expect(parts).toHaveLength(3);
    expect(parts.map((part) => decode(part))).toEqual([lines.slice(0, 2), lines.slice(2, 5), lines.slice(5)]);
    // Past the end of a map that stops early, a part has no mappings.
    expect(splitMappings(whole, [0, 4, 9])[2]).toBe('');
  });
});

/** A bundle of `modules` modules (the n-th from source n + 1), with Metro's prelude source first. */
function fakeBundle(modules: number): { code: string; map: SourceMap } {
  // The repeated text grows with n, from 80 characters in module 0 to 96 in module 8, so modules
  // differ in content and a little in size.
  const lines = Array.from({ length: modules }, (_, n) => `__d(function(){module.exports=${JSON.stringify(`m${n}`.repeat(40 + n))}},${n},[]);`);
  const code = [...lines, '__r(0);', '//# debugId=abc', '//# sourceMappingURL=/index.js.map'].join('\n');
  // Each module's line has one segment at its first column. It points to source n + 1, because
  // source 0 is the prelude, which no line maps to.
  const mapping: SourceMapMappings = lines.map((_, n) => [[0, n + 1, 0, 0]]);
  // Odd modules belong to a package named odd and even ones to the app, so the sizes by package
  // have two groups to compare.
  const sources = ['__prelude__', ...lines.map((_, n) => (n % 2 ? `/node_modules/odd/${n}.js` : `/src/${n}.ts`))];
  return { code, map: { version: 3, sources, mappings: encode(mapping), names: [] } };
}

describe('an entry cut into parts', () => {
  it('cuts at modules into parts of about equal size, the run statements in the last', () => {
    const { code, map } = fakeBundle(9);
    const parts = splitBundle(code, map, 3);
    expect(parts).toHaveLength(3);
    // Joining the parts again must give the bundle without its map comment, so no module is lost,
    // repeated or moved.
    expect(parts.map((part) => part.code).join('\n')).toBe(code.replace('\n//# sourceMappingURL=/index.js.map', ''));
    for (const part of parts) expect(part.code.startsWith('__d(')).toBe(true);
    // The run statement has to come last, as it needs every module defined by then.
    expect(parts[2].code.endsWith('__r(0);\n//# debugId=abc')).toBe(true);
    const sizes = parts.map((part) => part.code.length);
    expect(Math.max(...sizes) / Math.min(...sizes)).toBeLessThan(2);

    // Each part's map still finds each module's source, by position and by package.
    const byPackage = (entries: { code: string; map: SourceMap }[]) => {
      const totals = new Map<string, number>();
      for (const entry of entries) {
        for (const [name, texts] of codeByPackage(entry.code, entry.map)) totals.set(name, (totals.get(name) ?? 0) + texts.join('').length);
      }
      return totals;
    };
    const wholeTotals = byPackage([{ code: parts.map((part) => part.code).join('\n'), map }]);
    const partTotals = byPackage(parts);
    // Two cuts take away two line breaks, so a package's total may differ slightly, but by less
    // than 3.
    for (const name of ['(app)', 'odd']) expect(Math.abs((partTotals.get(name) ?? 0) - (wholeTotals.get(name) ?? 0))).toBeLessThan(3);
    const second = parts[1];
    const firstLine = decode(second.map.mappings)[0];
    // Compared by name, since a part's map may number its sources differently. The 1 skips the
    // prelude: a part starting at module 3 must lead to source 4, /node_modules/odd/3.js.
    expect(second.map.sources[firstLine[0][1]!]).toBe(map.sources[second.map.x_modules!.first + 1]);
  });

  it.each([
    ['only one part is asked for', fakeBundle(9).code, 1],
    ['there are fewer modules than parts', fakeBundle(2).code, 3],
    ['nothing runs the entry', fakeBundle(9).code.replace('__r(0);', ''), 3],
    ['code other than modules comes first', `var x=1;\n${fakeBundle(9).code}`, 3],
  ])('leaves a bundle whole when %s', (_, code, count) => {
    // The map is that of the nine-module bundle in each case, even where the code differs, so only
    // the code is compared. The map comment is taken off although nothing is cut.
    const parts = splitBundle(code, fakeBundle(9).map, count);
    expect(parts).toHaveLength(1);
    expect(parts[0].code).toBe(code.replace('\n//# sourceMappingURL=/index.js.map', ''));
  });

  it('has the page load the parts in the entry’s place, each named by its content, with its map', () => {
    const dist = mkdtempSync(join(tmpdir(), 'karvoni-split-'));
    try {
      const web = join(dist, '_expo', 'static', 'js', 'web');
      mkdirSync(web, { recursive: true });
      const { code, map } = fakeBundle(12);
      // The runtime script comes before the entry in the page and must keep its name and place.
      writeFileSync(join(web, 'runtime-111.js'), 'var __BUNDLE_START_TIME__=0;');
      writeFileSync(join(web, 'index-222.js'), code);
      writeFileSync(join(web, 'index-222.js.map'), JSON.stringify(map));
      writeFileSync(
        join(dist, 'index.html'),
        '<html><body><div id="root"></div><script src="/_expo/static/js/web/runtime-111.js" defer></script>' +
          '<script src="/_expo/static/js/web/index-222.js" defer></script></body></html>',
      );
      // Measured before the split, which deletes the files this reads.
      const whole = measureEntry(dist);

      const addresses = splitEntry(dist, 3);
      expect(addresses).toHaveLength(3);
      // The parts are numbered from 1 and carry 32 hexadecimal digits, so the pattern also checks
      // their order.
      addresses.forEach((address, i) => expect(address).toMatch(new RegExp(`^/_expo/static/js/web/index\\.${i + 1}-[0-9a-f]{32}\\.js$`)));
      const html = readFileSync(join(dist, 'index.html'), 'utf8');
      expect(html).toContain(
        `<script src="/_expo/static/js/web/runtime-111.js" defer></script>${addresses.map((a) => `<script src="${a}" defer></script>`).join('')}</body>`,
      );
      expect(existsSync(join(web, 'index-222.js'))).toBe(false);
      expect(existsSync(join(web, 'index-222.js.map'))).toBe(false);

      const split = measureEntry(dist);
      expect(split.scripts).toEqual(['/_expo/static/js/web/runtime-111.js', ...addresses]);
      // Less the line breaks between the parts.
      expect(split.raw).toBe(whole.raw - 2);
      const names = (size: typeof whole) => Object.fromEntries(size.packages.filter((p) => p.raw > 0).map((p) => [p.name, p.raw]));
      expect(Object.keys(names(split)).sort()).toEqual(Object.keys(names(whole)).sort());
      // The two line breaks lost at the cuts may both have counted towards this package.
      expect(Math.abs(names(split).odd - names(whole).odd)).toBeLessThanOrEqual(2);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('the scripts that only chunks share', () => {
  it('are taken out of the page start and named in its head for the chunk loader', () => {
    const dist = mkdtempSync(join(tmpdir(), 'karvoni-shared-'));
    try {
      // Only the second script is a shared one; the runtime and the two entry parts must stay in
      // the page in their order.
      const scripts = ['runtime-111', '__common-3a4b', 'index.1-5c', 'index.2-6d'].map((name) => `/_expo/static/js/web/${name}.js`);
      writeFileSync(
        join(dist, 'index.html'),
        `<html><head><meta charset="utf-8" /></head><body><div id="root"></div>${scripts.map((src) => `<script src="${src}" defer></script>`).join('')}</body></html>`,
      );
      expect(deferSharedScripts(dist)).toEqual([scripts[1]]);
      const html = readFileSync(join(dist, 'index.html'), 'utf8');
      expect(html).toContain(`<meta name="shared-scripts" content="${scripts[1]}" />\n</head>`);
      expect(html).toContain(`<body><div id="root"></div>${[0, 2, 3].map((i) => `<script src="${scripts[i]}" defer></script>`).join('')}</body>`);
      // The page names no shared script any more: run again, nothing changes.
      expect(deferSharedScripts(dist)).toEqual([]);
      expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(html);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
