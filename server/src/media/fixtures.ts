import { crc32 } from 'node:zlib';

// Small files for tests, built in memory.

function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, ...payload: Buffer[]): Buffer {
  return box(type, Buffer.from([version, 0, 0, 0]), ...payload);
}

function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

export function ftyp(major: string, ...compatible: string[]): Buffer {
  return box('ftyp', Buffer.from(major, 'latin1'), u32(0), ...compatible.map((c) => Buffer.from(c, 'latin1')));
}

/**
 * A real HEIC picture, 64 × 32, its left half red and its right half blue, whose EXIF block holds
 * the copyright "Secret Owner", a GPS latitude and orientation 6. HEVC cannot be encoded in a test,
 * so it was made once with an encoder and is kept here.
 */
export const HEIC_WITH_EXIF = Buffer.from(
  'AAAAHGZ0eXBoZWljAAAAAG1pZjFoZWljbWlhZgAAAeFtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAA' +
  'AA5waXRtAAAAAAACAAAAEGlkYXQAAAAAAEAAIAAAAExpbG9jAQAAAERAAAMAAQAAAAAAAAIFAAEAAAAAAAAALwACAAEAAAAAAAAA' +
  'AQAAAAAAAAAIAAMAAAAAAAACNAABAAAAAAAAARQAAABNaWluZgAAAAAAAwAAABVpbmZlAgAAAQABAABodmMxAAAAABVpbmZlAgAA' +
  'AAACAABncmlkAAAAABVpbmZlAgAAAQADAABFeGlmAAAAANVpcHJwAAAAs2lwY28AAABzaHZjQwEDcAAAAAAAAAAAAB7wAPz9+PgA' +
  'AA8DIAABABhAAQwB//8DcAAAAwCQAAADAAADAB66AkAhAAEAJ0IBAQNwAAADAJAAAAMAAAMAHqAggQWW6uSmubAgAAADACAAAAMA' +
  'ISIAAQAGRAHBc8CJAAAAFGlzcGUAAAAAAAAAQAAAAEAAAAAUaXNwZQAAAAAAAABAAAAAIAAAABBwaXhpAAAAAAMICAgAAAAaaXBt' +
  'YQAAAAAAAAACAAECgQIAAgIDhAAAAChpcmVmAAAAAAAAAA5kaW1nAAIAAQABAAAADmNkc2MAAwABAAIAAAFLbWRhdAAAACsoAa8Z' +
  'gO9Jpb//4oYf+a1r/r/wWNA7/iTsmJW247U6ULUyQrqUimXwRm0sAAAAAElJKgAIAAAACAASAQMAAQAAAAEAAAAaAQUAAQAAAG4A' +
  'AAAbAQUAAQAAAHYAAAAoAQMAAQAAAAIAAAATAgMAAQAAAAEAAACYggIADQAAAH4AAABphwQAAQAAAIwAAAAliAQAAQAAANoAAAAA' +
  'AAAAOGMAAOgDAAA4YwAA6AMAAFNlY3JldCBPd25lcgAABgAAkAcABAAAADAyMTABkQcABAAAAAECAwAAoAcABAAAADAxMDABoAMA' +
  'AQAAAP//AAACoAQAAQAAAEAAAAADoAQAAQAAACAAAAAAAAAAAgABAAIAAgAAAE4AAAACAAUAAwAAAPgAAAAAAAAAIgAAAAEAAAAh' +
  'AAAAAQAAABMAAAABAAAA',
  'base64',
);

/** A HEIC-shaped file: one picture item and one Exif item (holding `exif`), both in mdat. */
export function heicWithExif(picture: Buffer, exif: Buffer): Buffer {
  const infe = (id: number, type: string) => fullBox('infe', 2, u16(id), u16(0), Buffer.from(type, 'latin1'), Buffer.from([0]));
  const iinf = fullBox('iinf', 0, u16(2), infe(1, 'hvc1'), infe(2, 'Exif'));
  const hdlr = fullBox('hdlr', 0, u32(0), Buffer.from('pict', 'latin1'), Buffer.alloc(12), Buffer.from([0]));
  const head = ftyp('heic', 'mif1', 'heic');
  // iloc v0: offset and length sizes 4, base offset size 0; the offsets are filled in below.
  const iloc = (pictureAt: number, exifAt: number) =>
    fullBox(
      'iloc',
      0,
      Buffer.from([0x44, 0x00]),
      u16(2),
      Buffer.concat([u16(1), u16(0), u16(1), u32(pictureAt), u32(picture.length)]),
      Buffer.concat([u16(2), u16(0), u16(1), u32(exifAt), u32(exif.length)]),
    );
  const metaSize = fullBox('meta', 0, hdlr, iloc(0, 0), iinf).length;
  const mdatStart = head.length + metaSize + 8;
  const meta = fullBox('meta', 0, hdlr, iloc(mdatStart, mdatStart + picture.length), iinf);
  return Buffer.concat([head, meta, box('mdat', picture, exif)]);
}

/** An MP4-shaped file of the given size whose user data holds a location, as phones write it. */
export function mp4(totalBytes: number, location = '+34.5553+069.2075/'): Buffer {
  const xyz = box('\u00a9xyz', u16(location.length), u16(0x15c7), Buffer.from(location, 'latin1'));
  const moov = box(
    'moov',
    fullBox('mvhd', 0, Buffer.alloc(96)),
    box('trak', fullBox('tkhd', 0, Buffer.alloc(80)), box('udta', box('name', Buffer.from('track one')))),
    box('udta', xyz),
    fullBox('meta', 0, box('keys', Buffer.from('com.apple.quicktime.location.ISO6709'))),
  );
  const head = Buffer.concat([ftyp('isom', 'isom', 'iso2', 'mp41'), moov]);
  const file = Buffer.alloc(Math.max(totalBytes, head.length + 8));
  head.copy(file);
  file.writeUInt32BE(file.length - head.length, head.length);
  file.write('mdat', head.length + 4, 'latin1');
  return file;
}

/** Texts that fixtures hide in metadata; none may survive cleaning. */
export const SECRETS = ['+34.5553+069.2075', 'GPSLatitude', 'Secret Owner', 'secret-comment', 'secret-trailer', 'secret-title'];

function jpegSegment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/**
 * A JPEG with metadata in every place cameras and editors put it: XMP and Photoshop/IPTC
 * segments, comments (one between two scans of a progressive picture), a JFIF thumbnail, an MPF
 * segment and data after the end marker. `encoded` is a JPEG from the image library, EXIF
 * included; its first segment must be JFIF or EXIF.
 */
export function jpegWithMetadata(encoded: Buffer): Buffer {
  const soi = encoded.subarray(0, 2);
  const jfif = jpegSegment(0xe0, Buffer.concat([Buffer.from('JFIF\0\x01\x01\x00\x00\x48\x00\x48\x02\x01', 'latin1'), Buffer.from('secret-comment!')]));
  const xmp = jpegSegment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>34,33.3N</exif:GPSLatitude></x:xmpmeta>', 'latin1'));
  const iptc = jpegSegment(0xed, Buffer.from('Photoshop 3.0\x008BIM\x04\x04 Secret Owner', 'latin1'));
  const mpf = jpegSegment(0xe2, Buffer.from('MPF\0 +34.5553+069.2075', 'latin1'));
  const comment = jpegSegment(0xfe, Buffer.from('secret-comment', 'latin1'));
  let rest = encoded.subarray(2);
  // A second scan, if any: a comment goes before it.
  const secondScan = rest.indexOf(Buffer.from([0xff, 0xda]), rest.indexOf(Buffer.from([0xff, 0xda])) + 2);
  if (secondScan > 0) rest = Buffer.concat([rest.subarray(0, secondScan), comment, rest.subarray(secondScan)]);
  return Buffer.concat([soi, jfif, xmp, iptc, mpf, comment, rest, Buffer.from('secret-trailer +34.5553+069.2075')]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A little-endian TIFF block with Orientation 6 and a GPS latitude text in IFD0. */
function tiffWithGps(): Buffer {
  const text = Buffer.from('GPSLatitude +34.5553+069.2075\0', 'latin1');
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(2, 8);
  // Orientation, SHORT, 6.
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(6, 18);
  // ImageDescription, ASCII, after the IFD.
  tiff.writeUInt16LE(0x010e, 22);
  tiff.writeUInt16LE(2, 24);
  tiff.writeUInt32LE(text.length, 26);
  tiff.writeUInt32LE(tiff.length, 30);
  return Buffer.concat([tiff, text]);
}

/** A PNG from the image library with text, XMP, EXIF (orientation 6 and a location) and a time stamp. */
export function pngWithMetadata(encoded: Buffer): Buffer {
  const ihdrEnd = 8 + 8 + 13 + 4;
  const extra = Buffer.concat([
    pngChunk('tEXt', Buffer.from('Comment\0secret-comment +34.5553+069.2075', 'latin1')),
    pngChunk('iTXt', Buffer.from('XML:com.adobe.xmp\0\0\0\0\0<exif:GPSLatitude>34</exif:GPSLatitude>', 'latin1')),
    pngChunk('eXIf', tiffWithGps()),
    pngChunk('tIME', Buffer.from([0x07, 0xea, 12, 24, 9, 30, 0])),
    pngChunk('prVt', Buffer.from('Secret Owner', 'latin1')),
  ]);
  return Buffer.concat([encoded.subarray(0, ihdrEnd), extra, encoded.subarray(ihdrEnd)]);
}

/** A minimal video track: handler `handler`, one chunk of `samples` at `chunkAt`. */
function track(handler: string, chunkAt: number, samples: Buffer[], ...extra: Buffer[]): Buffer {
  const hdlr = fullBox('hdlr', 0, u32(0), Buffer.from(handler, 'latin1'), Buffer.alloc(12), Buffer.from('handler\0', 'latin1'));
  const stsd = fullBox('stsd', 0, u32(1), box(handler === 'vide' ? 'avc1' : 'mebx', Buffer.alloc(8)));
  const stsc = fullBox('stsc', 0, u32(1), u32(1), u32(samples.length), u32(1));
  const stsz = fullBox('stsz', 0, u32(0), u32(samples.length), ...samples.map((b) => u32(b.length)));
  const stco = fullBox('stco', 0, u32(1), u32(chunkAt));
  const stts = fullBox('stts', 0, u32(1), u32(samples.length), u32(1000));
  const stbl = box('stbl', stsd, stts, stsc, stsz, stco);
  const dinf = box('dinf', fullBox('dref', 0, u32(1), fullBox('url ', 0)));
  const minf = box('minf', fullBox('vmhd', 0, Buffer.alloc(8)), dinf, stbl, box('udta', box('\u00a9xyz', Buffer.from('+34.5553+069.2075/', 'latin1'))));
  const mdia = box('mdia', fullBox('mdhd', 0, Buffer.alloc(20)), hdlr, minf);
  return box('trak', fullBox('tkhd', 0, Buffer.alloc(80)), mdia, ...extra);
}

/**
 * An MP4 with a location wherever one has been found: top-level 'uuid' (XMP), 'udta' and 'meta';
 * 'udta' and 'meta' in the movie, in a track and in the media information; and a timed-metadata
 * track whose samples in 'mdat' hold a location. The video track's samples are `videoSamples`.
 */
export function mp4WithMetadataEverywhere(videoSamples: Buffer[]): { file: Buffer; videoAt: number } {
  const location = Buffer.from('+34.5553+069.2075/', 'latin1');
  const gpsSamples = [Buffer.from('GPSLatitude +34.5553+069.2075 sample one'), Buffer.from('GPSLatitude +34.5553+069.2075 sample two')];
  const head = ftyp('isom', 'isom', 'mp41');
  const xmp = box('uuid', Buffer.from('be7acfcb97a942e89c71999491e3afac', 'hex'), Buffer.from('<x:xmpmeta><exif:GPSLatitude>34</exif:GPSLatitude></x:xmpmeta>'));
  const topUdta = box('udta', box('\u00a9xyz', location));
  const topMeta = fullBox('meta', 0, box('keys', Buffer.from('com.apple.quicktime.location.ISO6709 +34.5553+069.2075')));
  const video = Buffer.concat(videoSamples);
  const build = (mdatAt: number) =>
    box(
      'moov',
      fullBox('mvhd', 0, Buffer.alloc(96)),
      track('vide', mdatAt + 8, videoSamples, box('udta', box('name', Buffer.from('secret-title'))), fullBox('meta', 0, box('ilst', location))),
      track('meta', mdatAt + 8 + video.length, gpsSamples),
      box('udta', box('\u00a9xyz', location)),
      fullBox('meta', 0, box('keys', Buffer.from('com.apple.quicktime.location.ISO6709'))),
    );
  const before = Buffer.concat([head, xmp, topUdta]);
  const moovSize = build(0).length;
  const mdatAt = before.length + moovSize;
  const mdat = box('mdat', video, ...gpsSamples);
  return { file: Buffer.concat([before, build(mdatAt), mdat, topMeta]), videoAt: mdatAt + 8 };
}

/** An EBML element: `id` as its bytes, its size, the payload. */
function ebml(id: number, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const idBytes = Buffer.from(id.toString(16).padStart(2, '0').replace(/^(.(..)*)$/, '0$1'), 'hex');
  // Short sizes where they fit, as muxers write them; eight bytes otherwise.
  let size: Buffer;
  if (body.length < 0x7f) {
    size = Buffer.from([0x80 | body.length]);
  } else {
    size = Buffer.alloc(8);
    size.writeBigUInt64BE(BigInt(body.length));
    size[0] = 0x01;
  }
  return Buffer.concat([idBytes, size, body]);
}

function ebmlUnknownSize(id: number, ...payload: Buffer[]): Buffer {
  const idBytes = Buffer.from(id.toString(16).padStart(2, '0').replace(/^(.(..)*)$/, '0$1'), 'hex');
  return Buffer.concat([idBytes, Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), ...payload]);
}

/**
 * A WebM as browsers record it (segment and cluster of unknown size) with a title, a date, a track
 * name, tags with a location, an attachment and chapters. The cluster's block holds `frame`.
 */
export function webmWithMetadata(frame: Buffer): Buffer {
  const text = (s: string) => Buffer.from(s, 'utf8');
  const header = ebml(0x1a45dfa3, ebml(0x4286, Buffer.from([1])), ebml(0x4282, text('webm')), ebml(0x4287, Buffer.from([4])));
  const info = ebml(
    0x1549a966,
    ebml(0x2ad7b1, Buffer.from([0x0f, 0x42, 0x40])),
    ebml(0x4d80, text('TestMuxer')),
    ebml(0x5741, text('TestWriter')),
    ebml(0x7ba9, text('secret-title +34.5553+069.2075')),
    ebml(0x4461, Buffer.alloc(8, 1)),
  );
  const tracks = ebml(
    0x1654ae6b,
    ebml(0xae, ebml(0xd7, Buffer.from([1])), ebml(0x83, Buffer.from([1])), ebml(0x86, text('V_VP8')), ebml(0x536e, text('Secret Owner camera'))),
  );
  const tags = ebml(
    0x1254c367,
    ebml(0x7373, ebml(0x67c8, ebml(0x45a3, text('LOCATION')), ebml(0x4487, text('+34.5553+069.2075/')))),
  );
  const attachments = ebml(0x1941a469, ebml(0x61a7, ebml(0x466e, text('cover.jpg')), ebml(0x465c, text('Secret Owner picture'))));
  const chapters = ebml(0x1043a770, ebml(0x45b9, ebml(0xb6, ebml(0x80, ebml(0x85, text('secret-comment'))))));
  const block = Buffer.concat([Buffer.from([0x81, 0, 0, 0x80]), frame]);
  const cluster = ebmlUnknownSize(0x1f43b675, ebml(0xe7, Buffer.from([0])), ebml(0xa3, block));
  const seekTo = (id: number) => ebml(0x4dbb, ebml(0x53ab, Buffer.from(id.toString(16), 'hex')), ebml(0x53ac, Buffer.alloc(4)));
  const seekHead = ebml(0x114d9b74, seekTo(0x1549a966), seekTo(0x1654ae6b), seekTo(0x1254c367));
  return Buffer.concat([header, ebmlUnknownSize(0x18538067, seekHead, info, tracks, tags, attachments, cluster, chapters)]);
}

export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer | string;
}

/** A multipart/form-data body and its content type. */
export function multipart(parts: Part[]): { body: Buffer; contentType: string } {
  const boundary = '----karvoni-test-boundary-7d1f';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}`;
    const type = p.contentType ? `\r\nContent-Type: ${p.contentType}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
