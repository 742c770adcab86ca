/*
 * Guards the committed icon font and its glyph map from two sides. One test runs the build script
 * again in a temporary folder and expects identical files, which shows that the committed output
 * matches the current glyph list. The others check the committed files directly, using a small
 * TrueType reader for the metrics, character map and family name. The expected order is written
 * out by hand, so moving a glyph in the script fails here even if the font has been rebuilt.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const committedFont = readFileSync(join(root, 'assets/fonts/icons.ttf'));
const committedMap: Record<string, number> = JSON.parse(
  readFileSync(join(root, 'src/ui/icons/glyphMap.json'), 'utf8'),
);

const EXPECTED_ORDER = [
  'arrow-down', 'arrow-left', 'arrow-right', 'arrow-top', 'attachment', 'camera', 'categories', 'check',
  'corruption', 'covid19', 'dashboard', 'edit', 'electricity', 'email', 'filter', 'flip-camera', 'gallery',
  'image', 'language', 'locate', 'location', 'map', 'minus', 'more-horizontal', 'more-vertical',
  'notification', 'other', 'plus', 'phone', 'plus-filled', 'report', 'retry', 'security', 'settings',
  'traffic', 'trash', 'user', 'video', 'chevron-right', 'chevron-left',
].map((name) => `icon-${name}`);

/** The few TrueType tables the app relies on, read straight from the file. */
function readFont(font: Buffer) {
  const tables = new Map<string, { offset: number; length: number }>();
  // The file header holds the table count at byte 4 and is 12 bytes long; 16-byte records follow,
  // each with a tag, a checksum, an offset and a length.
  const numTables = font.readUInt16BE(4);
  for (let i = 0; i < numTables; i += 1) {
    const record = 12 + i * 16;
    tables.set(font.toString('latin1', record, record + 4), {
      offset: font.readUInt32BE(record + 8),
      length: font.readUInt32BE(record + 12),
    });
  }
  const table = (tag: string) => {
    const found = tables.get(tag);
    if (!found) throw new Error(`missing table ${tag}`);
    return found.offset;
  };
  const head = table('head');
  const hhea = table('hhea');
  // Each full hmtx entry is 4 bytes, the advance width and then the left side bearing, hence the
  // step of 4 and the read of the first half only.
  const numberOfHMetrics = font.readUInt16BE(hhea + 34);
  const hmtx = table('hmtx');
  const advances = Array.from({ length: numberOfHMetrics }, (_, i) => font.readUInt16BE(hmtx + i * 4));

  const cmap = table('cmap');
  const codePointToGlyph = new Map<number, number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    // Encoding records are 8 bytes long, and their last 4 give the subtable's offset from the
    // start of cmap, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    // Only format 4 is read, the segment format for code points up to U+FFFF, which covers the
    // icons' range.
    if (font.readUInt16BE(sub) !== 4) continue;
    const segX2 = font.readUInt16BE(sub + 6);
    const ends = sub + 14;
    // The extra 2 skips the padding word between the end codes and the start codes.
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const rangeOffsets = deltas + segX2;
    for (let s = 0; s < segX2 / 2; s += 1) {
      const end = font.readUInt16BE(ends + s * 2);
      const start = font.readUInt16BE(starts + s * 2);
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
      // Format 4 closes with a segment for 0xFFFF, which stands for no character and is left out.
      for (let c = start; c <= end && c !== 0xffff; c += 1) {
        // A range offset counts bytes from its own slot into the glyph array. Otherwise the glyph
        // is the code point plus delta, modulo 65536: 0xe800 with a delta of 0x1801 gives 0x10001,
        // which wraps to glyph 1.
        const glyph = rangeOffset
          ? font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2)
          : (c + delta) & 0xffff;
        // Glyph 0 is the missing-glyph shape, so code points that lead to it count as unmapped.
        if (glyph) codePointToGlyph.set(c, glyph);
      }
    }
  }

  const name = table('name');
  const names = new Map<number, string>();
  const strings = name + font.readUInt16BE(name + 4);
  for (let i = 0; i < font.readUInt16BE(name + 2); i += 1) {
    const rec = name + 6 + i * 12;
    if (font.readUInt16BE(rec) !== 3) continue; // Windows, UTF-16BE
    const start = strings + font.readUInt16BE(rec + 10);
    // Copied first because swap16 works in place and subarray shares memory with the font. Node
    // decodes only little-endian UTF-16, hence the swap.
    const bytes = Buffer.from(font.subarray(start, start + font.readUInt16BE(rec + 8)));
    names.set(font.readUInt16BE(rec + 6), bytes.swap16().toString('utf16le'));
  }

  return {
    unitsPerEm: font.readUInt16BE(head + 18),
    ascent: font.readInt16BE(hhea + 4),
    descent: font.readInt16BE(hhea + 6),
    advances,
    codePointToGlyph,
    family: names.get(1),
  };
}

describe('icon font build', () => {
  it('reproduces the committed font and glyph map byte for byte', () => {
    const out = mkdtempSync(join(tmpdir(), 'icons-'));
    try {
      // Runs under the same Node binary as the tests; a non-zero exit throws and fails the test.
      execFileSync(process.execPath, [join(root, 'scripts/build-icon-font.mjs'), '--out', out], { stdio: 'pipe' });
      expect(readFileSync(join(out, 'icons.ttf')).equals(committedFont)).toBe(true);
      expect(readFileSync(join(out, 'glyphMap.json'), 'utf8')).toBe(
        readFileSync(join(root, 'src/ui/icons/glyphMap.json'), 'utf8'),
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('maps the 40 glyph names to U+E800..U+E827 in order', () => {
    expect(Object.keys(committedMap)).toEqual(EXPECTED_ORDER);
    expect(Object.values(committedMap)).toEqual(EXPECTED_ORDER.map((_, i) => 0xe800 + i));
  });

  it('has the family, metrics and one outlined glyph per code point', () => {
    const font = readFont(committedFont);
    expect(font.family).toBe('icons');
    expect(font.unitsPerEm).toBe(1000);
    expect(font.ascent).toBe(850);
    expect(font.descent).toBe(-150);

    const glyphIds = Object.values(committedMap).map((codePoint) => font.codePointToGlyph.get(codePoint));
    expect(glyphIds.every((id) => typeof id === 'number' && id > 0)).toBe(true);
    // Fails if two code points share a glyph, which the check above would let through.
    expect(new Set(glyphIds).size).toBe(EXPECTED_ORDER.length);
    for (const id of glyphIds as number[]) {
      // Glyphs past the last horizontal metric share its advance.
      expect(font.advances[Math.min(id, font.advances.length - 1)]).toBe(1000);
    }
  });
});
