import { rename } from 'node:fs/promises';

import sharp from 'sharp';

import { HEIC, JPEG, MP4, PNG, QUICKTIME, WEBM, WEBP, type FileType } from './fileType';
import { convertHeicToJpeg } from './heic';
import { stripJpeg } from './jpeg';
import { cleanVideo } from './mp4';
import { stripPng } from './png';
import { cleanWebm } from './webm';

// Cleaning copies or patches files without decoding them, so its memory does not depend on the
// picture's size; converting decodes, so few run at once and each is bounded in pixels. Both wait
// in a queue of their own, so a burst of uploads neither fills the memory nor takes every thread
// of the pool that file reads also use.

// 50 megapixels covers phone cameras.
const MAX_PIXELS = 50_000_000;

/** Runs at most `limit` tasks at once; the others wait in order. */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  get active(): number {
    return this.running;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export const cleaning = new WorkQueue(4);
export const converting = new WorkQueue(2);

/** The type a file of `type` is stored as: pictures that most clients cannot show become JPEG. */
export function storedType(type: FileType): FileType {
  return type === WEBP || type === HEIC ? JPEG : type;
}

/** Decodes a picture, turns it upright as its orientation says and writes it as a JPEG without metadata. */
async function convertToJpeg(src: string, dest: string): Promise<void> {
  await sharp(src, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
    .rotate()
    .jpeg({ quality: 90 })
    .toFile(dest);
  const out = await sharp(dest).metadata();
  if (out.format !== 'jpeg' || out.exif || out.xmp || out.iptc) throw new Error('converted picture is not clean');
}

/**
 * Puts the file at `dest` in `storedType(type)` without metadata (EXIF, GPS, XMP, comments, user
 * data, tags). `src` may be gone afterwards (moved) or left for the caller to remove. Throws when
 * the file can be neither cleaned nor converted; `dest` may then hold a part of it.
 */
export async function storeWithoutMetadata(src: string, dest: string, type: FileType): Promise<void> {
  if (type === JPEG) return cleaning.run(() => stripJpeg(src, dest));
  if (type === PNG) return cleaning.run(() => stripPng(src, dest));
  if (type === MP4 || type === QUICKTIME) {
    await cleaning.run(() => cleanVideo(src));
    return rename(src, dest);
  }
  if (type === WEBM) {
    await cleaning.run(() => cleanWebm(src));
    return rename(src, dest);
  }
  if (type === WEBP) return converting.run(() => convertToJpeg(src, dest));
  // HEVC is beyond the image library; its pictures are decoded apart.
  if (type === HEIC) return converting.run(() => convertHeicToJpeg(src, dest, MAX_PIXELS));
  throw new Error(`no way to clean ${type.mime}`);
}
