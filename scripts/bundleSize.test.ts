/*
 * Checks the size report for a web export against a tiny export built by hand in a temporary
 * folder. Scripts named in index.html must count as the entry, other scripts as async chunks, and
 * the code of each bundle must be shared out to packages through its source map. The maps live in
 * a separate folder with the same layout as the export, as they do when they have been moved away
 * from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeEntry, gzipSize, measureChunk, measureEntry, packageOf } from './bundleSize';

describe('entry size', () => {
  it.each([
    ['/node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['/src/ui/strings/dr.json', '(app)'],
    ['__prelude__', '(metro runtime)'],
    ['\u0000polyfill:environment-variables', '(metro runtime)'],
  ])('counts %s under %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  it('measures the scripts the page names, splits them by package and lists the import() chunks apart', () => {
    const dist = mkdtempSync(join(tmpdir(), 'karvoni-size-'));
    const maps = `${dist}.maps`;
    try {
      const web = join(dist, '_expo', 'static', 'js', 'web');
      mkdirSync(web, { recursive: true });
      mkdirSync(join(maps, '_expo', 'static', 'js', 'web'), { recursive: true });
      const big = `__d(function(){module.exports=${JSON.stringify('x'.repeat(3000))}},1,[]);`;
      const code = ['var __BUNDLE_START_TIME__=0;', `__d(function(){require(1)},0,[1]);`, big, '__r(0);'].join('\n');
      writeFileSync(join(web, 'index-abc.js'), `${code}\n//# sourceMappingURL=/x.map`);
      writeFileSync(join(web, 'later-def.js'), '__d(function(){},2,[]);');
      writeFileSync(
        join(maps, '_expo', 'static', 'js', 'web', 'index-abc.js.map'),
        JSON.stringify({ version: 3, sources: ['__prelude__', '/index.ts', '/node_modules/@scope/big/index.json'], mappings: '' }),
      );
      writeFileSync(join(dist, 'index.html'), '<html><script src="/_expo/static/js/web/index-abc.js" defer></script></html>');

      const size = measureEntry(dist, maps);
      expect(size.scripts).toEqual(['/_expo/static/js/web/index-abc.js']);
      // The source map comment and the newline before it are cut off before measuring, so the size
      // is that of the code alone.
      expect(size.raw).toBe(Buffer.byteLength(code));
      expect(size.gzip).toBe(gzipSize(code));
      // A module's text runs to the next module or to the end of the file, so the closing __r(0)
      // call counts towards the last one.
      expect(size.packages[0]).toMatchObject({ name: '@scope/big', raw: Buffer.byteLength(`${big}\n__r(0);`) });
      expect(size.packages.map((p) => p.name).sort()).toEqual(['(app)', '(metro runtime)', '@scope/big']);
      expect(size.asyncChunks).toEqual([{ file: join('_expo', 'static', 'js', 'web', 'later-def.js'), gzip: expect.any(Number) }]);
      expect(describeEntry(size)).toMatch(/entry: .* KB gzip .* 1 async chunk\(s\)[\s\S]*@scope\/big/);

      // One chunk by its name, with its packages from its own map.
      const chunk = `__d(function(){},3,[]);\n__d(function(){module.exports=${JSON.stringify('y'.repeat(2000))}},4,[]);`;
      writeFileSync(join(web, 'HomeScreen-123.js'), `${chunk}\n//# sourceMappingURL=/y.map`);
      writeFileSync(
        join(maps, '_expo', 'static', 'js', 'web', 'HomeScreen-123.js.map'),
        JSON.stringify({ version: 3, sources: ['/src/Home.tsx', '/node_modules/sheet/index.js'], mappings: '' }),
      );
      // Here there are as many sources as modules and nothing before the first one, so the runtime
      // share is empty and gets dropped. The order is by gzip size, which puts sheet ahead of the
      // app's near-empty module.
      expect(measureChunk(dist, 'HomeScreen', maps)).toEqual({
        file: join('_expo', 'static', 'js', 'web', 'HomeScreen-123.js'),
        gzip: gzipSize(chunk),
        packages: [expect.objectContaining({ name: 'sheet' }), expect.objectContaining({ name: '(app)' })],
      });
      // A name must match exactly one chunk; none, as here, is an error and not a size of zero.
      expect(() => measureChunk(dist, 'Settings', maps)).toThrow('has 0 chunks named Settings-*.js');
    } finally {
      rmSync(dist, { recursive: true, force: true });
      // The maps folder sits beside dist, not inside it, so it needs its own removal.
      rmSync(maps, { recursive: true, force: true });
    }
  });
});
