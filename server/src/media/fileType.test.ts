/*
 * Checks `detectFileType` against two tables of file heads: those that must map to a given MIME
 * type, and those that must give undefined. The heads are byte literals or come from `ftyp`, `mp4`
 * and the local `ebml` helper, so no files are read.
 */
import { detectFileType } from './fileType';
import { ftyp, mp4 } from './fixtures';

/**
 * The last header byte carries the length in its low seven bits: 'webm' gives 0x80 | 4 = 0x84. A
 * `docType` of 128 characters or more would not fit.
 */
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
