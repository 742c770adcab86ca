import { rename } from 'node:fs/promises';

import { HEIC, JPEG, MP4, PNG, QUICKTIME, WEBM, WEBP, type FileType } from './fileType';
import { convertToJpeg } from './convert';
import { stripJpeg } from './jpeg';
import { cleanVideo } from './mp4';
import { stripPng } from './png';
import { cleanWebm } from './webm';

// Cleaning copies or patches files without decoding them, so its memory does not depend on the
// file's size. Converting decodes, in a child process each, bounded in pixels, few at once. Both
// wait in a queue of their own, so a burst of uploads neither fills the memory nor takes every
// thread of the pool that file reads also use.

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
  if (type === WEBP) return converting.run(() => convertToJpeg('webp', src, dest, MAX_PIXELS));
  if (type === HEIC) return converting.run(() => convertToJpeg('heic', src, dest, MAX_PIXELS));
  throw new Error(`no way to clean ${type.mime}`);
}
