/*
 * Runs media files built in memory through storeWithoutMetadata and judges the bytes that come
 * out. The store helper writes the input to a temporary directory, has it processed and reads the
 * result back; the assertions then search it for planted texts and decode it again with sharp or
 * childBoxes. Both halves matter, since a file could also lose its metadata by losing its picture,
 * so pixels, samples or box layout are compared as well. Later groups feed in files with too many
 * parts or random damage, and the last one exercises WorkQueue by itself.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';
import sharp from 'sharp';

import { childBoxes } from './boxes';
import { HEIC, JPEG, MP4, PNG, QUICKTIME, WEBM, WEBP, type FileType } from './fileType';
import { ftyp, HEIC_WITH_EXIF, heicWithExif, jpegWithMetadata, mp4, mp4WithMetadataEverywhere, pngWithMetadata, SECRETS, webmWithMetadata } from './fixtures';
import { storedType, storeWithoutMetadata, WorkQueue } from './strip';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'karvoni-strip-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Not reset between tests. The numbers keep names unique within one directory, which matters where
 * a test stores more than once: stripJpeg and stripPng open their target with 'wx' and fail if it
 * already exists.
 */
let files = 0;
async function store(bytes: Buffer, type: FileType): Promise<Buffer> {
  const src = join(dir, `in-${++files}`);
  // The extension follows the stored type, not the input type: a WebP or HEIC input ends up as a
  // JPEG.
  const dest = join(dir, `out-${files}.${storedType(type).ext}`);
  writeFileSync(src, bytes);
  await storeWithoutMetadata(src, dest, type);
  return readFileSync(dest);
}

/**
 * Comparing an object that carries the secret makes a failure name the text that leaked. The
 * search is over raw bytes, so a fixture has to hold its secrets as plain latin1 text.
 */
function expectNoSecrets(bytes: Buffer): void {
  for (const secret of SECRETS) expect({ secret, found: bytes.includes(Buffer.from(secret, 'latin1')) }).toEqual({ secret, found: false });
}

/**
 * IFD3 is sharp's name for the GPS block. Both entries give the same latitude: 34 + 33/60 +
 * 19/3600 = 34.5553 degrees.
 */
const gpsExif = {
  IFD0: { Copyright: 'Secret Owner', ImageDescription: 'GPSLatitude +34.5553+069.2075' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '34/1 33/1 19/1' },
};

async function picture(format: 'jpeg' | 'png' | 'webp', options: { progressive?: boolean; orientation?: number } = {}): Promise<Buffer> {
  // Left half red, right half blue: a turned picture is told apart from an upright one.
  const left = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#ff0000' } }).png().toBuffer();
  // The blue canvas is 32 by 16 and the red square 16 by 16 at the top left, so columns 0 to 15
  // are red and 16 to 31 blue.
  let image = sharp({ create: { width: 32, height: 16, channels: 3, background: '#0000ff' } }).composite([{ input: left, left: 0, top: 0 }]);
  if (format === 'jpeg') image = image.jpeg({ progressive: options.progressive ?? false });
  else if (format === 'png') image = image.png();
  else image = image.webp({ lossless: true });
  image = image.withExif(gpsExif);
  if (options.orientation) image = image.withMetadata({ orientation: options.orientation });
  return image.toBuffer();
}

/**
 * Decodes without applying the orientation tag, so two files with the same compressed data give
 * the same buffer. The info object carries the width and channel count needed to find a pixel in
 * it.
 */
const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer({ resolveWithObject: true });

describe('JPEG', () => {
  // A progressive picture spreads its data over several scans, so copyEntropyData has to hand
  // control back to the segment loop more than once.
  it.each([
    ['baseline', false],
    ['progressive', true],
  ])('drops every metadata segment of a %s picture and keeps its compressed data bit for bit', async (_kind, progressive) => {
    const original = jpegWithMetadata(await picture('jpeg', { progressive, orientation: 6 }));
    // Makes sure the texts are in the input at all; without this, finding none in the output would
    // prove nothing.
    for (const secret of SECRETS.slice(0, 4)) expect(original.includes(Buffer.from(secret, 'latin1'))).toBe(true);
    const cleaned = await store(original, JPEG);
    expectNoSecrets(cleaned);

    const meta = await sharp(cleaned).metadata();
    // Width and height are those of the stored pixels: orientation 6 is only a tag here, and
    // nothing is turned. The block orientationExif writes is 6 + 26 = 32 bytes, which is the limit
    // checked further down.
    expect(meta).toMatchObject({ format: 'jpeg', width: 32, height: 16, orientation: 6, isProgressive: progressive });
    expect(meta.xmp).toBeUndefined();
    expect(meta.iptc).toBeUndefined();
    expect(meta.comments ?? []).toEqual([]);
    // Only the orientation is left of the EXIF data.
    expect(meta.exif?.length).toBeLessThanOrEqual(32);
    // Lossless: the decoded pixels are those of the original.
    expect((await pixels(cleaned)).data.equals((await pixels(original)).data)).toBe(true);
    // copyJpeg returns as soon as it has written the end marker, so nothing that follows it in the
    // source can be in the output.
    expect(cleaned.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  });

  it('writes no EXIF block for an upright picture', async () => {
    // The input does carry EXIF data, but no orientation was asked for. copyJpeg writes its own
    // block only for an orientation other than 1.
    const cleaned = await store(await picture('jpeg'), JPEG);
    expect((await sharp(cleaned).metadata()).exif).toBeUndefined();
    expectNoSecrets(cleaned);
  });

  // In the first case the length field is 0x4578, or 17784, in a file of 14 bytes. In the third, a
  // comment is followed directly by the end marker, so no frame was seen. The second is a function
  // because the picture it cuts is made asynchronously, which the table cannot wait for.
  it.each([
    ['a segment running past the end', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x45, 0x78]), Buffer.from('Exif GPS')])],
    ['no end marker', (b: Buffer) => b.subarray(0, b.length - 2)],
    ['no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x04, 0x41, 0x42, 0xff, 0xd9])],
    ['bytes that are no marker', Buffer.from([0xff, 0xd8, 0x12, 0x34, 0xff, 0xd9])],
  ])('throws for a file with %s', async (_case, make) => {
    const bytes = typeof make === 'function' ? make(await picture('jpeg')) : make;
    await expect(store(bytes, JPEG)).rejects.toThrow();
  });
});

describe('PNG', () => {
  it('keeps the image chunks and the orientation, and drops text, XMP, EXIF, time and unknown chunks', async () => {
    // No orientation is passed to picture, so the 6 expected below has to come from what
    // pngWithMetadata adds.
    const original = pngWithMetadata(await picture('png'));
    const cleaned = await store(original, PNG);
    expectNoSecrets(cleaned);
    expect(cleaned.includes(Buffer.from('tIME'))).toBe(false);
    const meta = await sharp(cleaned).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 32, height: 16, orientation: 6 });
    expect((await pixels(cleaned)).data.equals((await pixels(original)).data)).toBe(true);
  });
});

describe('pictures stored as JPEG', () => {
  it('converts a WebP picture, upright and without its metadata', async () => {
    expect(storedType(WEBP)).toBe(JPEG);
    const original = await picture('webp', { orientation: 6 });
    expect(original.includes(Buffer.from('Secret Owner'))).toBe(true);
    const cleaned = await store(original, WEBP);
    expectNoSecrets(cleaned);
    const meta = await sharp(cleaned).metadata();
    // The sides are swapped from 32 by 16. The turn has to be in the pixels themselves, because no
    // EXIF block is left to ask a viewer for it.
    expect(meta).toMatchObject({ format: 'jpeg', width: 16, height: 32 });
    expect(meta.exif).toBeUndefined();
    // Turned a quarter clockwise: the left, red half is now on top.
    const { data, info } = await pixels(cleaned);
    // Raw data is row by row with the channels interleaved, and red comes first. With three
    // channels, (8, 4) in this 16 pixel wide picture is at (4 * 16 + 8) * 3 = 216.
    const red = (x: number, y: number) => data[(y * info.width + x) * info.channels];
    // Rows 4 and 28 lie well inside the two 16-row halves, and the loose limits leave room for
    // JPEG loss.
    expect(red(8, 4)).toBeGreaterThan(200);
    expect(red(8, 28)).toBeLessThan(60);
  });

  it('converts a HEIC picture and leaves its EXIF behind', async () => {
    expect(storedType(HEIC)).toBe(JPEG);
    expect(HEIC_WITH_EXIF.includes(Buffer.from('Secret Owner'))).toBe(true);
    const cleaned = await store(HEIC_WITH_EXIF, HEIC);
    expectNoSecrets(cleaned);
    const meta = await sharp(cleaned).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 32 });
    expect(meta.exif).toBeUndefined();
    const { data, info } = await pixels(cleaned);
    // Takes three channels as given: (8, 8) in the 64 pixel wide picture starts at (8 * 64 + 8) *
    // 3 = 1560.
    const rgb = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
    expect(rgb(8, 8)[0]).toBeGreaterThan(200);
    expect(rgb(56, 24)[2]).toBeGreaterThan(200);
  });

  it('refuses a HEIC file it cannot decode', async () => {
    // The picture data is 160 bytes of repeated text, not a coded image, so there is nothing to
    // convert and the call has to reject.
    await expect(store(heicWithExif(Buffer.from('HEVC'.repeat(40)), Buffer.from('Exif\0\0GPS +34.5553+069.2075')), HEIC)).rejects.toThrow();
  });
});

describe('MP4 and QuickTime', () => {
  it.each([MP4, QUICKTIME])('keeps only what a player needs, wherever the metadata sits (%s)', async (type) => {
    const samples = [Buffer.from('VIDEO-FRAME-ONE'), Buffer.from('VIDEO-FRAME-TWO')];
    const { file, videoAt } = mp4WithMetadataEverywhere(samples);
    const cleaned = await store(file, type);
    expectNoSecrets(cleaned);
    expect(cleaned.includes(Buffer.from('com.apple.quicktime'))).toBe(false);
    expect(cleaned.includes(Buffer.from('xmpmeta'))).toBe(false);
    // Boxes are blanked where they stand. Were the length to change, bytes might have moved and
    // the chunk offsets in 'stco' would point at the wrong place.
    expect(cleaned.length).toBe(file.length);

    // Still a movie: the same top-level layout, the video track's boxes and samples in place.
    const top = childBoxes(cleaned, 0, cleaned.length);
    // The 'uuid' and 'udta' boxes side by side became one 'free' box.
    expect(top.map((b) => b.type)).toEqual(['ftyp', 'free', 'moov', 'mdat', 'free']);
    const moov = top[2];
    const inMoov = childBoxes(cleaned, moov.start, moov.end);
    // Three 'free' boxes stay side by side here: clean blanks box by box inside 'moov', and only
    // top-level neighbours are merged.
    expect(inMoov.map((b) => b.type)).toEqual(['mvhd', 'trak', 'free', 'free', 'free']);
    const trak = childBoxes(cleaned, inMoov[1].start, inMoov[1].end);
    expect(trak.map((b) => b.type)).toEqual(['tkhd', 'mdia', 'free', 'free']);
    const mdia = childBoxes(cleaned, trak[1].start, trak[1].end);
    const minf = childBoxes(cleaned, mdia[2].start, mdia[2].end);
    expect(minf.map((b) => b.type)).toEqual(['vmhd', 'dinf', 'stbl', 'free']);
    const stbl = childBoxes(cleaned, minf[2].start, minf[2].end);
    expect(stbl.map((b) => b.type)).toEqual(['stsd', 'stts', 'stsc', 'stsz', 'stco']);
    // The sample table must match byte for byte, since its offsets are not rewritten. The next
    // check covers the other end: the two 15-byte samples, 30 bytes in all, are still where it
    // points.
    expect(cleaned.subarray(minf[2].offset, minf[2].end)).toEqual(file.subarray(minf[2].offset, minf[2].end));
    expect(cleaned.subarray(videoAt, videoAt + 30)).toEqual(Buffer.concat(samples));
  });

  it('cleans the short file phones write', async () => {
    const cleaned = await store(mp4(4096), MP4);
    expectNoSecrets(cleaned);
    expect(cleaned.includes(Buffer.from('com.apple.quicktime'))).toBe(false);
  });

  // The second file has a valid but empty 'mdat' of 8 bytes and no 'moov'. In the third, the
  // 'moov' header claims 0x100 = 256 bytes where only its own 8 remain.
  it.each([
    ['is cut off', mp4(4096).subarray(0, 60)],
    ['has no movie box', Buffer.concat([ftyp('isom', 'isom'), Buffer.from([0, 0, 0, 8]), Buffer.from('mdat')])],
    ['has a box larger than the file', Buffer.concat([ftyp('isom', 'isom'), Buffer.from([0, 0, 1, 0]), Buffer.from('moov')])],
  ])('throws for a file that %s', async (_case, bytes) => {
    await expect(store(bytes, MP4)).rejects.toThrow();
  });
});

describe('WebM', () => {
  it('turns tags, attachments, chapters, title, date and track names into void elements', async () => {
    const frame = Buffer.from('VP8-FRAME-DATA');
    const original = webmWithMetadata(frame);
    const cleaned = await store(original, WEBM);
    expectNoSecrets(cleaned);
    for (const gone of ['LOCATION', 'cover.jpg']) expect(cleaned.includes(Buffer.from(gone))).toBe(false);
    // Void elements take exactly the room of what they replace, so the positions of everything
    // else stay valid.
    expect(cleaned.length).toBe(original.length);
    for (const kept of ['webm', 'TestMuxer', 'TestWriter', 'V_VP8']) expect(cleaned.includes(Buffer.from(kept))).toBe(true);
    expect(cleaned.includes(frame)).toBe(true);
    // Cleaning a cleaned file changes nothing: its structure still reads.
    const again = await store(cleaned, WEBM);
    expect(again.equals(cleaned)).toBe(true);
  });

  // The second case ignores its argument and gives a header and a segment that both have size
  // zero.
  it.each([
    ['is cut off', (b: Buffer) => b.subarray(0, 40)],
    ['has no tracks', () => Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80, 0x18, 0x53, 0x80, 0x67, 0x80])],
  ])('throws for a file that %s', async (_case, make) => {
    await expect(store(make(webmWithMetadata(Buffer.from('x'))), WEBM)).rejects.toThrow();
  });
});

describe('hostile files', () => {
  // Buffer.alloc repeats the piece until the buffer is full; as the length is a multiple of the
  // piece, it never ends in a partial copy.
  const repeat = (piece: number[], times: number) => Buffer.alloc(piece.length * times, Buffer.from(piece));
  const ebmlHeader = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x82, 0x81, 0x77]);

  // The counts sit just above the limits: 10,001 comments against MAX_SEGMENTS of 10,000, and
  // 100,001 chunks or boxes, besides the leading one, against 100,000. The 4096 fill bytes exceed
  // MAX_FILL_BYTES of 1024. Raising a limit means raising the count here too. In the PNG, the 17
  // zero bytes complete the header chunk: 13 of data and 4 of checksum.
  it.each([
    ['a JPEG with endless fill bytes', JPEG, Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(4096, 0xff)])],
    ['a JPEG of 10,001 empty comments', JPEG, Buffer.concat([Buffer.from([0xff, 0xd8]), repeat([0xff, 0xfe, 0, 2], 10_001), Buffer.from([0xff, 0xd9])])],
    ['a PNG of 100,001 empty chunks', PNG, Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(17), repeat([0, 0, 0, 0, 0x70, 0x72, 0x56, 0x74, 0, 0, 0, 0], 100_001)])],
    ['an MP4 of 100,001 empty boxes', MP4, Buffer.concat([ftyp('isom', 'isom'), repeat([0, 0, 0, 8, 0x66, 0x72, 0x65, 0x65], 100_001)])],
    // A segment of unknown size holding 300,001 empty Void elements.
    ['a WebM of 300,001 empty elements', WEBM, Buffer.concat([ebmlHeader, Buffer.from([0x18, 0x53, 0x80, 0x67, 0xff]), repeat([0xec, 0x80], 300_001)])],
  ])('refuses %s', async (_case, type, bytes) => {
    await expect(store(bytes, type)).rejects.toThrow();
  });

  it('settles on damaged files: cleaned without the metadata, or refused', async () => {
    const shapes: [FileType, Buffer][] = [
      [JPEG, jpegWithMetadata(await picture('jpeg', { progressive: true, orientation: 6 }))],
      [PNG, pngWithMetadata(await picture('png'))],
      [MP4, mp4WithMetadataEverywhere([Buffer.from('FRAME-ONE'), Buffer.from('FRAME-TWO')]).file],
      [WEBM, webmWithMetadata(Buffer.from('FRAME'))],
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: shapes.length - 1 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }),
        fc.nat(),
        async (shape, changes, cut) => {
          const [type, original] = shapes[shape];
          // A copy, because the shapes are shared by the 150 runs and damage must not add up from
          // one to the next.
          const damaged = Buffer.from(original);
          // The modulo maps any generated number to a position inside the file, whatever its
          // length.
          for (const [at, value] of changes) damaged[at % damaged.length] = value;
          // Cuts the file when the number is divisible by 5. The remainder is below the length, so
          // at least one byte goes; a cut of 0 leaves an empty file.
          const bytes = cut % 5 === 0 ? damaged.subarray(0, cut % damaged.length) : damaged;
          // A refusal becomes undefined and passes. What fails the property is a stored file that
          // still holds the text, or a call that never settles.
          const cleaned = await store(bytes, type).catch(() => undefined);
          // Damage can break a text apart but not bring one in: a kept file holds none.
          if (cleaned) expect(cleaned.includes(Buffer.from('com.apple.quicktime'))).toBe(false);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('WorkQueue', () => {
  it('runs at most its limit at once and every task in the end', async () => {
    const queue = new WorkQueue(2);
    let running = 0;
    let most = 0;
    const task = (fail: boolean) =>
      queue.run(async () => {
        // The counter rises before the first await and falls after the pause, so tasks that
        // overlap are seen together in the maximum.
        running++;
        most = Math.max(most, running);
        await new Promise((r) => setTimeout(r, 5));
        running--;
        if (fail) throw new Error('failed');
        return 'done';
      });
    const results = await Promise.allSettled([task(false), task(true), task(false), task(false), task(true)]);
    // An exact value checks both sides: more than 2 would break the limit, and 1 would mean the
    // tasks ran one after another.
    expect(most).toBe(2);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'rejected']);
    // Two of the tasks threw, so this also shows that a failed task gives its place back.
    expect(queue.active).toBe(0);
  });
});
