// Size of what a browser downloads before the first screen of a web export: the scripts the page
// names (not the `import()` chunks), gzip-compressed, with the share of each package.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { SourceMap } from './splitEntry';

export interface PackageSize {
  name: string;
  raw: number;
  /** Gzip size of the package's code compressed on its own (a little above its share of the whole). */
  gzip: number;
}

export interface EntrySize {
  scripts: string[];
  raw: number;
  gzip: number;
  /** Every script of the export that the page does not name: the chunks `import()` loads. */
  asyncChunks: { file: string; gzip: number }[];
  packages: PackageSize[];
}

const SOURCE_MAP_COMMENT = /\n?\/\/# sourceMappingURL=.*\s*$/;

export function gzipSize(text: string | Buffer): number {
  return gzipSync(text, { level: 9 }).length;
}

/** The script addresses a page loads at start, in order. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * `node_modules/@scope/name/...` -> `@scope/name`; the app's own files are `(app)`, the bundler's
 * prelude and polyfills `(metro runtime)`.
 */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return source.startsWith('/') ? '(app)' : '(metro runtime)';
  const first = parts[at + 1] ?? '';
  return first.startsWith('@') ? `${first}/${parts[at + 2]}` : first;
}

/**
 * Splits a Metro bundle into its modules (each starts a line with `__d(`) and gives each the package
 * of its source: Metro lists the sources in bundle order, the prelude and polyfills first, and lists
 * modules without mappings (JSON) as well, so the n-th module is the n-th source after those.
 */
export function codeByPackage(code: string, map: Pick<SourceMap, 'sources' | 'x_modules'>): Map<string, string[]> {
  const starts = [...code.matchAll(/(^|\n)__d\(/g)].map((m) => m.index + m[1].length);
  // One part of an entry cut into several (see splitEntry.ts) has the sources of the whole.
  const offset = map.sources.length - (map.x_modules?.total ?? starts.length) + (map.x_modules?.first ?? 0);
  if (offset < 0) throw new Error('The source map lists fewer sources than the bundle has modules');
  const byPackage = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    const list = byPackage.get(name);
    if (list) list.push(text);
    else byPackage.set(name, [text]);
  };
  add('(metro runtime)', code.slice(0, starts[0] ?? code.length));
  starts.forEach((start, i) => add(packageOf(map.sources[offset + i]), code.slice(start, starts[i + 1] ?? code.length)));
  return byPackage;
}

function scriptFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scriptFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** The share of each package in `texts` (the scripts `files` of `dist`), largest first; none without their maps. */
function packagesOf(dist: string, mapsDir: string, files: string[], texts: string[]): PackageSize[] {
  const perPackage = new Map<string, string[]>();
  texts.forEach((text, i) => {
    const mapFile = join(mapsDir, `${relative(dist, files[i])}.map`);
    if (!existsSync(mapFile)) return;
    for (const [name, parts] of codeByPackage(text, JSON.parse(readFileSync(mapFile, 'utf8')))) {
      perPackage.set(name, [...(perPackage.get(name) ?? []), ...parts]);
    }
  });
  const packages = [...perPackage].flatMap(([name, parts]) => {
    const text = parts.join('');
    return text ? [{ name, raw: Buffer.byteLength(text), gzip: gzipSize(text) }] : [];
  });
  return packages.sort((a, b) => b.gzip - a.gzip);
}

export interface ChunkSize {
  file: string;
  gzip: number;
  packages: PackageSize[];
}

/** The one `import()` chunk of the export whose name starts with `name-` (HomeScreen-<hash>.js), per package too. */
export function measureChunk(dist: string, name: string, mapsDir: string = dist): ChunkSize {
  const found = scriptFiles(join(dist, '_expo')).filter((file) => basename(file).startsWith(`${name}-`));
  if (found.length !== 1) throw new Error(`${dist} has ${found.length} chunks named ${name}-*.js, not one`);
  const text = readFileSync(found[0], 'utf8').replace(SOURCE_MAP_COMMENT, '');
  return { file: relative(dist, found[0]), gzip: gzipSize(text), packages: packagesOf(dist, mapsDir, found, [text]) };
}

/**
 * Measures the entry of the web export in `dist`; given the folder its source maps were moved to
 * (the same layout as `dist`), per package too.
 */
export function measureEntry(dist: string, mapsDir: string = dist): EntrySize {
  const scripts = pageScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error(`${dist}/index.html names no script`);
  const files = scripts.map((src) => join(dist, src.replace(/^\//, '')));
  const texts = files.map((file) => readFileSync(file, 'utf8').replace(SOURCE_MAP_COMMENT, ''));
  const raw = texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0);
  const gzip = texts.reduce((sum, text) => sum + gzipSize(text), 0);

  const packages = packagesOf(dist, mapsDir, files, texts);

  const named = new Set(files);
  const asyncChunks = scriptFiles(join(dist, '_expo'))
    .filter((file) => !named.has(file))
    .map((file) => ({ file: relative(dist, file), gzip: gzipSize(readFileSync(file, 'utf8').replace(SOURCE_MAP_COMMENT, '')) }));

  return { scripts, raw, gzip, asyncChunks, packages };
}

export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

export function describeEntry(size: EntrySize, top = 10): string {
  const lines = [
    `entry: ${kb(size.gzip)} gzip (${kb(size.raw)} raw) in ${size.scripts.length} script(s); ` +
      `${size.asyncChunks.length} async chunk(s)` +
      (size.asyncChunks.length ? `, ${kb(size.asyncChunks.reduce((s, c) => s + c.gzip, 0))} gzip` : ''),
  ];
  if (size.packages.length) {
    lines.push(`largest parts of the entry (gzip each on its own, raw):`);
    for (const p of size.packages.slice(0, top)) {
      lines.push(`  ${p.name.padEnd(40)} ${kb(p.gzip).padStart(10)} ${kb(p.raw).padStart(11)}`);
    }
  }
  return lines.join('\n');
}
