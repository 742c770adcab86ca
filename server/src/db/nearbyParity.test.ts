/*
 * Loads one generated list of reports into a PostgreSQL test database and an in-memory SQLite
 * repository, then expects equal answers from both, with SQLite's as the reference. Each filter
 * case runs at two centres with three pairs of radius and limit, so six queries. Ids are compared,
 * so both loads must number the reports alike.
 */
import { generator } from '../sampleData';
import { openTestRepository, replaceReports, TEST_BACKEND, type PlainReport } from '../testSupport';
import type { NearbyQuery } from './repository';
import { SqliteRepository } from './sqlite';

// The PostgreSQL run checks its nearby query against SQLite's on the same reports: enough of them
// that a common word is held by more reports than the text index answers alone.
const onPostgres = TEST_BACKEND === 'postgres' ? describe : describe.skip;

const DAY = 86_400_000;
const WORDS = ['water', 'power', 'road', 'school', 'clinic', 'آب', 'برق', 'سرک'];

function reports(count: number, now: number): PlainReport[] {
  const random = generator(7);
  return Array.from({ length: count }, (_, i) => {
    // With evenly spread draws "water" is in about 0.6 + 0.4 / 8 = 65% of the texts, some 7,800 of
    // 12,000 and above SEARCH_MATCH_CAP; "clinic" is in about 1,500, below it.
    const word = WORDS[Math.floor(random() * WORDS.length)];
    // Every third report is a day newer, so its age can be negative: a draw of 0.4 days becomes
    // -0.6, a creation time after `now`.
    const age = Math.floor(random() * 400 * DAY) - (i % 3 === 0 ? DAY : 0);
    return {
      title: `Report #${i}`,
      // Most texts hold "water", and the older ones "pipe": searches too common for the text
      // index alone, so the newest reports of the circle are read (all of them, for "pipe").
      description: `${random() < 0.6 ? 'Water' : 'Dust'} near the ${word}${age > 150 * DAY ? ', old pipe' : ''}`,
      address: random() < 0.1 ? 'Karte Se' : '',
      latitude: 34.5 + (random() - 0.5) * 3,
      longitude: 69.2 + (random() - 0.5) * 3,
      createdAt: now - age,
      categoryId: 1 + Math.floor(random() * 6),
    };
  });
}

onPostgres('nearby query on PostgreSQL and SQLite', () => {
  let pg: Awaited<ReturnType<typeof openTestRepository>>;
  const sqlite = SqliteRepository.open(':memory:');
  // Read once: the reports' ages, the `since` filters and SQLite's query must share the same
  // instant.
  const now = Date.now();

  beforeAll(async () => {
    pg = await openTestRepository();
    const data = reports(12_000, now);
    await replaceReports(pg.repo, data);
    await replaceReports(sqlite, data);
  }, 60_000);

  afterAll(async () => {
    // `pg` is still undefined if opening it failed; SQLite is closed even then.
    await pg?.close();
    await sqlite.close();
  });

  const centres = [
    { latitude: 34.5553, longitude: 69.2075 },
    { latitude: 33.4, longitude: 68.1 },
  ];
  // No generated text holds a "%", so that case expects no reports; unescaped, the pattern would
  // match them all.
  const cases: [string, Partial<NearbyQuery>][] = [
    ['no filter', {}],
    ['this week', { since: now - 7 * DAY }],
    ['two categories', { categoryIds: [2, 5] }],
    ['a word most reports hold', { search: 'water' }],
    ['the same word in capitals, this month', { search: 'WATER', since: now - 30 * DAY }],
    ['a word only older reports hold', { search: 'pipe' }],
    ['a rare word', { search: 'clinic' }],
    ['Dari text', { search: 'برق' }],
    ['two letters', { search: 'wa' }],
    ['one Dari letter, a category', { search: 'آ', categoryIds: [3] }],
    ['a wildcard taken literally', { search: '%' }],
    ['an address', { search: 'karte' }],
    ['a text no report holds', { search: 'zqxw nothing' }],
  ];

  it.each(cases)('answers the same reports in the same order: %s', async (_name, filters) => {
    for (const centre of centres) {
      // The 10 km circle holds roughly 40 reports, far under its limit; the 400 km one covers the
      // whole generated area, so there the limit decides.
      for (const [radiusKm, limit] of [[75, 500], [10, 500], [400, 50]] as const) {
        // `filters` comes last so that it replaces the empty defaults.
        const query: NearbyQuery = { ...centre, radiusKm, categoryIds: [], search: '', limit, lang: 'en', ...filters };
        const expected = sqlite.nearbyIds(query, now);
        expect(await pg.repo.nearbyReportIds(query)).toEqual(expected);
      }
    }
  });

  it('answers the same records', async () => {
    const query: NearbyQuery = { latitude: 34.5553, longitude: 69.2075, radiusKm: 75, categoryIds: [], search: '', limit: 50, lang: 'dr' };
    expect(await pg.repo.nearbyReports(query)).toEqual(await sqlite.nearbyReports(query));
  });
});
