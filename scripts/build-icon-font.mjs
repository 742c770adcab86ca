#!/usr/bin/env node
// Builds the app's icon font (assets/fonts/icons.ttf) and its glyph map (src/ui/icons/glyphMap.json)
// from Material Design Icons outlines (@mdi/svg, Apache-2.0). The output is committed; re-run with
// `npm run icons` after changing GLYPHS. `--out DIR` writes both files into DIR instead.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

/**
 * ES modules have no require of their own; this one serves to find where the icon package is
 * installed.
 */
const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const FONT_NAME = 'icons';
export const GLYPH_PREFIX = 'icon-';
/**
 * U+E800 lies in Unicode's Private Use Area, so no glyph takes the place of a real character. The
 * 40 entries run up to 0xe800 + 39 = U+E827.
 */
export const FIRST_CODE_POINT = 0xe800;
export const UNITS_PER_EM = 1000;
/**
 * Height above the baseline out of UNITS_PER_EM; the rest, 1000 - 850 = 150, becomes the descent.
 */
export const ASCENT = 850;

// Order fixes the code points: the n-th entry is FIRST_CODE_POINT + n. Append, never reorder.
// [glyph name without prefix, @mdi/svg icon]
export const GLYPHS = [
  ['arrow-down', 'arrow-down'],
  ['arrow-left', 'arrow-left'],
  ['arrow-right', 'arrow-right'],
  ['arrow-top', 'arrow-up'],
  ['attachment', 'paperclip'],
  ['camera', 'camera'],
  ['categories', 'shape-outline'],
  ['check', 'check'],
  ['corruption', 'hand-coin'],
  ['covid19', 'virus'],
  ['dashboard', 'view-dashboard'],
  ['edit', 'pencil'],
  ['electricity', 'lightning-bolt'],
  ['email', 'email-outline'],
  ['filter', 'filter-variant'],
  ['flip-camera', 'camera-flip-outline'],
  ['gallery', 'image-multiple'],
  ['image', 'image-outline'],
  ['language', 'translate'],
  ['locate', 'crosshairs-gps'],
  ['location', 'map-marker'],
  ['map', 'map-outline'],
  ['minus', 'minus'],
  ['more-horizontal', 'dots-horizontal'],
  ['more-vertical', 'dots-vertical'],
  ['notification', 'bell-outline'],
  ['other', 'dots-horizontal-circle'],
  ['plus', 'plus'],
  ['phone', 'phone'],
  ['plus-filled', 'plus-circle'],
  ['report', 'file-document-edit'],
  ['retry', 'refresh'],
  ['security', 'shield'],
  ['settings', 'cog'],
  ['traffic', 'traffic-light'],
  ['trash', 'delete-outline'],
  ['user', 'account-outline'],
  ['video', 'video-outline'],
  ['chevron-right', 'chevron-right'],
  ['chevron-left', 'chevron-left'],
];

// Fixed so that a re-run yields the same bytes (svg2ttf stamps the build time otherwise).
const FONT_TIMESTAMP = 1577836800; // 2020-01-01T00:00:00Z

/**
 * Returns the SVG text of one icon, found through the package's own package.json so that it works
 * wherever the package is installed. A misspelt icon name fails here, in the file read.
 */
function readOutline(mdiName) {
  const file = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg', `${mdiName}.svg`);
  const svg = readFileSync(file, 'utf8');
  const paths = svg.match(/<path\b/g) ?? [];
  // Accepts a single path with no other shapes, groups or transforms, so an icon drawn in a more
  // complex way stops the build and does not reach the font.
  if (paths.length !== 1 || /<(g|circle|rect|polygon|ellipse|line|polyline)\b|transform=/.test(svg)) {
    throw new Error(`${file}: expected exactly one plain <path>, found another shape`);
  }
  return svg;
}

/**
 * Uses the same prefix and index arithmetic as buildSvgFont, and the two must stay in step or
 * names would point at the wrong glyphs. For example, 'camera' is entry 5, so icon-camera maps to
 * 0xe805, written to the JSON as 59397.
 */
export function glyphMap() {
  return Object.fromEntries(GLYPHS.map(([name], i) => [GLYPH_PREFIX + name, FIRST_CODE_POINT + i]));
}

function buildSvgFont() {
  // Turns the stream's events into a promise. The listeners are attached before the first glyph is
  // written, and an error thrown by readOutline inside this callback rejects the promise too.
  return new Promise((resolveFont, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: FONT_NAME,
      fontHeight: UNITS_PER_EM,
      ascent: ASCENT,
      descent: UNITS_PER_EM - ASCENT,
      normalize: true,
      fixedWidth: true,
      round: 1000,
    });
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', () => resolveFont(chunks.join('')));
    stream.on('error', reject);
    GLYPHS.forEach(([name, mdiName], i) => {
      // The outline is wrapped in an array so that it is sent as one chunk. The font stream takes
      // the glyph's name and code point from the metadata property, which therefore has to be set
      // before the write.
      const icon = Readable.from([readOutline(mdiName)]);
      icon.metadata = { name: GLYPH_PREFIX + name, unicode: [String.fromCodePoint(FIRST_CODE_POINT + i)] };
      stream.write(icon);
    });
    stream.end();
  });
}

export async function buildIconFont() {
  const svgFont = await buildSvgFont();
  const ttf = svg2ttf(svgFont, {
    ts: FONT_TIMESTAMP,
    version: 'Version 1.0',
    copyright: 'Glyph outlines from Material Design Icons, Apache License 2.0',
    description: 'Karvoni icons',
    url: 'https://pictogrammers.com/library/mdi/',
  });
  // The map ends in a newline and has a fixed indent because the test compares it with the
  // committed file as text.
  return {
    font: Buffer.from(ttf.buffer),
    map: `${JSON.stringify(glyphMap(), null, 2)}\n`,
  };
}

async function main() {
  const outIndex = process.argv.indexOf('--out');
  // Without --out the path is null and the files in the project are overwritten; --out with
  // nothing after it resolves to the current directory.
  const outDir = outIndex > -1 ? resolve(process.argv[outIndex + 1] ?? '') : null;
  const fontPath = outDir ? join(outDir, 'icons.ttf') : join(root, 'assets/fonts/icons.ttf');
  const mapPath = outDir ? join(outDir, 'glyphMap.json') : join(root, 'src/ui/icons/glyphMap.json');
  const { font, map } = await buildIconFont();
  // Runs once both results are in memory, so a failed build leaves the existing font and map
  // untouched.
  for (const path of [fontPath, mapPath]) mkdirSync(dirname(path), { recursive: true });
  writeFileSync(fontPath, font);
  writeFileSync(mapPath, map);
  console.log(`${GLYPHS.length} glyphs -> ${fontPath}, ${mapPath}`);
}

// Builds only when the script is started directly; importing its exports writes nothing. The first
// check is there because resolve throws on undefined.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
