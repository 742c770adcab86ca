/*
 * Requests the console's report list from a started test server and checks the ids found in the
 * returned pages. One setup files 130 reports whose place, text, category and day all follow from
 * their index i, so a test can work out the expected ids from i alone. newestFirst then puts those
 * ids in page order. The tests share this data, so none of them may change it.
 */
import { replaceReports, startTestServer, type TestServer } from '../testSupport';
import { kabulDayStart } from './filters';
import { makeStaff, signInStaff, type StaffBrowser } from './testing';

const DAY = 86_400_000;
const ids = (page: string) => [...page.matchAll(/data-testid="console-report-(\d+)"/g)].map((m) => Number(m[1]));
/**
 * Ampersands in the link are escaped in the HTML and must be turned back before it can be
 * requested. No match gives undefined, which ends the paging loop.
 */
const older = (page: string) => /href="([^"]+)" data-testid="older-reports"/.exec(page)?.[1].replace(/&amp;/g, '&');

describe('the console’s report list', () => {
  let server: TestServer;
  let staff: StaffBrowser;
  let all: number[];
  // 8:00 UTC is 12:30 in Kabul, so report i falls on 20 March less floor(i / 2) days in both
  // zones.
  const now = Date.UTC(2026, 2, 20, 8);

  beforeAll(async () => {
    server = await startTestServer();
    await makeStaff(server, 'lead@example.org');
    staff = await signInStaff(server, 'lead@example.org');
    // 130 reports, two at each moment (paging must not lose or repeat either), in Kabul and Herat.
    const reports = Array.from({ length: 130 }, (_, i) => ({
      title: `Report ${i}`,
      description: i % 10 === 0 ? `Burst water pipe number ${i}` : `Something else ${i}${i === 7 ? ' ZQ' : ''}`,
      latitude: i % 2 === 0 ? 34.52 : 34.35,
      longitude: i % 2 === 0 ? 69.18 : 62.2,
      createdAt: now - Math.floor(i / 2) * DAY,
      categoryId: (i % 3) + 1,
    }));
    all = await replaceReports(server.repo, reports);
    await server.repo.addReportUpdate(all[4], 'Crew sent', now);
  });
  afterAll(async () => {
    await server.close();
  });

  // Newest first, and of two at one moment the later id first.
  const newestFirst = (chosen: number[]) => {
    // all[i] is the id of report i, so its position tells how many days old it is.
    const day = new Map(all.map((id, i) => [id, Math.floor(i / 2)]));
    return [...chosen].sort((a, b) => day.get(a)! - day.get(b)! || b - a);
  };

  it('pages through every report newest first, each exactly once', async () => {
    const seen: number[] = [];
    let next: string | undefined = '/console';
    let pages = 0;
    while (next) {
      const page = await staff.get(next);
      expect(page.status).toBe(200);
      seen.push(...ids(page.text));
      next = older(page.text);
      pages++;
    }
    // 130 reports at 50 a page make pages of 50, 50 and 30.
    expect(pages).toBe(3);
    expect(seen).toEqual(newestFirst(all));
  });

  // Each predicate takes the report's index i. In the date range, 19 and 18 March are one and two
  // days before now, which leaves i from 2 to 5.
  it.each([
    ['a category', 'category=2', (i: number) => i % 3 === 1],
    ['a text', 'q=burst%20WATER', (i: number) => i % 10 === 0],
    ['a short text', 'q=zq', (i: number) => i === 7],
    ['an area (Herat)', 'area=34,62,35,63', (i: number) => i % 2 === 1],
    ['an area wider than the place index is read for', 'area=-90,-180,90,180', () => true],
    ['with updates', 'updates=with', (i: number) => i === 4],
    ['a date range', `from=2026-03-18&to=2026-03-19`, (i: number) => Math.floor(i / 2) >= 1 && Math.floor(i / 2) <= 2],
  ])('filters by %s', async (_case, search, wanted) => {
    const page = await staff.get(`/console?${search}`);
    expect(page.status).toBe(200);
    const expected = all.filter((_id, i) => wanted(i));
    expect(ids(page.text)).toEqual(newestFirst(expected).slice(0, 50));
  });

  it('says which filter it could not read, and lists without it', async () => {
    // 30 February has the right shape but is no date. The category can be read, so it still
    // applies.
    const page = await staff.get('/console?area=north&from=2026-02-30&category=1');
    expect(page.status).toBe(422);
    expect(page.text).toContain('An area is four numbers');
    expect(page.text).toContain('A date is written year-month-day.');
    expect(ids(page.text)).toEqual(newestFirst(all.filter((_id, i) => i % 3 === 0)).slice(0, 50));
  });

  it('gives the map the places of the filtered reports, and nothing without a session', async () => {
    const answer = await staff.get('/console/reports.json?area=34,62,35,63');
    const { reports } = answer.json() as { reports: { id: number; latitude: number; color: string }[] };
    // Half of the 130 are in Herat, and 65 is more than a list page holds, so the map's answer is
    // not cut at 50.
    expect(reports).toHaveLength(65);
    expect(reports.every((r) => r.latitude === 34.35 && /^(#|rgb)/.test(r.color))).toBe(true);
    expect(JSON.stringify(reports)).not.toContain('phone');
    expect((await server.call('GET', '/console/reports.json')).status).toBe(401);
  });

  it('reads calendar days in Kabul time', () => {
    expect(kabulDayStart('2026-03-20')).toBe(Date.UTC(2026, 2, 19, 19, 30));
    expect(kabulDayStart('2026-02-30')).toBeUndefined();
  });
});
