/*
 * Seeds a throwaway SQLite database, times the console store's listReports under a fixed set of
 * filters and prints a table of percentiles. The order of the preparation matters: the updates and
 * hidden marks go in before the deep cursor is taken and before anything is timed, so that the
 * cases all query the same unchanging data. The cases run one after another, and the database is
 * closed and its directory removed even when one of them fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { consoleStoreFor, type ReportFilter } from '../server/src/console/store';
import { SqliteRepository } from '../server/src/db/sqlite';
import { seed } from './seed';
import { percentile, type Row, table } from './stats';

// The staff console's report list on many reports: each filter's first page, and a page far down
// the list reached by its keyset cursor. `npx tsx bench/console.ts` (BENCH_REPORTS, default 1,000,000).

const DAY = 86_400_000;
const RUNS = 30;

async function main(): Promise<void> {
  const count = Number(process.env.BENCH_REPORTS ?? 1_000_000);
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-bench-console-'));
  const repo = SqliteRepository.open(join(dir, 'karvoni.sqlite'));
  try {
    const now = Date.now();
    const started = performance.now();
    seed(repo, count, now);
    repo.db.exec('ANALYZE');
    console.log(`${count} reports in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    // Updates on one report in a thousand, hidden one in ten thousand.
    repo.db.exec(`INSERT INTO report_updates (report_id, reason, created_at) SELECT id, 'Seen', created_at + 1 FROM reports WHERE id % 1000 = 0`);
    // Ids divisible by 10,000 are divisible by 1,000 too, so the reports hidden here also have an
    // update.
    repo.db.exec(`UPDATE reports SET hidden_at = created_at WHERE id % 10000 = 0`);
    const store = consoleStoreFor(repo);
    // 20,000 reports at 50 a page make the 400 pages of the label; the last of them is the cursor.
    const deep = (await store.listReports({ status: 'visible' }, 20_000)).at(-1)!;
    const cases: [string, ReportFilter][] = [
      ['newest, no filter', { status: 'visible' }],
      ['page 400 (keyset)', { status: 'visible', before: { createdAt: deep.createdAt, id: deep.id } }],
      ['one category', { status: 'visible', categoryId: 4 }],
      ['a common text', { status: 'visible', text: 'bridge' }],
      ['a rare text', { status: 'visible', text: 'problem #77777' }],
      ['a two-letter text', { status: 'visible', text: 'zq' }],
      ['Kabul area', { status: 'visible', area: { minLat: 34.4, maxLat: 34.7, minLng: 69, maxLng: 69.4 } }],
      ['a small empty area', { status: 'visible', area: { minLat: 10, maxLat: 10.1, minLng: 10, maxLng: 10.1 } }],
      ['Bamyan valley', { status: 'visible', area: { minLat: 34.8, maxLat: 34.85, minLng: 67.8, maxLng: 67.85 } }],
      ['last week', { status: 'visible', from: now - 7 * DAY }],
      ['with updates', { status: 'visible', updates: 'with' }],
      ['hidden', { status: 'hidden' }],
    ];
    const rows: Row[] = [];
    for (const [label, filter] of cases) {
      const times: number[] = [];
      let found = 0;
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now();
        // Nothing writes between the runs, so the last count stands for all of them and goes into
        // the table as meanRows.
        found = (await store.listReports(filter, 51)).length;
        times.push(performance.now() - t);
      }
      rows.push({ label, runs: RUNS, p50: percentile(times, 50), p95: percentile(times, 95), meanRows: found });
    }
    console.log(table(rows));
  } finally {
    // Closed first, because some systems refuse to delete a file that is still open.
    await repo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
