import { rename } from 'node:fs/promises';

import sharp from 'sharp';

import { HEIC, MP4, QUICKTIME, type FileType } from './fileType';
import { blankHeifMetadata } from './heif';
import { blankVideoMetadata } from './mp4';

// 50 megapixels covers phone cameras; decoding is bounded so one picture cannot take the memory.
const MAX_PIXELS = 50_000_000;
const MAX_CONCURRENT_IMAGES = 2;

let running = 0;
const waiting: (() => void)[] = [];

async function withImageSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_IMAGES) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** Re-encodes a picture without its metadata, turned upright as its EXIF orientation said. */
async function reencode(src: string, dest: string, type: FileType): Promise<void> {
  const input = { limitInputPixels: MAX_PIXELS, animated: type.ext !== 'jpg', failOn: 'error' as const };
  const { pages = 1 } = await sharp(src, input).metadata();
  let image = sharp(src, input);
  // Orientation applies to stills; an animation is kept frame by frame as it is.
  if (pages === 1) image = image.rotate();
  if (type.ext === 'jpg') image = image.jpeg({ quality: 90 });
  else if (type.ext === 'png') image = image.png({ compressionLevel: 6 });
  else image = image.webp({ quality: 90 });
  await image.toFile(dest);

  const out = await sharp(dest, { limitInputPixels: MAX_PIXELS, animated: true }).metadata();
  if (out.exif || out.xmp || out.iptc || (out.comments && out.comments.length > 0)) {
    throw new Error('metadata left after re-encoding');
  }
}

/**
 * Puts the file at `dest` without camera metadata (EXIF, GPS, XMP; user data of MP4 and QuickTime
 * videos). `src` may be gone afterwards (moved) or left for the caller to remove. Throws when the
 * file cannot be cleaned.
 */
export async function storeWithoutMetadata(src: string, dest: string, type: FileType): Promise<void> {
  if (type === MP4 || type === QUICKTIME) {
    await blankVideoMetadata(src);
    await rename(src, dest);
    return;
  }
  if (type.kind === 'video') {
    await rename(src, dest);
    return;
  }
  if (type === HEIC) {
    await blankHeifMetadata(src);
    await rename(src, dest);
    return;
  }
  await withImageSlot(() => reencode(src, dest, type));
}
