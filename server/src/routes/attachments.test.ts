/*
 * Tests uploads end to end: bodies go to a running server, then the answer, the stored files and
 * the partial files are examined. Removal of metadata is shown by planting known text in a file
 * and searching the stored bytes for it. Further groups cover deletion, the sweep of unused
 * uploads, and files that a failure or crash left without a database row. Refusals are checked for
 * what they leave on disk as well as for their status.
 */
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { HEIC_WITH_EXIF, heicWithExif, mp4, multipart, webmWithMetadata, type Part } from '../media/fixtures';
import { startTestServer, type TestServer } from '../testSupport';
import { MAX_UPLOAD_BYTES, removeStaleUploads } from './attachments';

let server: TestServer;

// A new server for each test starts with an empty upload folder, so tests can compare the complete
// list of stored files, and with no uploads counted against the client.
beforeEach(async () => {
  // The slash at the end must not appear doubled in upload addresses; the pattern in the first
  // test would catch it.
  server = await startTestServer({ publicUrl: 'https://karvoni.example.org/' });
});

afterEach(async () => {
  await server.close();
});

/**
 * Separate from upload() so that the crash test can send such a body to servers it starts itself.
 */
function uploadBody(parts: Part[], headers: Record<string, string> = {}) {
  const { body, contentType } = multipart(parts);
  return { body, headers: { accept: 'application/json', 'content-type': contentType, ...headers } };
}

function upload(parts: Part[], headers: Record<string, string> = {}) {
  return server.call('POST', '/api/v2/attachments', uploadBody(parts, headers));
}

const file = (filename: string, data: Buffer | string, contentType = 'application/octet-stream'): Part => ({
  name: 'file',
  filename,
  contentType,
  data,
});

/**
 * Makes a 40 by 20 picture with an owner's name and a GPS position in its EXIF data. With
 * `orientation` it goes through sharp a second time, where withMetadata keeps that data and sets
 * the orientation.
 */
async function jpegWithGps(orientation?: number): Promise<Buffer> {
  let image = sharp({ create: { width: 40, height: 20, channels: 3, background: '#336699' } }).jpeg();
  image = image.withExif({
    IFD0: { Copyright: 'Secret Owner', ...(orientation ? { Orientation: String(orientation) } : {}) },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '34/1 33/1 19/1' },
  });
  const buf = await image.toBuffer();
  return orientation ? sharp(buf).withMetadata({ orientation }).jpeg().toBuffer() : buf;
}

describe('uploads', () => {
  it('stores a picture without its EXIF data and answers 201 with an absolute url', async () => {
    const original = await jpegWithGps();
    // Proves the text was there at first; otherwise the check on the stored file could pass for a
    // picture that never held it.
    expect(original.includes(Buffer.from('Secret Owner'))).toBe(true);
    const res = await upload([file('IMG 0001.jpg', original, 'image/jpeg')]);
    expect(res.status).toBe(201);
    const body = res.json();
    expect(body).toMatchObject({ id: expect.any(Number), original_name: 'IMG 0001.jpg', mime: 'image/jpeg' });
    // The stored name is 32 hex digits plus an extension and takes nothing from the client's name.
    expect(body.url).toMatch(/^https:\/\/karvoni\.example\.org\/uploads\/[0-9a-f]{32}\.jpg$/);

    const [stored] = server.storedFiles();
    const kept = readFileSync(join(server.uploadDir, stored));
    expect(kept.includes(Buffer.from('Secret Owner'))).toBe(false);
    const meta = await sharp(kept).metadata();
    // The byte search finds only the planted text; this shows that no EXIF block is left at all.
    expect(meta.exif).toBeUndefined();
    expect([meta.width, meta.height]).toEqual([40, 20]);

    const served = await server.call('GET', `/uploads/${stored}`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
  });

  it('keeps the orientation of a picture while the rest of its EXIF data goes', async () => {
    const res = await upload([file('sideways.jpg', await jpegWithGps(6), 'image/jpeg')]);
    expect(res.status).toBe(201);
    const kept = readFileSync(join(server.uploadDir, server.storedFiles()[0]));
    expect(kept.includes(Buffer.from('Secret Owner'))).toBe(false);
    const meta = await sharp(kept).metadata();
    // Width and height are unchanged, so the pixels were not turned, and the orientation must
    // survive for a viewer to show the picture upright.
    expect([meta.width, meta.height, meta.orientation]).toEqual([40, 20, 6]);
  });

  it('stores a WebP picture as a JPEG, so that every client shows it as a picture', async () => {
    const webp = await sharp({ create: { width: 30, height: 10, channels: 3, background: '#336699' } })
      .webp()
      .withExif({ IFD0: { Copyright: 'Secret Owner' } })
      .toBuffer();
    const res = await upload([file('IMG_0003.webp', webp, 'image/webp')]);
    expect(res.status).toBe(201);
    // The type and the stored name follow the new JPEG, while `original_name` stays as the client
    // sent it.
    expect(res.json()).toMatchObject({ original_name: 'IMG_0003.webp', mime: 'image/jpeg', name: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });
    const kept = readFileSync(join(server.uploadDir, res.json().name));
    expect(kept.includes(Buffer.from('Secret Owner'))).toBe(false);
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 30, height: 10 });
  });

  it('stores a HEIC picture as a JPEG', async () => {
    const res = await upload([file('IMG_0004.HEIC', HEIC_WITH_EXIF, 'image/heic')]);
    expect(res.status).toBe(201);
    expect(res.json()).toMatchObject({ mime: 'image/jpeg', name: expect.stringMatching(/\.jpg$/) });
    expect(readFileSync(join(server.uploadDir, res.json().name)).includes(Buffer.from('Secret Owner'))).toBe(false);
  });

  it('refuses a HEIC file it cannot convert, in the language of the request, and keeps nothing', async () => {
    // A HEIC file whose picture data is plain text, so converting it fails.
    const heic = heicWithExif(Buffer.from('PICTURE'.repeat(20)), Buffer.from('Exif\0\0GPS 34.55 N'));
    const res = await upload([file('IMG_0002.HEIC', heic)], { language: 'dr' });
    expect(res.status).toBe(422);
    expect(res.json().errors.file).toEqual(['فایل پردازش نشد. لطفاً فایل دیگری را امتحان کنید.']);
    expect(server.storedFiles()).toEqual([]);
    // A failed conversion can leave part of its output behind, hence the look at partial files as
    // well as stored ones.
    expect(server.partialFiles()).toEqual([]);
  });

  it('stores a WebM video without its tags', async () => {
    const res = await upload([file('clip.webm', webmWithMetadata(Buffer.from('FRAME')), 'video/webm')]);
    expect(res.status).toBe(201);
    expect(res.json().name).toMatch(/\.webm$/);
    const kept = readFileSync(join(server.uploadDir, res.json().name));
    expect(kept.includes(Buffer.from('+34.5553'))).toBe(false);
    // Guards against cleaning too much: a file blanked from end to end would pass the check above.
    expect(kept.includes(Buffer.from('FRAME'))).toBe(true);
  });

  it('blanks the place a video was taken and keeps its size', async () => {
    const video = mp4(4096, '+34.5553+069.2075/');
    const res = await upload([file('VID_0001.mp4', video, 'video/mp4')]);
    expect(res.status).toBe(201);
    const kept = readFileSync(join(server.uploadDir, server.storedFiles()[0]));
    // An MP4 finds its media by byte offsets, so metadata has to be overwritten in place; cutting
    // it out would shift what follows.
    expect(kept.length).toBe(video.length);
    expect(kept.includes(Buffer.from('+34.5553'))).toBe(false);
    // The key that names the location has to go as well as its value.
    expect(kept.includes(Buffer.from('com.apple.quicktime.location'))).toBe(false);
    expect(kept.includes(Buffer.from('moov'))).toBe(true);
  });

  it('refuses a video whose structure cannot be read', async () => {
    // Only the first 60 of 4096 bytes are sent, so the structure breaks off early.
    const res = await upload([file('cut.mp4', mp4(4096).subarray(0, 60), 'video/mp4')]);
    expect(res.status).toBe(422);
    expect(server.storedFiles()).toEqual([]);
  });

  it('decides the type from the bytes, not from the name or the header', async () => {
    // Name and header both claim a JPEG and are overruled by the content. The second upload is the
    // reverse case: a video named and labelled as text is accepted as MP4.
    const text = await upload([file('photo.jpg', 'just some text, not a picture', 'image/jpeg')]);
    expect(text.status).toBe(422);
    expect(text.json().errors.file).toEqual([expect.any(String)]);

    const video = await upload([file('notes.txt', mp4(2048), 'text/plain')]);
    expect(video.status).toBe(201);
    expect(video.json()).toMatchObject({ original_name: 'notes.txt', mime: 'video/mp4', url: expect.stringMatching(/\.mp4$/) });
    // One file for two uploads: the refused text left nothing.
    expect(server.storedFiles()).toHaveLength(1);
  });

  it('refuses a picture that cannot be cleaned and keeps nothing of it', async () => {
    // Starts like a JPEG, then opens a metadata segment. The format reads the next two bytes,
    // "Ex", as the segment's length: 0x4578 or 17,784 bytes, where only 800 follow.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1]), Buffer.from('Exif GPS garbage'.repeat(50))]);
    const res = await upload([file('broken.jpg', broken, 'image/jpeg')]);
    expect(res.status).toBe(422);
    expect(res.json().errors.file).toEqual([expect.any(String)]);
    expect(server.storedFiles()).toEqual([]);
    expect(server.partialFiles()).toEqual([]);
  });

  it('keeps only the last segment of a file name and stores under a generated one', async () => {
    // The folders in front of the name must show up neither in the answer nor in the place of
    // storage.
    const res = await upload([file('../../../etc/passwd.png', await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } }).png().toBuffer())]);
    expect(res.status).toBe(201);
    expect(res.json().original_name).toBe('passwd.png');
    expect(server.storedFiles()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
  });

  // In the second case the part is called "file" but has no filename, which makes it a text field
  // and not an upload.
  it.each([
    ['a form without a "file" part', [{ name: 'photo', filename: 'a.jpg', data: 'x' }]],
    ['a form with only a text field', [{ name: 'file', data: 'not a file' }]],
    ['an empty form', []],
  ])('answers 422 with errors.file for %s', async (_case, parts) => {
    const res = await upload(parts as Part[]);
    expect(res.status).toBe(422);
    expect(res.json().errors.file).toEqual([expect.any(String)]);
  });

  it('answers 422 for a body that is not multipart', async () => {
    // A body of the wrong kind is answered like a form without a file, with 422 and not 415.
    const res = await server.call('POST', '/api/v2/attachments', { json: { file: 'x' } });
    expect(res.status).toBe(422);
  });

  it(`takes ${MAX_UPLOAD_BYTES} bytes, and answers 413 for one byte more without leaving a file`, async () => {
    // The limit itself is still allowed. The fixture's argument is the size of the whole file, so
    // the two uploads lie right on either side of the edge.
    const fits = await upload([file('clip.mp4', mp4(MAX_UPLOAD_BYTES), 'video/mp4')]);
    expect(fits.status).toBe(201);
    expect(fits.json().size).toBe(MAX_UPLOAD_BYTES);
    // Removed so that the empty folder checked at the end speaks for the refused upload alone.
    await server.call('DELETE', `/api/v2/attachments/${fits.json().id}`);
    expect(server.storedFiles()).toEqual([]);

    const tooBig = await upload([file('clip.mp4', mp4(MAX_UPLOAD_BYTES + 1), 'video/mp4')]);
    expect(tooBig.status).toBe(413);
    expect(server.storedFiles()).toEqual([]);
    expect(server.partialFiles()).toEqual([]);
  });

  it('limits uploads per client address', async () => {
    const tiny = mp4(64);
    const statuses = [];
    // Sent one after another to keep the order certain: 30 are accepted, and index 30, the
    // thirty-first, is the first to be refused.
    for (let i = 0; i < 31; i++) statuses.push((await upload([file(`c${i}.mp4`, tiny)])).status);
    expect(statuses.slice(0, 30).every((s) => s === 201)).toBe(true);
    expect(statuses[30]).toBe(429);
  });
});

describe('deleting uploads', () => {
  it('deletes an unused upload once, then answers 404', async () => {
    const { id } = (await upload([file('a.mp4', mp4(64))])).json();
    // Some clients name a JSON type on a DELETE without a body. Fastify's default JSON parser
    // rejects an empty body, so the server has to allow for this.
    const first = await server.call('DELETE', `/api/v2/attachments/${id}`, { headers: { 'content-type': 'application/json' } });
    expect(first.status).toBe(200);
    expect(server.storedFiles()).toEqual([]);
    expect((await server.call('DELETE', `/api/v2/attachments/${id}`)).status).toBe(404);
  });

  it('keeps an upload that a report uses, and lets no second report use it', async () => {
    const token = await server.signIn();
    const uploaded = (await upload([file('a.mp4', mp4(64))])).json();
    // The upload's answer goes into `attachments` whole, just as the client received it.
    const report = { description: 'Burst pipe floods the street', categories: [{ id: 6 }], latitude: 34.5, longitude: 69.1, attachments: [uploaded], phone: '' };
    const headers = { authorization: `Bearer ${token}` };
    expect((await server.call('POST', '/api/v2/reports/website', { json: report, headers })).status).toBe(201);

    // An upload in use answers like an unknown one, and its file stays.
    expect((await server.call('DELETE', `/api/v2/attachments/${uploaded.id}`)).status).toBe(404);
    expect(server.storedFiles()).toHaveLength(1);
    // The same report again is refused over its attachment, which now belongs to the first report.
    const again = await server.call('POST', '/api/v2/reports/website', { json: report, headers });
    expect(again.status).toBe(422);
    expect(again.json().errors.attachments).toHaveLength(1);

    const [listed] = (await server.call('GET', '/api/v2/reports/latests/34.5/69.1/10?date=today&categories=&search=')).json();
    // toEqual allows no further fields, so this also shows that the upload's id is not listed.
    expect(listed.attachments).toEqual([{ name: uploaded.name, url: uploaded.url, mime: 'video/mp4' }]);
  });

  it('sweeps uploads no report took within a week, and leftovers of broken uploads', async () => {
    const token = await server.signIn();
    const kept = (await upload([file('kept.mp4', mp4(64))])).json();
    const report = { description: 'Burst pipe floods the street', categories: [{ id: 6 }], latitude: 34.5, longitude: 69.1, attachments: [kept], phone: '' };
    await server.call('POST', '/api/v2/reports/website', { json: report, headers: { authorization: `Bearer ${token}` } });
    // Differs from the first upload only in that no report uses it.
    const abandoned = (await upload([file('abandoned.mp4', mp4(64))])).json();
    writeFileSync(join(server.uploadDir, '.incoming', 'leftover'), 'x');
    // Dated two hours back so that it counts as left behind and not as an upload still under way.
    utimesSync(join(server.uploadDir, '.incoming', 'leftover'), new Date(Date.now() - 2 * 3600_000), new Date(Date.now() - 2 * 3600_000));

    const week = 7 * 24 * 3600_000;
    // With the clock a week and a minute ahead, the cut-off passed below lies one minute after the
    // real present. Both uploads are older than that, so only its report saves the first one.
    server.app.karvoni.now = () => Date.now() + week + 60_000;
    await removeStaleUploads(server.app, server.app.karvoni.now() - week);
    expect(server.storedFiles()).toEqual([kept.name]);
    expect(server.partialFiles()).toEqual([]);
    expect((await server.call('DELETE', `/api/v2/attachments/${abandoned.id}`)).status).toBe(404);
  });

  // Malformed, negative, fractional and oversized ids get the same 404 as unknown ones. In the
  // last case the encoded slashes must not act as path separators.
  it.each(['abc', '-1', '1.5', '99999999999999999999', '..%2F..%2Fetc%2Fpasswd'])('answers 404 for the id %s', async (id) => {
    expect((await server.call('DELETE', `/api/v2/attachments/${id}`)).status).toBe(404);
  });
});

describe('files without rows', () => {
  it('removes no file of a failed upload: the row could not be written', async () => {
    // Fails one insert only. The file must go too, since no row would name it and no later DELETE
    // could reach it.
    jest.spyOn(server.repo, 'createUpload').mockRejectedValueOnce(new Error('disk I/O error'));
    const res = await upload([file('a.mp4', mp4(64))]);
    expect(res.status).toBe(500);
    expect(server.storedFiles()).toEqual([]);
    expect(server.partialFiles()).toEqual([]);
  });

  it('after a crash between writing a file and its row, the next start removes the file and the partial one', async () => {
    // The database and the uploads live in a folder of the test's own, because they have to
    // outlast the first server and be found by the second.
    const dir = mkdtempSync(join(tmpdir(), 'karvoni-crash-'));
    try {
      const options = { database: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads') };
      const first = await startTestServer(options);
      const named = (await first.call('POST', '/api/v2/attachments', uploadBody([file('kept.mp4', mp4(64))]))).json().name;
      await first.app.close();

      // What a crash leaves: a stored file no row names, a cut-off partial one; and one being written now.
      const orphan = join(options.uploadDir, `${'ab'.repeat(16)}.jpg`);
      const partial = join(options.uploadDir, '.incoming', 'cd'.repeat(16));
      // Keeps its present timestamp, unlike the paths made older below.
      const fresh = join(options.uploadDir, `${'ef'.repeat(16)}.mp4`);
      writeFileSync(orphan, Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x00]));
      writeFileSync(partial, Buffer.from([0xff, 0xd8]));
      writeFileSync(fresh, mp4(64));
      const tenMinutesAgo = new Date(Date.now() - 10 * 60_000);
      // The named file is made just as old as the orphan, so only its row can save it; the fresh
      // file has no row and is spared for its age.
      for (const path of [orphan, partial, join(options.uploadDir, named)]) utimesSync(path, tenMinutesAgo, tenMinutesAgo);

      const second = await startTestServer(options);
      try {
        const deadline = Date.now() + 5000;
        // The clean-up may still be running once the server answers, so this polls for up to five
        // seconds until two of the three files are left. On a timeout the check below fails.
        while (second.storedFiles().length > 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
        expect(second.storedFiles().sort()).toEqual([named, `${'ef'.repeat(16)}.mp4`].sort());
        expect(second.partialFiles()).toEqual([]);
        expect((await second.call('GET', `/uploads/${named}`)).status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      // Runs even if a check failed, and after the second server has closed, so nothing is deleted
      // under a running one.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
