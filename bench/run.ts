// npm run bench: the nearby query under load at a million reports, and the memory of concurrent
// uploads. BENCH=queries runs the per-query comparison of indexes instead (bench/nearby.ts).
// Traffic goes to 127.0.0.1 only. Figures are printed and written to bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import { benchLoad, loadTable, type LoadRow } from './load';
import { benchNearby } from './nearby';
import { table } from './stats';
import { benchUploads, uploadGoalsMet, uploadTable } from './uploads';

// The server before this version gave 248 requests/s for the 150 km query with 200 clients.
const BEFORE_PER_SECOND = 248;

/**
 * figure and goal are text for the table only; met is worked out separately, so a changed limit
 * has to be changed in both.
 */
interface Goal {
  what: string;
  figure: string;
  goal: string;
  met: boolean;
}

/**
 * BENCH chooses one of two modes. The index comparison sets no goals, so it ends with an empty
 * list, which counts as all met and exits with 0. The load mode runs the query load first and the
 * uploads after it, and holds both against fixed limits.
 */
async function main(): Promise<void> {
  const count = Number(process.env.BENCH_REPORTS ?? 1_000_000);
  const log = (line: string) => console.log(`bench: ${line}`);
  // cpus() can return an empty list on some systems, hence the fallback name.
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}`;
  log(machine);
  const results: Record<string, unknown> = { date: new Date().toISOString(), machine };
  const goals: Goal[] = [];

  if (process.env.BENCH === 'queries') {
    const nearby = await benchNearby(count, log);
    console.log(`\nNearby query, 150 km, ${count.toLocaleString('en')} reports, at most 500 rows\n`);
    console.log(table(nearby.rows));
    results.nearby = nearby;
  } else {
    const load = await benchLoad(count, log);
    results.load = load;
    console.log(`\nUnder load: ${count.toLocaleString('en')} reports, ${load.serverWorkers} server processes, ${load.clientProcesses} client processes\n`);
    console.log(loadTable(load.underLoad));
    console.log('\nOne client\n');
    console.log(loadTable(load.singleClient));
    // Labels must match those of the load benchmark exactly; an unknown one gives undefined, and
    // reading its figures then throws.
    const find = (rows: LoadRow[], label: string) => rows.find((r) => r.label === label)!;
    const alone = find(load.underLoad, '150 km, week, 200 clients');
    const mixedBig = find(load.underLoad, '150 km, week, 180 of 200 clients');
    const small = find(load.underLoad, '10 km, week, 20 of 200 clients');
    // The first limit is 8 x 248 = 1984 requests/s. Figures are rounded for display but judged
    // unrounded, so 1983.7 prints as 1984 and still misses.
    goals.push(
      { what: '150 km, 200 clients: requests/s', figure: alone.perSecond.toFixed(0), goal: `>= ${8 * BEFORE_PER_SECOND}`, met: alone.perSecond >= 8 * BEFORE_PER_SECOND },
      { what: '150 km, 200 clients: p99', figure: `${alone.p99.toFixed(1)} ms`, goal: '< 250 ms', met: alone.p99 < 250 },
      { what: '150 km beside the 10 km query: p99', figure: `${mixedBig.p99.toFixed(1)} ms`, goal: '< 250 ms', met: mixedBig.p99 < 250 },
      { what: '10 km while the 150 km queries run: p99', figure: `${small.p99.toFixed(1)} ms`, goal: '< 50 ms', met: small.p99 < 50 },
    );
    for (const label of ['2000 km, week, search matching nothing', '2000 km, no date, search matching nothing', '2000 km, week, two categories', '2000 km, no date, two categories']) {
      const r = find(load.singleClient, label);
      goals.push({ what: `${label}: p95`, figure: `${r.p95.toFixed(2)} ms`, goal: '< 10 ms', met: r.p95 < 10 });
    }
    // Counts result rows, not requests: a row whose statuses have the keys 200 and 503 adds one,
    // however many answers were 503.
    const failed = [...load.underLoad, ...load.singleClient].filter((r) => Object.keys(r.statuses).some((s) => s !== '200'));
    goals.push({ what: 'answers other than 200', figure: String(failed.length), goal: '0', met: failed.length === 0 });

    const uploads = await benchUploads(log);
    console.log(`\nUploads (${uploads.reports} reports; small query idle: p99 ${uploads.idleSmallQuery.p99} ms)\n`);
    console.log(uploadTable(uploads.rounds));
    results.uploads = uploads;
    goals.push({ what: 'ten 40 MB uploads: memory growth and small query p99', figure: 'see the table above', goal: '<= 64 MB, < 100 ms', met: uploadGoalsMet(uploads) });
  }

  if (goals.length > 0) {
    console.log('\n| figure | measured | goal | met |\n|---|---:|---:|---|');
    for (const g of goals) console.log(`| ${g.what} | ${g.figure} | ${g.goal} | ${g.met ? 'yes' : 'no'} |`);
  }
  // The goals are stored and the file written before the verdict, so a missed goal still leaves
  // its figures behind; each finished run replaces latest.json, in either mode.
  results.goals = goals;
  mkdirSync(join(__dirname, 'results'), { recursive: true });
  writeFileSync(join(__dirname, 'results', 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  const ok = goals.every((g) => g.met);
  console.log(ok ? '\nbench: all goals met' : '\nbench: a goal was missed');
  // Setting exitCode rather than calling process.exit lets pending output be written before Node
  // ends.
  process.exitCode = ok ? 0 : 1;
}

void main();
