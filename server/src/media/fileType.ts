export type FileKind = 'image' | 'video';

export interface FileType {
  mime: string;
  ext: string;
  kind: FileKind;
}

export const JPEG: FileType = { mime: 'image/jpeg', ext: 'jpg', kind: 'image' };
export const PNG: FileType = { mime: 'image/png', ext: 'png', kind: 'image' };
export const WEBP: FileType = { mime: 'image/webp', ext: 'webp', kind: 'image' };
export const HEIC: FileType = { mime: 'image/heic', ext: 'heic', kind: 'image' };
export const MP4: FileType = { mime: 'video/mp4', ext: 'mp4', kind: 'video' };
export const QUICKTIME: FileType = { mime: 'video/quicktime', ext: 'mov', kind: 'video' };
export const WEBM: FileType = { mime: 'video/webm', ext: 'webm', kind: 'video' };

/** How many leading bytes `detectFileType` wants to see. */
export const HEAD_BYTES = 4096;

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const MP4_BRANDS = new Set([
  'isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'iso8', 'iso9',
  'mp41', 'mp42', 'mp71', 'avc1', 'dash', 'M4V ', 'M4VH', 'M4VP', 'MSNV', 'NDAS', 'mmp4', 'f4v ',
  '3gp4', '3gp5', '3gp6', '3gp7', '3gg6', '3g2a', '3g2b', '3g2c', 'XAVC', 'CAEP',
]);

function ascii(buf: Buffer, start: number, end: number): string {
  return buf.toString('latin1', start, Math.min(end, buf.length));
}

function startsWith(buf: Buffer, bytes: number[], offset = 0): boolean {
  return buf.length >= offset + bytes.length && bytes.every((b, i) => buf[offset + i] === b);
}

function isoBrands(head: Buffer): string[] | undefined {
  if (head.length < 16 || ascii(head, 4, 8) !== 'ftyp') return undefined;
  const size = head.readUInt32BE(0);
  if (size < 16 || size > 4096) return undefined;
  const brands = [ascii(head, 8, 12)];
  for (let at = 16; at + 4 <= Math.min(size, head.length); at += 4) brands.push(ascii(head, at, at + 4));
  return brands;
}

/** The EBML DocType ("webm", "matroska") of a Matroska-family header. */
function ebmlDocType(head: Buffer): string | undefined {
  const at = head.indexOf(Buffer.from([0x42, 0x82]), 4);
  if (at < 0 || at > 64 || at + 3 > head.length) return undefined;
  const lengthByte = head[at + 2];
  // One-byte EBML size (0x80 | length), which is what every muxer writes for the DocType.
  if ((lengthByte & 0x80) === 0) return undefined;
  const length = lengthByte & 0x7f;
  return ascii(head, at + 3, at + 3 + length);
}

/** Decides the type from the file's first bytes; undefined for anything not accepted. */
export function detectFileType(head: Buffer): FileType | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return WEBP;
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return ebmlDocType(head) === 'webm' ? WEBM : undefined;

  const brands = isoBrands(head);
  if (brands) {
    const [major] = brands;
    if (HEIC_BRANDS.has(major)) return HEIC;
    // Generic HEIF brands: HEIC only when a compatible brand says HEVC (AVIF is refused).
    if ((major === 'mif1' || major === 'msf1') && brands.some((b) => HEIC_BRANDS.has(b))) return HEIC;
    if (major === 'qt  ') return QUICKTIME;
    if (MP4_BRANDS.has(major)) return MP4;
    if (brands.includes('qt  ')) return QUICKTIME;
    if (brands.some((b) => MP4_BRANDS.has(b))) return MP4;
    return undefined;
  }
  // Phones write an ftyp box first; headerless QuickTime files from before it are not accepted.
  return undefined;
}
