// The web export's entry script, cut into a few scripts that the page loads in order. A browser
// parses each script on a thread of its own while it arrives, so the first screen no longer waits
// for one thread to get through the whole entry. Metro's bundle lends itself to this: every module
// is registered by a `__d(...)` statement on a line of its own, and nothing runs before the
// `__r(...)` statements at the end, which stay in the last part.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The numbers of one mapping segment (base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source map digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`Unfinished source map segment: ${segment}`);
  return values;
}

export function encodeSegment(values: number[]): string {
  let out = '';
  for (const number of values) {
    let value = number < 0 ? -number * 2 + 1 : number * 2;
    do {
      let digit = value % 32;
      value = Math.floor(value / 32);
      if (value > 0) digit += 32;
      out += BASE64[digit];
    } while (value > 0);
  }
  return out;
}

/**
 * Cuts `mappings` at the given generated lines (ascending, the first 0). Within a map, a segment's
 * source, line, column and name are counted from the segment before it, across lines; so the first
 * segment of each part that names them is rewritten to count from zero.
 */
export function splitMappings(mappings: string, cuts: number[]): string[] {
  const lines = mappings.split(';');
  const parts: string[][] = [];
  // Source, original line, original column, name: absolute, as of the segment last read.
  const state = [0, 0, 0, 0];
  let rebasePosition = false;
  let rebaseName = false;
  lines.forEach((line, index) => {
    if (cuts.includes(index)) {
      parts.push([]);
      rebasePosition = index > 0;
      rebaseName = index > 0;
    }
    if (line === '') {
      parts[parts.length - 1].push(line);
      return;
    }
    const segments = line.split(',').map((segment) => {
      const values = decodeSegment(segment);
      if (values.length < 4) return segment;
      const before = [...state];
      for (let i = 1; i < values.length; i += 1) state[i - 1] += values[i];
      if (!rebasePosition && !(rebaseName && values.length >= 5)) return segment;
      const rewritten = [...values];
      if (rebasePosition) {
        for (let i = 1; i < 4; i += 1) rewritten[i] = before[i - 1] + values[i];
        rebasePosition = false;
      }
      if (rebaseName && values.length >= 5) {
        rewritten[4] = before[3] + values[4];
        rebaseName = false;
      }
      return encodeSegment(rewritten);
    });
    parts[parts.length - 1].push(segments.join(','));
  });
  // A map may end before the code does.
  while (parts.length < cuts.length) parts.push([]);
  return parts.map((part) => part.join(';'));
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
