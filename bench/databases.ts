// npm run bench:databases: the same million reports in SQLite and in PostgreSQL with PostGIS, the
// nearby query on each side by side (and whether both answer the same reports), then the whole
// server over HTTP: one process on SQLite, one on PostgreSQL, and two server processes sharing one
// PostgreSQL, each on its own port as on two machines. Traffic goes to 127.0.0.1 only.
//
// PostgreSQL: BENCH_DATABASE_URL, else DATABASE_URL; the benchmark keeps its reports in a database
// of its own there (karvoni_bench_<count>), created when missing and reused after.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';

import pg from 'pg';

import { PostgresRepository } from '../server/src/db/postgres';
import type { NearbyQuery, Repository } from '../server/src/db/repository';
import { SqliteRepository } from '../server/src/db/sqlite';
import { dateFilterStart } from '../server/src/routes/reports';
import { generator } from '../server/src/sampleData';
import { answering, benchDatabase, freePort } from './load';
import type { ClientGroup, GroupResult, LoadJob } from './loadClient';
import { CITIES } from './seed';
import { percentile } from './stats';

/**
 * The servers are started from here, so that the relative path of their main file resolves
 * wherever the benchmark itself was launched.
 */
const root = resolve(__dirname, '..');
const log = (line: string) => console.log(`bench: ${line}`);

/**
 * Returns the URL of the benchmark's own database, filled if need be. The number of reports alone
 * decides on reuse: a database holding any other number, a newly created one included, is emptied
 * and copied again.
 */
async function postgresDatabase(count: number, sqliteFile: string): Promise<string> {
  const base = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!base) throw new Error('Set BENCH_DATABASE_URL or DATABASE_URL to a PostgreSQL server with PostGIS.');
  const name = `karvoni_bench_${count}`;
  // A database cannot be connected to before it exists, so the check and the creation go through
  // the one named in the base URL.
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  const exists = (await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1;
  // CREATE DATABASE takes no bound parameters, so the name is written into the statement;
  // 1,000,000 reports give karvoni_bench_1000000.
  if (!exists) await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  // Only the path changes: host, credentials and connection options stay those of the base URL.
  url.pathname = `/${name}`;
  const repo = await PostgresRepository.open(url.toString(), { poolSize: 2 });
  try {
    if ((await repo.countReports()) === count) {
      log(`reusing PostgreSQL database ${name}`);
      return url.toString();
    }
    await copyReports(repo, sqliteFile);
  } finally {
    await repo.close();
  }
  return url.toString();
}

/** Copies the SQLite benchmark's reports, ids included, so that both hold the same reports. */
async function copyReports(repo: PostgresRepository, sqliteFile: string): Promise<void> {
  const started = Date.now();
  log('copying the reports into PostgreSQL...');
  const source = SqliteRepository.open(sqliteFile);
  // One connection is held for the whole copy, because the memory setting made before the index
  // builds belongs to the session and would not reach another connection of the pool.
  const db = await repo.pool.connect();
  try {
    // CASCADE also empties the tables whose foreign keys point at reports; a plain TRUNCATE would
    // refuse while they exist.
    await db.query('TRUNCATE reports CASCADE');
    // Indexes are built once at the end, far faster than kept up row by row.
    const indexes = (
      await db.query<{ indexname: string; indexdef: string }>(
        "SELECT indexname, indexdef FROM pg_indexes WHERE tablename = 'reports' AND schemaname = current_schema() AND indexname NOT LIKE '%pkey' AND indexname NOT LIKE '%_key'",
      )
    ).rows;
    // The definitions are read before the drop, since they are what rebuilds the indexes later.
    // Those ending in pkey or _key, PostgreSQL's default names for primary keys and unique
    // constraints, are left out: DROP INDEX refuses an index that a constraint needs.
    for (const i of indexes) await db.query(`DROP INDEX ${i.indexname}`);
    // Rows come as arrays and are streamed rather than loaded at once. The flush below picks
    // columns by position, so this column list, the tuple type and the unnest parameters must keep
    // the same order.
    const rows = source.db
      // In order of creation, as the table grows in service (the seed draws times at random).
      .prepare('SELECT id, title, description, address, latitude, longitude, created_at, category_ids FROM reports ORDER BY created_at, id')
      .raw(true)
      .iterate() as Iterable<[number, string, string, string, number, number, number, string]>;
    let batch: [number, string, string, string, number, number, number, string][] = [];
    // Turns the batch of rows into eight column arrays, so an insert has eight parameters however
    // many rows it carries. With one parameter per value, 20,000 rows would need 160,000, beyond
    // the 65,535 the protocol allows. The categories travel as text such as "2,5" and are split in
    // the query, because unnest would flatten an array of arrays.
    const flush = async () => {
      await db.query(
        `INSERT INTO reports (id, title, description, address, latitude, longitude, created_at, category_ids)
         SELECT id, title, description, address, lat, lng, created_at, string_to_array(cats, ',')::integer[]
         FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::float8[], $6::float8[], $7::bigint[], $8::text[])
           AS u(id, title, description, address, lat, lng, created_at, cats)`,
        [0, 1, 2, 3, 4, 5, 6, 7].map((c) => batch.map((r) => r[c])),
      );
      batch = [];
    };
    for (const r of rows) {
      batch.push(r);
      if (batch.length === 20_000) await flush();
    }
    // Sends what the last full batch left: 50,500 reports make two batches and a rest of 10,500,
    // while 1,000,000 divide evenly and leave none.
    if (batch.length > 0) await flush();
    // WITH ORDINALITY counts from 1 and positions from 0, so the categories {2,5} become category
    // 2 at position 0 and category 5 at position 1.
    await db.query(
      `INSERT INTO report_categories (report_id, category_id, position)
       SELECT r.id, c.category_id, c.n - 1 FROM reports r, unnest(r.category_ids) WITH ORDINALITY AS c(category_id, n)`,
    );
    // Inserting explicit ids does not advance the sequence; without this, the next generated id
    // could collide with a copied one.
    await db.query("SELECT setval(pg_get_serial_sequence('reports', 'id'), (SELECT max(id) FROM reports))");
    await db.query("SET maintenance_work_mem = '1GB'");
    for (const i of indexes) await db.query(i.indexdef);
    // VACUUM cannot run inside a transaction, which is one reason the copy opens none. ANALYZE
    // gives the planner statistics on the new rows before any query is timed.
    await db.query('VACUUM ANALYZE reports');
    await db.query('VACUUM ANALYZE report_categories');
  } finally {
    db.release();
    await source.close();
  }
  log(`copied in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * One kind of nearby query. The date is a filter name for dateFilterStart, the diameter is in
 * kilometres and is halved into a radius, and dense chooses where the centres lie.
 */
interface QueryKind {
  label: string;
  date: string;
  categories: number[];
  search: string;
  diameter: number;
  dense: boolean;
}

/**
 * The labels are plain text printed in the tables, so they have to be changed by hand along with
 * the values they describe.
 */
const KINDS: QueryKind[] = [
  { label: 'week, dense', date: 'week', categories: [], search: '', diameter: 150, dense: true },
  { label: 'week, sparse', date: 'week', categories: [], search: '', diameter: 150, dense: false },
  { label: 'month, dense', date: 'month', categories: [], search: '', diameter: 150, dense: true },
  { label: 'month, sparse', date: 'month', categories: [], search: '', diameter: 150, dense: false },
  { label: 'today, dense', date: 'today', categories: [], search: '', diameter: 150, dense: true },
  { label: 'no date filter, dense', date: '', categories: [], search: '', diameter: 150, dense: true },
  { label: 'no date filter, sparse', date: '', categories: [], search: '', diameter: 150, dense: false },
  { label: 'week + 2 categories, dense', date: 'week', categories: [2, 5], search: '', diameter: 150, dense: true },
  { label: 'month + search "bridge", dense', date: 'month', categories: [], search: 'bridge', diameter: 150, dense: true },
  { label: 'week, search matching nothing, 2000 km', date: 'week', categories: [], search: 'zqxw nothing', diameter: 2000, dense: true },
  { label: 'no date, two categories, 2000 km', date: '', categories: [2, 5], search: '', diameter: 2000, dense: true },
  { label: 'week, 10 km, dense', date: 'week', categories: [], search: '', diameter: 10, dense: true },
];

/**
 * Dense centres take the first four cities in turn, each moved by at most 0.1 degree in either
 * direction: a draw of 0.75 adds 0.05. Sparse ones are spread over latitudes 29.5 to 38.5 and
 * longitudes 61 to 74.5.
 */
function centres(dense: boolean, n: number): { latitude: number; longitude: number }[] {
  const random = generator(dense ? 5 : 6);
  return Array.from({ length: n }, (_, i) => {
    if (dense) {
      const city = CITIES[i % 4];
      return { latitude: city.lat + (random() - 0.5) * 0.2, longitude: city.lng + (random() - 0.5) * 0.2 };
    }
    return { latitude: 29.5 + random() * 9, longitude: 61 + random() * 13.5 };
  });
}

interface QueryRow {
  label: string;
  runs: number;
  /**
   * The average number of ids per query, rounded and counted on the SQLite answers.
   */
  rows: number;
  sqlite: { p50: number; p95: number };
  postgres: { p50: number; p95: number };
  /** Queries whose answers differed between the two. */
  different: number;
}

/**
 * Times synchronous and asynchronous work alike, in milliseconds. The nanosecond readings are
 * subtracted as bigints before the conversion, so no precision is lost: a difference of 2,500,000
 * gives 2.5.
 */
async function time<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const started = process.hrtime.bigint();
  const result = await work();
  return [Number(process.hrtime.bigint() - started) / 1e6, result];
}

async function compareQueries(sqlite: SqliteRepository, postgres: Repository, runs: number): Promise<QueryRow[]> {
  const out: QueryRow[] = [];
  for (const kind of KINDS) {
    // Taken once per kind, so both databases get the same start of the date range and a report at
    // its edge cannot count for one and not for the other.
    const now = Date.now();
    const queries: NearbyQuery[] = centres(kind.dense, runs).map((c) => ({
      ...c,
      radiusKm: kind.diameter / 2,
      since: dateFilterStart(kind.date, now),
      categoryIds: kind.categories,
      search: kind.search,
      limit: 500,
      lang: 'en',
    }));
    const times = { sqlite: [] as number[], postgres: [] as number[] };
    let different = 0;
    let rows = 0;
    // The first ten queries run twice, the first time only to warm up. With 200 runs there are 210
    // entries: 0 to 9 are discarded, and entry 10 is the first query again, now recorded. The two
    // databases take turns, so neither is timed while the other works.
    for (const [i, q] of [...queries.slice(0, 10), ...queries].entries()) {
      const [a, ids] = await time(() => sqlite.nearbyReportIds(q));
      const [b, pgIds] = await time(() => postgres.nearbyReportIds(q));
      if (i < 10) continue;
      times.sqlite.push(a);
      times.postgres.push(b);
      rows += ids.length;
      // Order counts as well as content: [3,1] against [1,3] is a difference, as the newest report
      // has to come first on both sides.
      if (JSON.stringify(ids) !== JSON.stringify(pgIds)) different++;
    }
    const stats = (t: number[]) => ({ p50: percentile(t, 50), p95: percentile(t, 95) });
    out.push({ label: kind.label, runs, rows: Math.round(rows / runs), sqlite: stats(times.sqlite), postgres: stats(times.postgres), different });
    log(`${kind.label}: SQLite p95 ${stats(times.sqlite).p95.toFixed(2)} ms, PostgreSQL p95 ${stats(times.postgres).p95.toFixed(2)} ms, ${different} different`);
  }
  return out;
}

/**
 * Later entries of the environment win: the inherited variables, then the benchmark's settings,
 * then those of the caller. That is how a PostgreSQL run puts its own DATABASE_URL in place of the
 * one set here.
 */
async function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      KARVONI_DEV: '0',
      // Never reached: the benchmark signs nobody in.
      SMTP_URL: 'smtp://127.0.0.1:9',
      HOST: '127.0.0.1',
      PORT: String(port),
      UPLOAD_DIR: join(tmpdir(), `karvoni-bench-uploads-${port}`),
      WORKERS: '1',
      CONNECTIONS_PER_CLIENT: '100000',
      READS_PER_MINUTE: '0',
      READS_AT_ONCE: '0',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return answering(child, port);
}

/**
 * Waits for the exit itself, not just for the signal to be sent, so the next servers do not start
 * while these still use the machine. The listener is attached first so that the exit cannot be
 * missed.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** One load-generator process per port, each keeping `clients` requests going. */
async function load(ports: number[], clients: number, paths: string[], seconds: number): Promise<{ perSecond: number; p50: number; p99: number; statuses: Record<string, number> }> {
  // The generators run at the same time, so that several servers are loaded together; an error
  // from one of them rejects the whole load.
  const results = await Promise.all(
    ports.map(
      (port) =>
        new Promise<GroupResult[]>((done, fail) => {
          const child = fork(join(__dirname, 'loadClient.ts'), [], { execArgv: ['--import', 'tsx'] });
          const groups: ClientGroup[] = [{ name: 'nearby', clients, paths }];
          const job: LoadJob = { port, groups, warmupMs: 2000, durationMs: seconds * 1000 };
          child.once('message', (r) => done(r as GroupResult[]));
          child.once('error', fail);
          child.send(job);
        }),
    ),
  );
  // Each job has a single group, hence index 0. The latencies are pooled before the percentiles
  // are taken, because percentiles of separate processes cannot be averaged into one for all.
  const latencies = results.flatMap((r) => r[0].latencies);
  const statuses: Record<string, number> = {};
  for (const r of results) for (const [s, n] of Object.entries(r[0].statuses)) statuses[s] = (statuses[s] ?? 0) + n;
  // The rate is that of all servers together, over the measured seconds without the warm-up:
  // 96,000 latencies in 10 seconds are 9,600 requests a second.
  return { perSecond: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), statuses };
}

interface HttpRow {
  label: string;
  clients: number;
  perSecond: number;
  p50: number;
  p99: number;
  statuses: Record<string, number>;
}

async function compareServers(sqliteFile: string, postgresUrl: string): Promise<HttpRow[]> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const clients = Number(process.env.BENCH_CLIENTS ?? 32);
  const paths = centres(true, 200).map((c) => `/api/v2/reports/latests/${c.latitude.toFixed(4)}/${c.longitude.toFixed(4)}/150?date=week&categories=&search=`);
  const rows: HttpRow[] = [];
  // The same number of clients in all, shared among the servers.
  const run = async (label: string, servers: Record<string, string>[]) => {
    // Rounded up, so the total can exceed what was asked for: 33 clients on two servers become 17
    // each. The row therefore records 34, the number really used.
    const perServer = Math.ceil(clients / servers.length);
    const ports = await Promise.all(servers.map(() => freePort()));
    const children = await Promise.all(servers.map((env, i) => startServer(env, ports[i])));
    try {
      // A short load whose result is dropped, so that freshly started servers have already handled
      // requests before the measured one.
      await load(ports, 8, paths, 2);
      const r = await load(ports, perServer, paths, seconds);
      rows.push({ label, clients: perServer * servers.length, ...r });
      log(`${label}: ${r.perSecond.toFixed(0)} requests/s, p99 ${r.p99.toFixed(1)} ms`);
    } finally {
      // Runs after a failed load too, so no server process is left behind.
      await Promise.all(children.map(stop));
    }
  };
  // The pool size applies to each process, so the run with two servers has twice the connections
  // to draw on.
  const onPostgres = { DATABASE_URL: postgresUrl, DATABASE_POOL_SIZE: '8' };
  await run('one process, SQLite', [{ DATABASE: sqliteFile }]);
  await run('one process, PostgreSQL', [onPostgres]);
  await run('two processes, one PostgreSQL', [onPostgres, onPostgres]);
  return rows;
}

/**
 * Prepares both databases, compares the queries in this process, then compares whole servers. The
 * tables and the results file are written only after both comparisons, so a failure on the way
 * leaves the previous results in place.
 */
async function main(): Promise<void> {
  const count = Number(process.env.BENCH_REPORTS ?? 1_000_000);
  const runs = Number(process.env.BENCH_RUNS ?? 200);
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}`;
  log(machine);
  const { file } = benchDatabase(count, log);
  const postgresUrl = await postgresDatabase(count, file);

  const sqlite = SqliteRepository.open(file);
  const postgres = await PostgresRepository.open(postgresUrl, { poolSize: 4 });
  let queries: QueryRow[];
  try {
    queries = await compareQueries(sqlite, postgres, runs);
  } finally {
    // Both are closed before the servers start, so this process holds no connections during the
    // HTTP runs.
    await sqlite.close();
    await postgres.close();
  }
  const servers = await compareServers(file, postgresUrl);

  console.log(`\nNearby query (ids, newest first, at most 500), ${count.toLocaleString('en')} reports, milliseconds\n`);
  console.log('| query | runs | rows | SQLite p50 | SQLite p95 | PostgreSQL p50 | PostgreSQL p95 | answers that differ |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
  for (const q of queries) {
    console.log(`| ${q.label} | ${q.runs} | ${q.rows} | ${q.sqlite.p50.toFixed(2)} | ${q.sqlite.p95.toFixed(2)} | ${q.postgres.p50.toFixed(2)} | ${q.postgres.p95.toFixed(2)} | ${q.different} |`);
  }
  console.log('\nGET of the 150 km "week" query over HTTP, keep-alive clients on 127.0.0.1\n');
  console.log('| servers | clients | requests/s | p50 ms | p99 ms | statuses |');
  console.log('|---|---:|---:|---:|---:|---|');
  for (const s of servers) {
    console.log(`| ${s.label} | ${s.clients} | ${s.perSecond.toFixed(0)} | ${s.p50.toFixed(2)} | ${s.p99.toFixed(2)} | ${JSON.stringify(s.statuses)} |`);
  }
  mkdirSync(join(__dirname, 'results'), { recursive: true });
  writeFileSync(join(__dirname, 'results', 'databases.json'), `${JSON.stringify({ date: new Date().toISOString(), machine, count, queries, servers }, null, 2)}\n`);
}

void main().catch((err: unknown) => {
  console.error(err);
  // Sets the code instead of exiting at once, so that pending output is still written.
  process.exitCode = 1;
});
