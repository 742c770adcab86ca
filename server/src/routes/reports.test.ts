/*
 * Tests report submission, the nearby query and the title lookup over HTTP against one server
 * shared by all tests. Reports therefore pile up from test to test, and the two groups stay apart
 * by place: submissions lie near latitude 36.7, the imported ones are queried around Kabul. A
 * sign-in before each test supplies the token that submit sends. One test moves the server's clock
 * and must put it back for those after it.
 */
import { startTestServer, type TestServer } from '../testSupport';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// The submission limit counts per user. With one token for all tests, the six submissions accepted
// before the limit test would already exceed the five allowed in a minute.
beforeEach(async () => {
  token = await server.signIn();
});

/**
 * A valid submission; the refusal cases below each replace one field of it, so the error can come
 * only from that field.
 */
const good = { description: 'Water pipe burst on our street', categories: [{ id: 6 }], latitude: 36.7, longitude: 67.1, attachments: [], phone: '' };
// Submissions go to Mazar-i-Sharif, out of reach of the nearby queries around Kabul below.

const submit = (body: unknown, headers: Record<string, string> = {}) =>
  server.call('POST', '/api/v2/reports/website', { json: body, headers: { authorization: `Bearer ${token}`, ...headers } });

/**
 * The path holds latitude, longitude and diameter in km, so the default of 150 covers 75 km around
 * the centre.
 */
const nearby = (query: string, at = '34.5553/69.2075/150') => server.call('GET', `/api/v2/reports/latests/${at}?${query}`);

describe('report submission', () => {
  it.each([
    ['no token', 'Bearer '],
    ['an unknown token', 'Bearer 8YHcE4Tr5D1ptUxgOUk2KPKcTtsL7q0YcJ9ahEdqXzQ'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 for %s', async (_case, authorization) => {
    // submit spreads these headers last, so this value replaces the valid token.
    const res = await submit(good, { authorization });
    expect(res.status).toBe(401);
  });

  it.each([
    ['a description of 9 characters once trimmed', { description: '   123456789   ' }, 'description'],
    ['a description of 256 characters', { description: 'x'.repeat(256) }, 'description'],
    ['a description that is not text', { description: ['long enough text'] }, 'description'],
    ['two categories', { categories: [{ id: 1 }, { id: 2 }] }, 'categories'],
    ['no category', { categories: [] }, 'categories'],
    ['an unknown category', { categories: [{ id: 999 }] }, 'categories'],
    ['a category id as text', { categories: [{ id: '1' }] }, 'categories'],
    ['a latitude above 90', { latitude: 90.0001 }, 'latitude'],
    ['a missing longitude', { longitude: undefined }, 'longitude'],
    ['a longitude that is not a number', { longitude: 'east' }, 'longitude'],
    ['a phone not starting with 7', { phone: '+93671234567' }, 'phone'],
    ['a phone with eight digits', { phone: '+9377123456' }, 'phone'],
    ['a phone as a number', { phone: 93771234567 }, 'phone'],
    ['attachments that are not a list', { attachments: { id: 1 } }, 'attachments'],
    ['an attachment that was never uploaded', { attachments: [{ id: 123456789, original_name: 'a.jpg' }] }, 'attachments'],
    ['four attachments', { attachments: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] }, 'attachments'],
  ])('answers 422 for %s', async (_case, change, field) => {
    // A field set to undefined disappears when the body is turned into JSON, which is how the
    // missing longitude case works.
    const res = await submit({ ...good, ...change });
    expect(res.status).toBe(422);
    // Exactly one message is expected under the field, whatever its wording.
    expect(res.json().errors[field]).toEqual([expect.any(String)]);
  });

  it.each([
    ['no phone', ''],
    ['a phone with +93', '+93771234567'],
    ['a phone with 0093', '0093701234567'],
  ])('accepts %s', async (_case, phone) => {
    // This is the status inside the body, which stays 200 while the HTTP status is 201.
    expect((await submit({ ...good, phone })).json().status).toBe(200);
  });

  it('accepts coordinates given as decimal text and keeps the description trimmed', async () => {
    const res = await submit({ ...good, description: '  Light pole fell on the road  ', latitude: '36.71', longitude: '67.11' });
    expect(res.status).toBe(201);
    // The search word singles out this report among the other submissions at the same place.
    const listed = (await nearby('date=today&categories=&search=pole', '36.7/67.1/50')).json();
    expect(listed[0]).toMatchObject({ description: 'Light pole fell on the road', latitude: 36.71, longitude: 67.11 });
  });

  it('titles every report uniquely, so that the title search finds that one report', async () => {
    const first = (await submit(good)).json().id as number;
    // The language header decides which category name the title starts with, hence the Dari title
    // looked up below.
    const second = (await submit({ ...good, description: 'Another pipe burst nearby' }, { language: 'dr' })).json().id as number;
    // The titles must be encoded: a bare # would start the URL fragment and cut off the number.
    const found = await Promise.all(
      [`Other #${first}`, `سایر #${second}`].map((title) => server.call('GET', `/api/v2/reports/${encodeURIComponent(title)}/search`)),
    );
    expect(found.map((r) => [r.status, r.json().id])).toEqual([
      [200, first],
      [200, second],
    ]);
    // The category name without a number matches nothing, as the lookup compares whole titles.
    expect((await server.call('GET', '/api/v2/reports/Other/search')).status).toBe(404);
  });

  it('allows 5 reports a minute per user, then 429 with Retry-After', async () => {
    // Uses up the whole allowance, so the next submission is the sixth within the minute.
    for (let i = 0; i < 5; i++) expect((await submit(good)).status).toBe(201);
    const refused = await submit(good);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);

    // Another user is not affected, and a minute later the first one may send again.
    const other = await server.signIn();
    expect((await submit(good, { authorization: `Bearer ${other}` })).status).toBe(201);
    // Taken after the five submissions, so 61 seconds later all of them have left the one-minute
    // window.
    const start = Date.now();
    server.app.karvoni.now = () => start + 61_000;
    try {
      expect((await submit(good)).status).toBe(201);
    } finally {
      // The server is shared, so a clock left ahead would shift ages and limits in the tests that
      // follow.
      server.app.karvoni.now = () => Date.now();
    }
  });
});

describe('nearby reports', () => {
  const DAY = 86_400_000;

  // The ages are chosen so that each date filter cuts the list at a different point: one minute,
  // 10, 25 and 90 days. Only the first passes the week filter, the first three pass the month
  // filter, and the last shows up without a filter only.
  beforeAll(async () => {
    const now = Date.now();
    // Each report gets one update, dated halfway between its creation and now. The default
    // position is about 0.6 km from the default query centre.
    const add = (title: string, description: string, categoryId: number, ageMs: number, lat = 34.56, lng = 69.21, address = '') =>
      server.repo.importReport({
        title,
        description,
        address,
        latitude: lat,
        longitude: lng,
        createdAt: now - ageMs,
        categoryIds: [categoryId],
        files: [],
        updates: [{ reason: 'Forwarded to the municipality', createdAt: now - ageMs / 2 }],
      });
    await add('Fresh pothole', 'A hole opened in the road', 2, 60_000);
    await add('Old outage', 'Power gone for 100% of the block', 3, 10 * DAY);
    // The underscore in the address serves the case that expects it to be matched literally.
    await add('Month-old fire', 'Bins on fire near the park', 1, 25 * DAY, 34.6, 69.3, 'Shahr_e Naw');
    await add('Ancient report', 'Too old for any date filter', 1, 90 * DAY);
    // More than 600 km west of Kabul, so no query here may list it, although it is as new as the
    // first one.
    await add('Far away', 'Reported in Herat', 2, 60_000, 34.35, 62.2);
  });

  // Keeps the server's order, so comparing with a plain array checks the sorting too.
  const titles = async (query: string, at?: string) => ((await nearby(query, at)).json() as { title: string }[]).map((r) => r.title);

  it.each([
    ['today', 'date=today&categories=&search=', ['Fresh pothole']],
    ['this week', 'date=week&categories=&search=', ['Fresh pothole']],
    ['this month', 'date=month&categories=&search=', ['Fresh pothole', 'Old outage', 'Month-old fire']],
    ['no date filter', 'date=&categories=&search=', ['Fresh pothole', 'Old outage', 'Month-old fire', 'Ancient report']],
    ['categories 1 or 3', 'date=month&categories=1,3&search=', ['Old outage', 'Month-old fire']],
    ['a search in the description', 'date=month&categories=&search=bins', ['Month-old fire']],
    ['a search in the address', 'date=month&categories=&search=shahr_e', ['Month-old fire']],
    ['a percent sign taken literally', 'date=month&categories=&search=%25', ['Old outage']],
    ['an underscore taken literally', 'date=month&categories=&search=r_e', ['Month-old fire']],
    ['SQL in the search', `date=month&categories=&search=${encodeURIComponent("' OR 1=1 --")}`, []],
  ])('filters by %s, newest first', async (_case, query, expected) => {
    // In the percent case %25 arrives as a single % and must match only "100%"; taken as a
    // wildcard it would match all three reports of the month.
    expect(await titles(query)).toEqual(expected);
  });

  it('answers the records the app reads, in the request language', async () => {
    // The Dari header changes the category name and the relative time, while the stored title and
    // update reason come back as imported.
    const [report] = (await server.call('GET', '/api/v2/reports/latests/34.5553/69.2075/150?date=today&categories=&search=', { headers: { Language: 'dr' } })).json();
    expect(report).toMatchObject({
      id: expect.any(Number),
      title: 'Fresh pothole',
      categories: [{ id: 2, name: 'ترافیک', icon: 'traffic', color: expect.any(String) }],
      from_now: expect.stringMatching(/پیش/),
      distance: expect.any(Number),
      attachments: [],
      update_reasons: [{ id: expect.any(Number), date: expect.any(String), reason: 'Forwarded to the municipality' }],
    });
    // From 34.5553/69.2075 to 34.56/69.21 is about 0.52 km north and 0.23 km east, together
    // roughly 0.57 km.
    expect(report.distance).toBeGreaterThan(0.5);
    expect(report.distance).toBeLessThan(1);
    // Phone numbers are taken with a submission but must not appear in what readers get.
    expect(report).not.toHaveProperty('phone');
  });

  it('finds one report by its exact title, or answers 404', async () => {
    const found = await server.call('GET', `/api/v2/reports/${encodeURIComponent('Month-old fire')}/search`);
    expect(found.status).toBe(200);
    expect(found.json()).toMatchObject({ title: 'Month-old fire', categories: [{ id: 1 }] });
    // The title arrives as "Month-old%", which would find the fire report if the percent sign
    // worked as a wildcard.
    expect((await server.call('GET', '/api/v2/reports/Month-old%25/search')).status).toBe(404);
    // Encoded, the slash and question mark stay inside the title instead of splitting the path or
    // starting a query.
    expect((await server.call('GET', `/api/v2/reports/${encodeURIComponent('a/b?c')}/search`)).status).toBe(404);
  });

  it.each([
    ['a latitude out of range', 'date=&categories=&search=', '91/69.2/150'],
    ['a longitude that is not a number', 'date=&categories=&search=', '34.5/east/150'],
    ['a diameter of 0', 'date=&categories=&search=', '34.5/69.2/0'],
    ['a huge diameter', 'date=&categories=&search=', '34.5/69.2/1e9'],
    ['an unknown date filter', 'date=year&categories=&search=', undefined],
    ['categories that are not ids', 'date=&categories=1;DROP%20TABLE%20reports&search=', undefined],
    ['a search of 101 characters', `date=&categories=&search=${'a'.repeat(101)}`, undefined],
    ['a repeated parameter', 'date=week&date=month&categories=&search=', undefined],
  ])('answers 422 for %s', async (_case, query, at) => {
    // Where the case gives no position, undefined selects the valid default, so only the query is
    // at fault.
    const res = await nearby(query, at);
    expect(res.status).toBe(422);
    // One error key per bad request: a single wrong value must not raise complaints about other
    // fields.
    expect(Object.keys(res.json().errors)).toHaveLength(1);
  });
});
