/*
 * Seeds a throwaway SQLite database and times the same kind of nearby query over it in several
 * ways: the repository's own lookup, a full scan, two comparison indexes and the HTTP route.
 * benchNearby builds lists of queries and hands measure a function for each in-process way; the
 * HTTP requests have a timing loop of their own. The comparison indexes exist only while their own
 * rows are measured, so the order of the steps matters. The server starts last, on the same
 * database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app';
import { boundingBoxes, distanceKm } from '../server/src/geo';
import type { NearbyQuery } from '../server/src/db/repository';
import { SqliteRepository } from '../server/src/db/sqlite';
import { dateFilterStart } from '../server/src/routes/reports';
import { generator } from '../server/src/sampleData';
import { CITIES, seed } from './seed';
import { percentile, type Row } from './stats';

const DAY = 86_400_000;

/** Every report is scanned and measured; no index is used. */
function fullScan(repo: SqliteRepository, q: NearbyQuery): number[] {
  const rows = repo.db
    .prepare('SELECT id, created_at AS createdAt, latitude AS lat, longitude AS lng FROM reports WHERE created_at >= ?')
    .all(q.since ?? -Number.MAX_VALUE) as { id: number; createdAt: number; lat: number; lng: number }[];
  // Sorting must come before the cut, or the limit would keep arbitrary hits instead of the
  // newest; equal dates fall back to the higher id.
  const hits = rows
    .filter((r) => distanceKm(q.latitude, q.longitude, r.lat, r.lng) <= q.radiusKm)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    .slice(0, q.limit)
    .map((r) => r.id);
  return hits;
}

/** Schema version 1's index: an R*Tree over latitude, longitude and day, read in growing windows. */
function rtreeIds(repo: SqliteRepository, q: NearbyQuery, now: number): number[] {
  const boxes = boundingBoxes(q.latitude, q.longitude, q.radiusKm);
  // CROSS JOIN makes SQLite read the R*Tree first and look up reports by id. The tree stores
  // 32-bit floats, so its day test is only a coarse filter and created_at is compared again
  // exactly.
  const stmt = repo.db.prepare(
    `SELECT r.id AS id, r.created_at AS createdAt, r.latitude AS lat, r.longitude AS lng
     FROM bench_rtree i CROSS JOIN reports r ON r.id = i.id
     WHERE i.min_lat <= @maxLat AND i.max_lat >= @minLat AND i.min_lng <= @maxLng AND i.max_lng >= @minLng
       AND i.max_day >= @fromDay AND r.created_at >= @from`,
  );
  const floor = q.since ?? Number.NEGATIVE_INFINITY;
  let found: { id: number; createdAt: number }[] = [];
  // Each window reaches further back until enough is found. With since seven days ago, the first
  // reads one day and the second stops at the floor; with no since, only the infinite window
  // reaches it.
  for (const days of [1, 7, 31, 92, 366, Number.POSITIVE_INFINITY]) {
    const from = Math.max(floor, now - days * DAY);
    // A longer window contains the shorter one, so keeping earlier hits would list them twice.
    found = [];
    for (const box of boxes) {
      // The 0.01 day, about 14 minutes, absorbs float rounding in the tree: a start ten days after
      // the epoch searches from 9.99.
      const fromDay = Number.isFinite(from) ? (from - RTREE_EPOCH) / DAY - 0.01 : -1e12;
      for (const r of stmt.all({ ...box, fromDay, from: Number.isFinite(from) ? from : -Number.MAX_VALUE }) as { id: number; createdAt: number; lat: number; lng: number }[]) {
        if (distanceKm(q.latitude, q.longitude, r.lat, r.lng) <= q.radiusKm) found.push(r);
      }
    }
    // Reports before the window are older than those in it, so once the limit is reached a longer
    // window can't change the result.
    if (found.length >= q.limit || from <= floor) break;
  }
  return found.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id).slice(0, q.limit).map((r) => r.id);
}

/**
 * Counting days from 2020 keeps the numbers small enough for 32-bit floats: between 1024 and 2048
 * days the step is 1/8192 day, about 10.5 s.
 */
const RTREE_EPOCH = Date.UTC(2020, 0, 1);

/** The alternative: a B-tree on (created_at, latitude, longitude), read newest first with a box. */
function compositeIndex(repo: SqliteRepository, q: NearbyQuery): number[] {
  const [box] = boundingBoxes(q.latitude, q.longitude, q.radiusKm);
  // INDEXED BY makes the statement fail when bench_recent_place doesn't exist, so this can run
  // only between its creation and its drop.
  const stmt = repo.db.prepare(
    `SELECT id, latitude AS lat, longitude AS lng FROM reports INDEXED BY bench_recent_place
     WHERE created_at >= ? AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?
     ORDER BY created_at DESC, id DESC`,
  );
  const hits: number[] = [];
  // Rows are pulled one at a time, newest first, so the break below ends the read early instead of
  // loading the whole date range.
  for (const r of stmt.iterate(q.since ?? -Number.MAX_VALUE, box.minLat, box.maxLat, box.minLng, box.maxLng) as Iterable<{ id: number; lat: number; lng: number }>) {
    if (distanceKm(q.latitude, q.longitude, r.lat, r.lng) <= q.radiusKm) hits.push(r.id);
    if (hits.length >= q.limit) break;
  }
  return hits;
}

function get(port: number, path: string): Promise<number> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port, path, headers: { accept: 'application/json', language: 'en' } }, (res) => {
      let length = 0;
      res.on('data', (c: Buffer) => (length += c.length));
      res.on('end', () => done(length));
    })
      .on('error', fail)
      .end();
  });
}

async function measureHttp(label: string, runs: number, port: number, paths: string[]): Promise<Row> {
  for (let i = 0; i < 10; i++) await get(port, paths[i % paths.length]);
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    bytes += await get(port, paths[i % paths.length]);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  // 200 runs totalling 20,480,000 bytes are labelled 100 KB; the 500 is a fixed figure, not
  // counted from the answers.
  return { label: `${label}, ${Math.round(bytes / runs / 1024)} KB`, runs, p50: percentile(times, 50), p95: percentile(times, 95), meanRows: 500 };
}

/**
 * The first calls, ten at most, are a warm-up and aren't timed. Queries are reused in turn, so 400
 * runs over 200 queries time each one twice. fn must be synchronous and runs above zero, or the
 * figures have nothing to rest on.
 */
function measure(label: string, runs: number, queries: NearbyQuery[], fn: (q: NearbyQuery) => unknown[]): Row {
  for (let i = 0; i < Math.min(10, runs); i++) fn(queries[i % queries.length]);
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    const q = queries[i % queries.length];
    const start = process.hrtime.bigint();
    rows += fn(q).length;
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { label, runs, p50: percentile(times, 50), p95: percentile(times, 95), meanRows: Math.round(rows / runs) };
}

export interface NearbyResult {
  reports: number;
  seedSeconds: number;
  rows: Row[];
}

export async function benchNearby(count: number, log: (line: string) => void): Promise<NearbyResult> {
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-bench-'));
  const file = join(dir, 'bench.sqlite');
  const repo = SqliteRepository.open(file);
  try {
    // One moment serves the seeding, the date filters and the lookups, so ages and windows line
    // up.
    const now = Date.now();
    const started = Date.now();
    log(`seeding ${count.toLocaleString('en')} reports...`);
    seed(repo, count, now);
    repo.db.exec('ANALYZE');
    const seedSeconds = (Date.now() - started) / 1000;
    log(`seeded in ${seedSeconds.toFixed(1)} s`);

    const random = generator(7);
    // Dense: around the four biggest cities. Sparse: anywhere in the country's box.
    const dense = Array.from({ length: 200 }, (_, i) => {
      // Uses the first four entries of CITIES, 50 centres each, shifted by up to 0.1 degree;
      // reordering that list changes the dense case.
      const city = CITIES[i % 4];
      return { latitude: city.lat + (random() - 0.5) * 0.2, longitude: city.lng + (random() - 0.5) * 0.2 };
    });
    const sparse = Array.from({ length: 200 }, () => ({ latitude: 29.4 + random() * 9.1, longitude: 60.5 + random() * 14.5 }));
    const queries = (centres: typeof dense, date: string, extra: Partial<NearbyQuery> = {}): NearbyQuery[] =>
      centres.map((c) => ({ ...c, radiusKm: 75, since: dateFilterStart(date, now), categoryIds: [], search: '', limit: 500, lang: 'en', ...extra }));

    const rows: Row[] = [];
    const grid = (label: string, qs: NearbyQuery[]) => {
      rows.push(measure(`${label}: grid index, ids`, 400, qs, (q) => repo.nearbyIds(q, now)));
      rows.push(measure(`${label}: grid index, full records`, 400, qs, (q) => repo.hydrate(repo.nearbyIds(q, now), 'en')));
    };
    log('grid index (the server\'s query)...');
    grid('week, dense', queries(dense, 'week'));
    grid('week, sparse', queries(sparse, 'week'));
    grid('month, dense', queries(dense, 'month'));
    grid('month, sparse', queries(sparse, 'month'));
    grid('today, dense', queries(dense, 'today'));
    grid('no date filter, dense', queries(dense, ''));
    grid('no date filter, sparse', queries(sparse, ''));
    grid('week + 2 categories, dense', queries(dense, 'week', { categoryIds: [2, 5] }));
    grid('month + search, dense', queries(dense, 'month', { search: 'bridge' }));

    log('full-scan baseline...');
    rows.push(measure('week, dense: full scan, ids', 30, queries(dense, 'week'), (q) => fullScan(repo, q)));
    rows.push(measure('no date filter, dense: full scan, ids', 10, queries(dense, ''), (q) => fullScan(repo, q)));

    log('R*Tree over place and time, for comparison...');
    // Each report is a point, so minimum and maximum are equal. The .0 forces real division: 36
    // hours after the epoch becomes 1.5, not 1.
    repo.db.exec(`CREATE VIRTUAL TABLE bench_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_day, max_day);
      INSERT INTO bench_rtree SELECT id, latitude, latitude, longitude, longitude,
        (created_at - ${RTREE_EPOCH}) / ${DAY}.0, (created_at - ${RTREE_EPOCH}) / ${DAY}.0 FROM reports;`);
    rows.push(measure('week, dense: R*Tree, ids', 100, queries(dense, 'week'), (q) => rtreeIds(repo, q, now)));
    rows.push(measure('week, sparse: R*Tree, ids', 100, queries(sparse, 'week'), (q) => rtreeIds(repo, q, now)));
    rows.push(measure('no date filter, dense: R*Tree, ids', 100, queries(dense, ''), (q) => rtreeIds(repo, q, now)));
    repo.db.exec('DROP TABLE bench_rtree');

    log('B-tree on (created_at, latitude, longitude), for comparison...');
    repo.db.exec('CREATE INDEX bench_recent_place ON reports(created_at, latitude, longitude)');
    rows.push(measure('week, dense: time-first B-tree, ids', 400, queries(dense, 'week'), (q) => compositeIndex(repo, q)));
    rows.push(measure('week, sparse: time-first B-tree, ids', 400, queries(sparse, 'week'), (q) => compositeIndex(repo, q)));
    rows.push(measure('month, sparse: time-first B-tree, ids', 200, queries(sparse, 'month'), (q) => compositeIndex(repo, q)));
    rows.push(measure('no date filter, sparse: time-first B-tree, ids', 50, queries(sparse, ''), (q) => compositeIndex(repo, q)));
    // Dropped before the server starts so that its query can't use this index.
    repo.db.exec('DROP INDEX bench_recent_place');

    log('the HTTP route end to end...');
    const app = await buildServer({ database: file, uploadDir: join(dir, 'uploads'), dev: true });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const port = (app.server.address() as AddressInfo).port;
      const paths = dense.map((c) => `/api/v2/reports/latests/${c.latitude}/${c.longitude}/150?date=week&categories=&search=`);
      rows.push(await measureHttp('week, dense: GET over HTTP (JSON)', 200, port, paths));
    } finally {
      await app.close();
    }
    return { reports: count, seedSeconds, rows };
  } finally {
    // Runs after the server has closed, also on failure; the database is released before its
    // directory is deleted.
    await repo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
