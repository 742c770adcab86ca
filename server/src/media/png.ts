import { open, type FileHandle } from 'node:fs/promises';
import { crc32 } from 'node:zlib';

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

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await file.read(buf, 0, length, position);
  if (bytesRead !== length) throw new Error('unexpected end of file');
  return buf;
}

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
      let written = 0;
      const write = async (buf: Buffer) => {
        await output.write(buf, 0, buf.length, written);
        written += buf.length;
      };
      if (!(await readAt(input, 0, 8)).equals(SIGNATURE)) throw new Error('not a PNG');
      await write(SIGNATURE);
      let at = 8;
      let first = true;
      for (;;) {
        const head = await readAt(input, at, 8);
        const length = head.readUInt32BE(0);
        const type = head.toString('latin1', 4, 8);
        const total = 12 + length;
        if (length > 0x7fffffff || at + total > size) throw new Error('chunk runs past the end');
        if (first && type !== 'IHDR') throw new Error('no header chunk');
        first = false;
        if (KEPT.has(type)) {
          for (let done = 0; done < total; ) {
            const n = Math.min(COPY_BLOCK, total - done);
            await write(await readAt(input, at + done, n));
            done += n;
          }
        } else if (type === 'eXIf' && length <= MAX_EXIF_BYTES) {
          const tiff = await readAt(input, at + 8, length);
          const orientation = exifOrientation(Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
          if (orientation !== undefined && orientation !== 1) await write(chunk('eXIf', orientationExif(orientation).subarray(6)));
        }
        at += total;
        if (type === 'IEND') break;
      }
      await output.sync();
    } finally {
      await output.close();
    }
  } finally {
    await input.close();
  }
}
