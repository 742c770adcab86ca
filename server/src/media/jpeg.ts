import { open } from 'node:fs/promises';

import { BlockReader, BlockWriter } from './fileIo';

// A JPEG is copied segment by segment, without decoding it: what a decoder needs (tables, frame and
// scan headers, the compressed data) goes through as it is; application segments and comments,
// where cameras put EXIF, GPS, XMP, IPTC and maker notes, are left behind, and so is anything after
// the end-of-image marker (previews, motion-photo videos). Kept: the JFIF header without its
// thumbnail, the Adobe colour-transform flags, the ICC colour profile, and the orientation, as an
// EXIF block holding that one tag. Memory use is one read block, one write block and one segment.

const BLOCK_BYTES = 256 * 1024;
// Markers may be preceded by fill bytes; real files have a few at most.
const MAX_FILL_BYTES = 1024;
// Real files have tens of segments (a few hundred with a colour profile in pieces).
const MAX_SEGMENTS = 10_000;

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;

/** Segments a decoder needs: DQT, DHT, DAC, DRI, DNL, DHP, EXP and the frame headers. */
function isCodingSegment(marker: number): boolean {
  if (marker >= 0xc0 && marker <= 0xcf) return true;
  return marker === 0xdb || marker === 0xdd || marker === 0xdc || marker === 0xde || marker === 0xdf;
}

function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** The Orientation tag (1 to 8) of an EXIF block ("Exif\0\0" and a TIFF structure), if any. */
export function exifOrientation(payload: Buffer): number | undefined {
  if (payload.length < 14 || payload.toString('latin1', 0, 6) !== 'Exif\0\0') return undefined;
  const tiff = payload.subarray(6);
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return undefined;
  const le = order === 'II';
  const u16 = (at: number) => (at + 2 <= tiff.length ? (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at)) : -1);
  const u32 = (at: number) => (at + 4 <= tiff.length ? (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at)) : -1);
  const ifd = u32(4);
  if (ifd < 8) return undefined;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return undefined;
    if (u16(entry) !== 0x0112) continue;
    if (u16(entry + 2) !== 3) return undefined;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? value : undefined;
  }
  return undefined;
}

/** An EXIF block with the Orientation tag alone. */
export function orientationExif(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  // Next IFD offset 0: no thumbnail.
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

/** What of an application segment stays, rewritten to its needed fields; undefined drops it. */
function keptApplicationSegment(marker: number, payload: Buffer): Buffer | undefined {
  const ident = (text: string) => payload.length >= text.length && payload.toString('latin1', 0, text.length) === text;
  if (marker === APP0 && ident('JFIF\0') && payload.length >= 14) {
    // Version, density unit and densities; the thumbnail goes.
    return segment(APP0, Buffer.concat([payload.subarray(0, 12), Buffer.from([0, 0])]));
  }
  if (marker === APP14 && ident('Adobe') && payload.length >= 12) return segment(APP14, payload.subarray(0, 12));
  if (marker === APP2 && ident('ICC_PROFILE\0')) return segment(APP2, payload);
  return undefined;
}

/**
 * Writes `src` to `dest` without its metadata. Throws when `src` is not a whole JPEG (no frame,
 * no scan, no end marker, a segment running past the end) or holds a marker no JPEG may hold.
 */
export async function stripJpeg(src: string, dest: string): Promise<void> {
  const input = await open(src, 'r');
  try {
    const output = await open(dest, 'wx', 0o640);
    try {
      const { size } = await input.stat();
      await copyJpeg(new BlockReader(input, size), new BlockWriter(output));
      await output.sync();
    } finally {
      await output.close();
    }
  } finally {
    await input.close();
  }
}

async function copyJpeg(input: BlockReader, out: BlockWriter): Promise<void> {
  const { size } = input;
  const soi = await input.exactly(0, 2);
  if (soi[0] !== 0xff || soi[1] !== SOI) throw new Error('not a JPEG');
  await out.push(soi);
  let at = 2;
  let fill = 0;
  let segments = 0;
  let sawFrame = false;
  let exifWritten = false;

  for (;;) {
    // A marker, possibly after fill bytes.
    const head = await input.bytesAt(at, 4);
    if (head.length < 2 || head[0] !== 0xff) throw new Error('marker expected');
    const marker = head[1];
    if (marker === 0xff) {
      if (++fill > MAX_FILL_BYTES) throw new Error('too many fill bytes');
      at += 1;
      continue;
    }
    fill = 0;
    if (++segments > MAX_SEGMENTS) throw new Error('too many segments');
    if (marker === EOI) {
      if (!sawFrame) throw new Error('no frame before the end');
      await out.push(Buffer.from([0xff, EOI]));
      await out.flush();
      return;
    }
    if (marker === SOI || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      throw new Error('unexpected marker');
    }
    if (head.length < 4) throw new Error('truncated segment');
    const length = head.readUInt16BE(2);
    if (length < 2 || at + 2 + length > size) throw new Error('segment runs past the end');
    const whole = await input.exactly(at, 2 + length);
    const payload = whole.subarray(4);
    at += 2 + length;

    if (isCodingSegment(marker)) {
      if (isFrameHeader(marker)) sawFrame = true;
      await out.push(whole);
      continue;
    }
    if (marker === SOS) {
      if (!sawFrame) throw new Error('scan before frame');
      await out.push(whole);
      at = await copyEntropyData(input, at, size, out);
      continue;
    }
    if (marker === APP1) {
      const orientation = exifOrientation(payload);
      if (!exifWritten && orientation !== undefined && orientation !== 1) {
        await out.push(segment(APP1, orientationExif(orientation)));
        exifWritten = true;
      }
      continue;
    }
    if (marker >= APP0 && marker <= 0xef) {
      const kept = keptApplicationSegment(marker, payload);
      if (kept) await out.push(kept);
      continue;
    }
    if (marker === COM || (marker >= 0xf0 && marker <= 0xfd)) continue;
    throw new Error('unknown marker');
  }
}

/** Copies the compressed data of a scan; answers where the marker after it starts. */
async function copyEntropyData(input: BlockReader, start: number, size: number, out: BlockWriter): Promise<number> {
  let at = start;
  for (;;) {
    const block = await input.bytesAt(at, BLOCK_BYTES);
    if (block.length === 0) throw new Error('scan runs past the end');
    let from = 0;
    let end = -1;
    for (;;) {
      const ff = block.indexOf(0xff, from);
      if (ff < 0) break;
      if (ff === block.length - 1) {
        // Decide on the next read, unless the file ends here.
        if (at + block.length >= size) throw new Error('scan runs past the end');
        end = ff;
        break;
      }
      const next = block[ff + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
        from = ff + 2;
      } else if (next === 0xff) {
        from = ff + 1;
      } else {
        await out.push(block.subarray(0, ff));
        return at + ff;
      }
    }
    if (end >= 0) {
      await out.push(block.subarray(0, end));
      at += end;
    } else {
      await out.push(block);
      at += block.length;
    }
  }
}
