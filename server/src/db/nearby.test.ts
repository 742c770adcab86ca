/*
 * Checks the SQLite `nearbyIds` query against a plain filter over the same points, for random
 * scenarios. Each run turns a centre and its offsets into points, loads them into the one
 * in-memory repository, works out the expected ids with `distanceKm` and compares both lists in
 * order. The ids that `load` returns, in the order of the points, tie the rows back to them.
 */
import * as fc from 'fast-check';

import { distanceKm } from '../geo';
import { SqliteRepository } from './sqlite';

const DAY = 86_400_000;
/**
 * Passed to `nearbyIds` as the current time, so that ages and windows don't depend on the clock
 * and a failing scenario can be replayed.
 */
const NOW = Date.UTC(2026, 5, 15, 12);

let repo: SqliteRepository;

beforeAll(() => {
  repo = SqliteRepository.open(':memory:');
});

afterAll(async () => {
  await repo.close();
});

interface Point {
  lat: number;
  lng: number;
  age: number;
  category: number;
  word: string;
}

const WORDS = ['water pipe', 'power cut', 'road block', 'آب لوله', 'برق'];
/**
 * 'ter p' and 'ب ل' match across the space between two words; 'ow', 'ad' and 'بر' have only two
 * characters.
 */
const SEARCHES = ['', 'pipe', 'ter p', 'ow', 'ad', 'لوله', 'بر', 'nothing like it', 'ب ل'];

/**
 * JavaScript's % keeps the sign, hence the second + 360: -190 gives -10, then 350, then 170. An
 * input of 180 comes out as -180.
 */
function wrapLng(lng: number): number {
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

const centre = fc.record({
  lat: fc.oneof(fc.double({ min: -90, max: 90, noNaN: true }), fc.constantFrom(-90, 90, 0, 89.9, -89.9)),
  lng: fc.oneof(fc.double({ min: -180, max: 180, noNaN: true }), fc.constantFrom(-180, 180, 179.95, -179.95)),
});

// Offsets of a few degrees put many points near the circle's edge for radii of a few hundred km;
// points due north, south, east or west of the centre test the extremes of the search box.
const offset = fc.record({
  dLat: fc.oneof(fc.double({ min: -6, max: 6, noNaN: true }), fc.constant(0)),
  dLng: fc.oneof(fc.double({ min: -12, max: 12, noNaN: true }), fc.constant(0)),
  // Ages bunched at several scales, so that every window the query tries holds something.
  age: fc.oneof(
    fc.integer({ min: 0, max: 2 * DAY }),
    fc.integer({ min: 0, max: 40 * DAY }),
    fc.integer({ min: 0, max: 400 * DAY }),
  ),
  category: fc.integer({ min: 1, max: 3 }),
  word: fc.constantFrom(...WORDS),
});

const scenario = fc.record({
  centre,
  offsets: fc.array(offset, { maxLength: 80 }),
  radiusKm: fc.double({ min: 0.5, max: 900, noNaN: true }),
  edgeIndex: fc.option(fc.nat(), { nil: undefined }),
  sinceDays: fc.constantFrom(undefined, 1, 7, 30),
  limit: fc.constantFrom(500, 7, 3, 1),
  categoryIds: fc.oneof(fc.constant([] as number[]), fc.uniqueArray(fc.integer({ min: 1, max: 4 }), { minLength: 1, maxLength: 3 })),
  search: fc.constantFrom(...SEARCHES),
});

function load(points: Point[]): number[] {
  // Rows left from the former run would come back with ids that belong to none of this run's
  // points.
  repo.db.exec('DELETE FROM reports');
  const insert = repo.db.prepare(
    "INSERT INTO reports (title, description, latitude, longitude, created_at, category_ids) VALUES (?, ?, ?, ?, ?, '')",
  );
  const link = repo.db.prepare('INSERT INTO report_categories (report_id, category_id) VALUES (?, ?)');
  return points.map((p, i) => {
    const id = Number(insert.run(`t${i}`, `The ${p.word} here`, p.lat, p.lng, NOW - p.age).lastInsertRowid);
    link.run(id, p.category);
    return id;
  });
}

describe('nearby query', () => {
  it('returns exactly what a brute-force filter returns, points on the edge, categories and search included', () => {
    fc.assert(
      fc.property(scenario, ({ centre: c, offsets, radiusKm, edgeIndex, sinceDays, limit, categoryIds, search }) => {
        // Latitude stops at the pole (89.9 + 6 becomes 90), while longitude goes on across the
        // antimeridian.
        const points = offsets.map((o) => ({
          lat: Math.max(-90, Math.min(90, c.lat + o.dLat)),
          lng: wrapLng(c.lng + o.dLng),
          age: o.age,
          category: o.category,
          word: o.word,
        }));
        // Put one point exactly on the circle: the radius becomes its distance.
        let radius = radiusKm;
        if (edgeIndex !== undefined && points.length > 0) {
          const p = points[edgeIndex % points.length];
          radius = distanceKm(c.lat, c.lng, p.lat, p.lng);
          // A point at the centre itself has distance 0, so the drawn radius stays.
          if (!(radius > 0)) radius = radiusKm;
        }
        const ids = load(points);
        const since = sinceDays === undefined ? undefined : NOW - sinceDays * DAY;

        // Both bounds are inclusive. Sorting must come before the cut to `limit`, and equal times
        // are ordered by the higher id.
        const expected = points
          .map((p, i) => ({ id: ids[i], createdAt: NOW - p.age, d: distanceKm(c.lat, c.lng, p.lat, p.lng) }))
          .filter((p, i) => p.d <= radius && (since === undefined || p.createdAt >= since))
          .filter((p) => {
            // The first filter has shifted the positions, so the point is found through its id,
            // not its index.
            const point = points[ids.indexOf(p.id)];
            const categoryOk = categoryIds.length === 0 || categoryIds.includes(point.category);
            // Looking at the description is enough: titles such as "t12" contain none of the
            // searches.
            return categoryOk && (search === '' || `The ${point.word} here`.includes(search));
          })
          .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
          .slice(0, limit)
          .map((p) => p.id);

        const actual = repo
          .nearbyIds({ latitude: c.lat, longitude: c.lng, radiusKm: radius, since, categoryIds, search, limit, lang: 'en' }, NOW);
        expect(actual).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});
