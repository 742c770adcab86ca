// npm run bench: the nearby query at a million reports and the memory of concurrent uploads.
// Traffic goes to 127.0.0.1 only. Figures are printed and written to bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import { benchNearby } from './nearby';
import { table } from './stats';
import { benchUploads, uploadGoalsMet, uploadTable } from './uploads';

async function main(): Promise<void> {
  const count = Number(process.env.BENCH_REPORTS ?? 1_000_000);
  const log = (line: string) => console.log(`bench: ${line}`);
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}`;
  log(machine);

  const nearby = await benchNearby(count, log);
  console.log(`\nNearby query, 150 km, ${count.toLocaleString('en')} reports, at most 500 rows\n`);
  console.log(table(nearby.rows));
  const byLabel = (label: string) => nearby.rows.find((r) => r.label === label)!;
  const indexed = byLabel('week, dense: grid index, ids');
  const baseline = byLabel('week, dense: full scan, ids');
  const speedup = baseline.p95 / indexed.p95;
  const full = byLabel('week, dense: grid index, full records');
  console.log(
    `\nweek, dense: p95 ${indexed.p95.toFixed(2)} ms (ids), ${full.p95.toFixed(2)} ms (full records); ` +
      `the full scan's p95 is ${speedup.toFixed(0)}x the indexed one`,
  );

  const uploads = await benchUploads(log);
  console.log(`\nUploads (${uploads.reports} reports; small query idle: p99 ${uploads.idleSmallQuery.p99} ms)\n`);
  console.log(uploadTable(uploads.rounds));

  const results = { date: new Date().toISOString(), machine, nearby, uploads };
  mkdirSync(join(__dirname, 'results'), { recursive: true });
  writeFileSync(join(__dirname, 'results', 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);

  const ok = indexed.p95 <= 10 && speedup >= 20 && uploadGoalsMet(uploads);
  console.log(ok ? '\nbench: all goals met' : '\nbench: a goal was missed');
  process.exitCode = ok ? 0 : 1;
}

void main();
