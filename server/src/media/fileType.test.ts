import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { detectFileType } from './fileType';
import { ftyp, heicWithExif, mp4 } from './fixtures';
import { blankHeifMetadata } from './heif';

const ebml = (docType: string) =>
  Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x80 | docType.length]), Buffer.from(docType)]);

describe('detectFileType', () => {
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'image/png'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['HEIC', ftyp('heic', 'mif1', 'heic'), 'image/heic'],
    ['HEIF with a HEVC brand', ftyp('mif1', 'mif1', 'heic'), 'image/heic'],
    ['MP4', mp4(64), 'video/mp4'],
    ['MP4 with an unusual major brand', ftyp('abcd', 'isom'), 'video/mp4'],
    ['QuickTime', ftyp('qt  ', 'qt  '), 'video/quicktime'],
    ['WebM', ebml('webm'), 'video/webm'],
  ])('recognises %s', (_name, head, mime) => {
    expect(detectFileType(head)?.mime).toBe(mime);
  });

  it.each([
    ['text', Buffer.from('hello, this is not a picture')],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an empty file', Buffer.alloc(0)],
    ['AVIF', ftyp('avif', 'mif1', 'avif')],
    ['Matroska that is not WebM', ebml('matroska')],
    ['a GIF', Buffer.from('GIF89a')],
    ['a PDF', Buffer.from('%PDF-1.7')],
    ['a truncated PNG signature', Buffer.from([0x89, 0x50, 0x4e])],
  ])('refuses %s', (_name, head) => {
    expect(detectFileType(head)).toBeUndefined();
  });
});

describe('blankHeifMetadata', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'karvoni-heif-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('zeroes the Exif item and leaves the picture and the layout alone', async () => {
    const picture = Buffer.from('HEVC-PICTURE-DATA'.repeat(10));
    const exif = Buffer.from('\0\0\0\x06Exif\0\0GPS 34.5553 N 69.2075 E');
    const original = heicWithExif(picture, exif);
    const path = join(dir, 'a.heic');
    writeFileSync(path, original);
    await blankHeifMetadata(path);
    const cleaned = readFileSync(path);
    expect(cleaned.length).toBe(original.length);
    expect(cleaned.includes(Buffer.from('GPS 34.5553'))).toBe(false);
    expect(cleaned.includes(picture)).toBe(true);
    expect(cleaned.subarray(0, original.indexOf(exif))).toEqual(original.subarray(0, original.indexOf(exif)));
  });

  it.each([
    ['has no meta box', ftyp('heic', 'mif1', 'heic')],
    ['is cut off inside its meta box', heicWithExif(Buffer.from('x'), Buffer.from('Exif')).subarray(0, 60)],
  ])('throws for a file that %s', async (_case, bytes) => {
    const path = join(dir, 'b.heic');
    writeFileSync(path, bytes);
    await expect(blankHeifMetadata(path)).rejects.toThrow();
  });
});
