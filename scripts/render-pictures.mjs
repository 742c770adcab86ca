// node scripts/render-pictures.mjs: draws every SVG in assets/pictures as PNGs at 1x, 2x and 3x beside it (the
// SVG's own width and height are the 1x size), so phones and browsers pick the sharpest one.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const DIR = join(import.meta.dirname, '..', 'assets', 'pictures');
const SCALES = [1, 2, 3];

for (const file of readdirSync(DIR).filter((name) => name.endsWith('.svg')).sort()) {
  const svg = readFileSync(join(DIR, file));
  const { width } = await sharp(svg).metadata();
  const base = file.slice(0, -'.svg'.length);
  for (const scale of SCALES) {
    const out = join(DIR, scale === 1 ? `${base}.png` : `${base}@${scale}x.png`);
    await sharp(svg, { density: 72 * scale })
      .resize({ width: width * scale })
      .png({ compressionLevel: 9 })
      .toFile(out);
  }
  console.log(`${file}: ${SCALES.map((s) => `${s}x`).join(', ')}`);
}
