// Turns a WebP or HEIC picture into a JPEG without metadata, upright, in a process of its own:
// decoding takes memory in proportion to the picture, and the allocator keeps much of it after
// the picture is done; the HEIC decoder is WebAssembly, which also holds its thread while it runs.
// When the process ends, all of it goes back. Started by convert.ts as
// `convertWorker.cjs <webp|heic> <source> <destination> <maximum pixels>`.
const { readFileSync } = require('node:fs');

const sharp = require('sharp');

async function heicPixels(src, maxPixels) {
  const decode = require('heic-decode');
  const images = await decode.all({ buffer: readFileSync(src) });
  try {
    const [primary] = images;
    if (!primary) throw new Error('no picture in the file');
    if (primary.width * primary.height > maxPixels) throw new Error('picture too large');
    // The decoder turns the picture as the file's transformations say.
    const { width, height, data } = await primary.decode();
    return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width, height, channels: 4 } }).removeAlpha();
  } finally {
    images.dispose();
  }
}

async function main() {
  const [kind, src, dest, maxPixelsText] = process.argv.slice(2);
  const maxPixels = Number(maxPixelsText);
  const image =
    kind === 'heic' ? await heicPixels(src, maxPixels) : sharp(src, { limitInputPixels: maxPixels, failOn: 'error' }).rotate();
  await image.jpeg({ quality: 90 }).toFile(dest);
  const out = await sharp(dest).metadata();
  if (out.format !== 'jpeg' || out.exif || out.xmp || out.iptc) throw new Error('converted picture is not clean');
}

main().then(
  () => process.exit(0),
  (err) => {
    process.stderr.write(`${String((err && err.message) || err).slice(0, 200)}\n`);
    process.exit(1);
  },
);
