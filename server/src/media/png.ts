import { open } from 'node:fs/promises';
import { crc32 } from 'node:zlib';

import { BlockReader, BlockWriter } from './fileIo';
import { exifOrientation, orientationExif } from './jpeg';

// A PNG is copied chunk by chunk: the image data and what a viewer needs to show it right (palette,
// transparency, colour space, pixel size, animation) go through; text chunks, EXIF, time stamps and
// unknown chunks stay behind. An EXIF orientation is kept as an EXIF chunk with that tag alone.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const KEPT = new Set([
  'IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'pHYs', 'bKGD',
  'acTL', 'fcTL', 'fdAT', 'cICP', 'mDCv', 'cLLI',
]);
const COPY_BLOCK = 256 * 1024;
const MAX_EXIF_BYTES = 1024 * 1024;
// Encoders write image data in chunks of kilobytes; a file of tiny chunks is refused.
const MAX_CHUNKS = 100_000;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Writes `src` to `dest` without its metadata; throws when `src` is not a whole PNG. */
export async function stripPng(src: string, dest: string): Promise<void> {
  const input = await open(src, 'r');
  try {
    const output = await open(dest, 'wx', 0o640);
    try {
      const { size } = await input.stat();
      const reader = new BlockReader(input, size);
      const out = new BlockWriter(output);
      if (!(await reader.exactly(0, 8)).equals(SIGNATURE)) throw new Error('not a PNG');
      await out.push(SIGNATURE);
      let at = 8;
      let first = true;
      for (let chunks = 1; ; chunks++) {
        if (chunks > MAX_CHUNKS) throw new Error('too many chunks');
        const head = await reader.exactly(at, 8);
        const length = head.readUInt32BE(0);
        const type = head.toString('latin1', 4, 8);
        const total = 12 + length;
        if (length > 0x7fffffff || at + total > size) throw new Error('chunk runs past the end');
        if (first && type !== 'IHDR') throw new Error('no header chunk');
        first = false;
        if (KEPT.has(type)) {
          for (let done = 0; done < total; ) {
            const piece = await reader.bytesAt(at + done, Math.min(COPY_BLOCK, total - done));
            if (piece.length === 0) throw new Error('unexpected end of file');
            await out.push(piece);
            done += piece.length;
          }
        } else if (type === 'eXIf' && length <= MAX_EXIF_BYTES) {
          const tiff = await reader.exactly(at + 8, length);
          const orientation = exifOrientation(Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
          if (orientation !== undefined && orientation !== 1) await out.push(chunk('eXIf', orientationExif(orientation).subarray(6)));
        }
        at += total;
        if (type === 'IEND') break;
      }
      await out.flush();
      await output.sync();
    } finally {
      await output.close();
    }
  } finally {
    await input.close();
  }
}
