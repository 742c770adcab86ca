/*
 * Checks that a repeated request with the same Idempotency-Key gets the first answer and leaves no
 * second report, upload or file behind. The tests share one server and its database, so they
 * compare counts before and after instead of expecting fixed totals. Keys are fresh for each use,
 * and the clock and sign-in are renewed before each test.
 */
import sharp from 'sharp';

import { multipart, type Part } from './media/fixtures';
import { IDEMPOTENCY_KEEP_MS } from './idempotency';
import { startTestServer, type TestServer } from './testSupport';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Puts the real clock back, because the expiry test moves the server's clock forward and later
  // tests would inherit that.
  server.app.karvoni.now = () => Date.now();
  token = await server.signIn();
});

let keys = 0;
/**
 * The counter keeps keys apart when several are made within one millisecond.
 */
const newKey = () => `key-${Date.now()}-${++keys}`;

/**
 * A submission that passes validation. Tests spread it and change one member, so a refusal can be
 * traced to that member or to the key.
 */
const good = { description: 'Street light broken for a week', categories: [{ id: 3 }], latitude: 36.7, longitude: 67.1, attachments: [], phone: '' };

/**
 * The default for as is read at each call, so it is the token of the running test. Extra headers
 * come last and may replace the authorization.
 */
const submit = (body: unknown, headers: Record<string, string> = {}, as = token) =>
  server.call('POST', '/api/v2/reports/website', { json: body, headers: { authorization: `Bearer ${as}`, ...headers } });

const reportCount = async () => Number((await server.rows('SELECT count(*) AS n FROM reports'))[0].n);
const uploadCount = async () => Number((await server.rows('SELECT count(*) AS n FROM uploads'))[0].n);

/**
 * The from argument sets the client's address; uploads carry no token here, and keys are told
 * apart by that address.
 */
function upload(parts: Part[], headers: Record<string, string> = {}, from?: string) {
  const { body, contentType } = multipart(parts);
  return server.call('POST', '/api/v2/attachments', { body, from, headers: { accept: 'application/json', 'content-type': contentType, ...headers } });
}

/**
 * The size is what makes pictures differ: the same width and height give the same image, another
 * width gives other bytes.
 */
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#336699' } }).jpeg().toBuffer();

const picture = (filename: string, data: Buffer): Part => ({ name: 'file', filename, contentType: 'image/jpeg', data });

describe('report submissions with an Idempotency-Key', () => {
  it('answers a repeat with the first answer and stores one report, whatever the order of the members', async () => {
    const key = newKey();
    const before = await reportCount();
    const first = await submit(good, { 'idempotency-key': key });
    // Same members and values in reverse order, so the JSON text differs while the meaning does
    // not. Comparing raw bodies would wrongly refuse this repeat.
    const reordered = Object.fromEntries(Object.entries(good).reverse());
    const again = await submit(reordered, { 'idempotency-key': key });
    expect(first.status).toBe(201);
    expect([again.status, again.json()]).toEqual([201, first.json()]);
    expect(await reportCount()).toBe(before + 1);
  });

  it('refuses the same key with another body with a clear message, in the request language', async () => {
    const key = newKey();
    await submit(good, { 'idempotency-key': key });
    const before = await reportCount();
    const other = await submit({ ...good, description: 'Another street light is broken' }, { 'idempotency-key': key });
    expect(other.status).toBe(422);
    expect(other.json().errors['Idempotency-Key']).toEqual([expect.stringMatching(/already used for a different request/)]);
    const dari = await submit({ ...good, description: 'Another street light is broken' }, { 'idempotency-key': key, language: 'dr' });
    // The Dari pattern means "another request", which shows that the Language header also governs
    // this refusal.
    expect(dari.json().errors['Idempotency-Key']).toEqual([expect.stringMatching(/درخواست دیگری/)]);
    expect(await reportCount()).toBe(before);
  });

  it('keeps keys apart per user, and without a key every submission is a new report', async () => {
    const key = newKey();
    const mine = (await submit(good, { 'idempotency-key': key })).json().id;
    const theirs = (await submit(good, { 'idempotency-key': key }, await server.signIn())).json().id;
    expect(theirs).not.toBe(mine);

    const before = await reportCount();
    await submit(good);
    await submit(good);
    expect(await reportCount()).toBe(before + 2);
  });

  it('gives every one of concurrent repeats the answer of the first, which alone is stored', async () => {
    const key = newKey();
    const before = await reportCount();
    // The four requests are sent without waiting for one another, so later ones can arrive before
    // any answer is stored. They must still end with the first one's 201 and id, not with a
    // conflict error.
    const answers = await Promise.all([1, 2, 3, 4].map(() => submit(good, { 'idempotency-key': key })));
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 201]);
    expect(new Set(answers.map((a) => a.json().id)).size).toBe(1);
    expect(await reportCount()).toBe(before + 1);
  });

  it('keeps no failed answer: a repeat after a refusal is worked on anew', async () => {
    const key = newKey();
    // The refusal comes from an attachment id that does not exist, so the request fails after its
    // key has been accepted.
    const refused = await submit({ ...good, attachments: [{ id: 987654321 }] }, { 'idempotency-key': key });
    expect(refused.status).toBe(422);
    // The same body again is refused again (not replayed from a stored answer that could go stale).
    expect((await submit({ ...good, attachments: [{ id: 987654321 }] }, { 'idempotency-key': key })).json().errors.attachments).toBeDefined();
    // A corrected body under the same key is a new request once nothing was stored for the key.
    expect((await submit(good, { 'idempotency-key': key })).status).toBe(201);
  });

  it('forgets a key after a day', async () => {
    const key = newKey();
    const first = (await submit(good, { 'idempotency-key': key })).json().id;
    const start = Date.now();
    // One minute past the keeping time puts the key clearly beyond its limit without waiting. Just
    // the server's clock moves, and the old token must still be accepted for the 201 below.
    server.app.karvoni.now = () => start + IDEMPOTENCY_KEEP_MS + 60_000;
    const later = await submit(good, { 'idempotency-key': key });
    expect(later.status).toBe(201);
    expect(later.json().id).not.toBe(first);
  });

  it.each([
    ['an empty key', ''],
    ['a key with a space', 'two words'],
    ['a key of 256 characters', 'k'.repeat(256)],
  ])('answers 400 for %s and stores nothing', async (_case, key) => {
    // The cases sit just outside the rule of 1 to 255 visible characters: none, a space, and one
    // too many. A malformed key gives 400, while a reused one gives 422.
    const before = await reportCount();
    const res = await submit(good, { 'idempotency-key': key });
    expect(res.status).toBe(400);
    expect(res.json().errors['Idempotency-Key']).toEqual([expect.any(String)]);
    expect(await reportCount()).toBe(before);
  });
});

describe('uploads with an Idempotency-Key', () => {
  it('answers a repeated upload with the first record and keeps one file', async () => {
    const key = newKey();
    const before = { rows: await uploadCount(), files: server.storedFiles().length };
    const data = await jpeg(30, 20);
    const first = await upload([picture('street.jpg', data)], { 'idempotency-key': key });
    const again = await upload([picture('street.jpg', data)], { 'idempotency-key': key });
    expect(first.status).toBe(201);
    expect([again.status, again.json()]).toEqual([201, first.json()]);
    expect(await uploadCount()).toBe(before.rows + 1);
    // The repeat sends its bytes again, so its copy has to be discarded: one more stored file than
    // before, and no partial file left over.
    expect(server.storedFiles()).toHaveLength(before.files + 1);
    expect(server.partialFiles()).toEqual([]);
  });

  it('refuses another file under the same key, and keeps keys apart per client', async () => {
    const key = newKey();
    const first = (await upload([picture('a.jpg', await jpeg(30, 20))], { 'idempotency-key': key })).json();
    // The file name is the same and the picture is one pixel wider, so the comparison must look at
    // the content, not just the name.
    const other = await upload([picture('a.jpg', await jpeg(31, 20))], { 'idempotency-key': key });
    expect(other.status).toBe(422);
    expect(other.json().errors['Idempotency-Key']).toEqual([expect.any(String)]);

    const elsewhere = await upload([picture('a.jpg', await jpeg(31, 20))], { 'idempotency-key': key }, '127.0.0.7');
    expect(elsewhere.status).toBe(201);
    expect(elsewhere.json().id).not.toBe(first.id);
  });

  it('stores one file for concurrent repeats, all answered alike', async () => {
    const key = newKey();
    const before = await uploadCount();
    const data = await jpeg(40, 30);
    // Here the file must be received before it can be compared, so the three uploads can overlap;
    // one row may remain, and its id goes to all of them.
    const answers = await Promise.all([1, 2, 3].map(() => upload([picture('same.jpg', data)], { 'idempotency-key': key })));
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201]);
    expect(new Set(answers.map((a) => a.json().id)).size).toBe(1);
    expect(await uploadCount()).toBe(before + 1);
  });
});
