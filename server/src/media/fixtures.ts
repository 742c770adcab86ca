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
