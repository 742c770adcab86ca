// The web export's entry script, cut into a few scripts that the page loads in order. A browser
// parses each script on a thread of its own while it arrives, so the first screen no longer waits
// for one thread to get through the whole entry. Metro's bundle lends itself to this: every module
// is registered by a `__d(...)` statement on a line of its own, and nothing runs before the
// `__r(...)` statements at the end, which stay in the last part.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { decode, encode } from '@jridgewell/sourcemap-codec';

import { SHARED_SCRIPTS_META } from '../src/app/chunkScripts';

/** A version 3 source map, with the fields this file reads or writes. */
export interface SourceMap {
  version: number;
  sources: string[];
  mappings: string;
  names?: string[];
  sourcesContent?: (string | null)[];
  file?: string;
  /**
   * In the map of a part: where the part's modules begin among the modules of the whole entry, and
   * how many the entry has. Its `sources` are the whole entry's, so the n-th module of the part
   * has the source `sources[sources.length - total + first + n]`.
   */
  x_modules?: { first: number; total: number };
}

export interface EntryPart {
  code: string;
  map: SourceMap;
}

/**
 * Cuts `mappings` at the given generated lines (ascending, the first 0). Within a map, a segment's
 * source, line, column and name are counted from the segment before it, across lines; decoded they
 * are absolute, so each part encoded on its own counts from zero again.
 */
export function splitMappings(mappings: string, cuts: number[]): string[] {
  const lines = decode(mappings);
  return cuts.map((start, i) => encode(lines.slice(start, cuts[i + 1] ?? lines.length)));
}

const MODULE_START = /^__d\(/;
const RUN_START = /^__r\(/;
const SOURCE_MAP_COMMENT = /^\/\/# sourceMappingURL=/;

/**
 * Cuts a Metro bundle into at most `count` parts of about equal size, each starting with a module;
 * the statements that run the entry stay in the last. A bundle of another shape is left whole.
 */
export function splitBundle(code: string, map: SourceMap, count: number): EntryPart[] {
  const lines = code.split('\n').filter((line) => !SOURCE_MAP_COMMENT.test(line));
  const moduleLines = lines.flatMap((line, index) => (MODULE_START.test(line) ? [index] : []));
  const runAt = lines.findIndex((line) => RUN_START.test(line));
  const body = lines.slice(0, runAt);
  if (count < 2 || runAt < 0 || moduleLines.length < count || moduleLines[0] !== 0 || moduleLines.some((line) => line > runAt)) {
    return [{ code: lines.join('\n'), map }];
  }
  const total = body.reduce((sum, line) => sum + line.length + 1, 0);
  const cuts = [0];
  let size = 0;
  for (let index = 0; index < runAt; index += 1) {
    if (cuts.length < count && index > 0 && MODULE_START.test(lines[index]) && size >= (total * cuts.length) / count) {
      cuts.push(index);
    }
    size += lines[index].length + 1;
  }
  const mappings = splitMappings(map.mappings, cuts);
  return cuts.map((start, i) => {
    const end = cuts[i + 1] ?? lines.length;
    const first = moduleLines.filter((line) => line < start).length;
    return {
      code: lines.slice(start, end).join('\n'),
      map: { ...map, mappings: mappings[i], x_modules: { first, total: moduleLines.length } },
    };
  });
}

const contentHash = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Splits the entry script that `dist/index.html` loads last into `count` scripts named by their
 * content (beside it, each with its source map), and has the page load those in its place.
 * Returns the addresses the page now loads.
 */
export function splitEntry(dist: string, count: number): string[] {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+)"([^>]*)><\/script>/g)];
  const entry = tags[tags.length - 1];
  if (!entry) throw new Error(`${page} names no script`);
  const [tag, src, attributes] = entry;
  const file = join(dist, src.replace(/^\//, ''));
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) throw new Error(`The entry script ${src} has no source map`);
  const parts = splitBundle(readFileSync(file, 'utf8'), JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap, count);
  if (parts.length < 2) return [src];
  const stem = basename(file, '.js').replace(/-[0-9a-f]+$/, '');
  const addresses = parts.map((part, i) => {
    const name = `${stem}.${i + 1}-${contentHash(part.code)}.js`;
    writeFileSync(join(dirname(file), name), `${part.code}\n//# sourceMappingURL=${name}.map`);
    writeFileSync(join(dirname(file), `${name}.map`), JSON.stringify({ ...part.map, file: name }));
    return `${dirname(src)}/${name}`;
  });
  rmSync(file);
  rmSync(mapFile);
  writeFileSync(page, html.replace(tag, addresses.map((address) => `<script src="${address}"${attributes}></script>`).join('')));
  return addresses;
}

/**
 * Takes the script of the modules that several chunks share (Expo's `__common`) out of the page's
 * start: no module of the entry needs it, only the chunks do, and the app's chunk loader fetches
 * it beside the first of them, named by a <meta> in the page's head. Returns the addresses taken out.
 */
export function deferSharedScripts(dist: string): string[] {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g)];
  if (tags.length === 0) return [];
  if (!html.includes('</head>')) throw new Error(`${page} has no head`);
  const addresses = tags.map((tag) => tag[1]);
  const meta = `<meta name="${SHARED_SCRIPTS_META}" content="${addresses.join(' ')}" />`;
  const rest = tags.reduce((text, [tag]) => text.replace(tag, ''), html);
  writeFileSync(page, rest.replace('</head>', `  ${meta}\n</head>`));
  return addresses;
}
