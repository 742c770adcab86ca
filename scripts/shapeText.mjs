// Shapes lines of text with a font file and prints, per line, each glyph's outline and place:
// what the browser would draw, so two font files can be compared glyph for glyph.
// Usage: node scripts/shapeText.mjs <font.ttf> (lines as a JSON array on stdin)
import { readFileSync } from 'node:fs';

import { Blob, Buffer, Face, Font, shape } from 'harfbuzzjs';

const [file] = process.argv.slice(2);
const lines = JSON.parse(readFileSync(0, 'utf8'));
const font = new Font(new Face(new Blob(readFileSync(file))));
const shaped = lines.map((text) => {
  const buffer = new Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  shape(font, buffer);
  return buffer.getGlyphInfosAndPositions().map(({ codepoint, cluster, xAdvance, xOffset, yOffset }) => ({
    missing: codepoint === 0,
    cluster,
    at: [xAdvance, xOffset, yOffset],
    path: font.glyphToPath(codepoint),
  }));
});
process.stdout.write(JSON.stringify(shaped));
