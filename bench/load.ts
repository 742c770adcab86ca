// The nearby query under load: the server as it runs in production (server/src/main.ts, one
// process per core), 200 keep-alive clients on 127.0.0.1, and single-client figures for the
// filters that used to cost the most.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { LATEST_VERSION } from '../server/src/db/migrations';
import { SqliteRepository } from '../server/src/db/sqlite';
import { generator } from '../server/src/sampleData';
import type { ClientGroup, GroupResult, LoadJob } from './loadClient';
import { CITIES, seed } from './seed';
import { percentile } from './stats';

// BENCH_SERVER_ROOT runs another checkout's server (an older version, for comparison).
const root = resolve(process.env.BENCH_SERVER_ROOT ?? join(__dirname, '..'));

export interface LoadRow {
  label: string;
  requests: number;
  /**
   * Answers divided by the seconds passed to `row`: the phase length under load, the summed
   * latencies for a single client.
   */
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  /**
   * Mean size of a response body in units of 1024 bytes; headers are not counted.
   */
  kbPerAnswer: number;
  /**
   * Answers counted by HTTP status. Under load, the key -1 counts requests that failed without a
   * complete answer.
   */
  statuses: Record<string, number>;
}

export interface LoadResult {
  reports: number;
  /**
   * 0 when an existing database was reused.
   */
  seedSeconds: number;
  serverWorkers: number;
  clientProcesses: number;
  durationSeconds: number;
  underLoad: LoadRow[];
  singleClient: LoadRow[];
}

/** A database of `count` reports, kept in the temporary folder between runs. */
export function benchDatabase(count: number, log: (line: string) => void): { file: string; seedSeconds: number } {
  // The report count and the schema version are part of the name, so a different size or a new
  // migration gets a fresh file. A file named by BENCH_DATABASE is used as it stands once it
  // exists.
  const file = process.env.BENCH_DATABASE ?? join(tmpdir(), `karvoni-bench-${count}-v${LATEST_VERSION}.sqlite`);
  if (existsSync(file)) {
    log(`reusing ${file}`);
    return { file, seedSeconds: 0 };
  }
  const started = Date.now();
  log(`seeding ${count.toLocaleString('en')} reports into ${file}...`);
  // Seeding writes under another name and renames at the end, so an interrupted run never leaves a
  // half-filled database that the next run would reuse. Its leftover is deleted before seeding
  // starts again.
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const repo = SqliteRepository.open(partial);
  seed(repo, count, Date.now());
  repo.db.exec('ANALYZE');
  // Folds the write-ahead log into the main file, then leaves WAL mode. The rename below moves
  // only that one file, so no data may remain in a side file.
  repo.db.pragma('wal_checkpoint(TRUNCATE)');
  repo.db.pragma('journal_mode = DELETE');
  repo.db.close();
  renameSync(partial, file);
  const seedSeconds = (Date.now() - started) / 1000;
  log(`seeded in ${seedSeconds.toFixed(1)} s`);
  return { file, seedSeconds };
}

/**
 * Listening on port 0 lets the system choose a free port. The number is handed out only after the
 * probe has closed, because the server has to bind the same port.
 */
export function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

async function startServer(database: string, workers: number, port: number): Promise<ChildProcess> {
  const uploads = join(tmpdir(), `karvoni-bench-uploads-${port}`);
  // The script path is relative to `cwd`, so `root` decides which checkout's server runs. The
  // settings listed after `process.env` override variables of the same name from the caller's
  // shell.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      KARVONI_DEV: '0',
      // Never reached: the benchmark signs nobody in.
      SMTP_URL: 'smtp://127.0.0.1:9',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE: database,
      UPLOAD_DIR: uploads,
      WORKERS: String(workers),
      // All clients come from 127.0.0.1, so the per-client limits are lifted.
      CONNECTIONS_PER_CLIENT: '100000',
      READS_PER_MINUTE: '0',
      READS_AT_ONCE: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return answering(child, port);
}

/** The started server once it answers on `port` (30 s at most); it is stopped when it never does. */
export async function answering(child: ChildProcess, port: number): Promise<ChildProcess> {
  // A refused connection counts as "not ready yet" and leads to another try after 100 ms, as does
  // any status other than 200.
  for (let i = 0; i < 300; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const ready = await new Promise<boolean>((done) => {
      request({ host: '127.0.0.1', port, path: '/api/v2/categories/list' }, (res) => {
        res.resume();
        done(res.statusCode === 200);
      })
        .on('error', () => done(false))
        .end();
    });
    if (ready) return child;
  }
  // Stopped here because the caller receives only the error, not the child, and `benchLoad` has
  // not yet entered the `try` whose `finally` stops the server.
  child.kill();
  throw new Error('a benchmark server did not start');
}

/**
 * With no latencies the rate and the size come out as 0; the size needs its own check, since 0 / 0
 * would give NaN. Example: 40,000 answers in 20 s make 2,000 per second.
 */
function row(label: string, latencies: number[], seconds: number, bytes: number, statuses: Record<string, number>): LoadRow {
  return {
    label,
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    kbPerAnswer: latencies.length ? bytes / latencies.length / 1024 : 0,
    statuses,
  };
}

/**
 * Splits the clients over forked processes and merges what they send back. The first processes
 * take the remainder: 50 clients over 4 processes become 13, 13, 12 and 12, so the total stays
 * exact.
 */
async function runLoad(port: number, groups: ClientGroup[], processes: number, durationMs: number): Promise<GroupResult[]> {
  // Each process takes an equal share of every group's clients.
  const jobs: LoadJob[] = Array.from({ length: processes }, (_, p) => ({
    port,
    warmupMs: 3000,
    durationMs,
    groups: groups.map((g) => ({
      ...g,
      clients: Math.floor(g.clients / processes) + (p < g.clients % processes ? 1 : 0),
    })),
  }));
  const answers = await Promise.all(
    jobs.map(
      (job) =>
        new Promise<GroupResult[]>((done, fail) => {
          const child = fork(join(__dirname, 'loadClient.ts'), [], { execArgv: ['--import', 'tsx'] });
          child.once('message', (results) => done(results as GroupResult[]));
          child.once('error', fail);
          child.send(job);
        }),
    ),
  );
  // Results are matched by position, which works because each process answers its groups in the
  // order they were sent. Raw latencies are joined instead of per-process percentiles, since
  // percentiles cannot be combined afterwards.
  return groups.map((g, i) => {
    const merged: GroupResult = { name: g.name, latencies: [], statuses: {}, bytes: 0 };
    for (const answer of answers) {
      const part = answer[i];
      // Pushed one by one: spreading a very long array into a single `push` call can exceed the
      // engine's argument limit.
      for (const l of part.latencies) merged.latencies.push(l);
      for (const [s, n] of Object.entries(part.statuses)) merged.statuses[s] = (merged.statuses[s] ?? 0) + n;
      merged.bytes += part.bytes;
    }
    return merged;
  });
}

async function oneClient(port: number, label: string, paths: string[], runs = Number(process.env.BENCH_SINGLE_RUNS ?? 400)): Promise<LoadRow> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let bytes = 0;
  // The ten rounds below zero warm up the connection and the server and are not recorded. Adding
  // 10 keeps the path index from going negative: round -10 takes path 0, and with 20 paths round 0
  // takes path 10.
  for (let i = -10; i < runs; i++) {
    const sent = process.hrtime.bigint();
    // Each request waits for the previous body to end, so there is no concurrency. A connection
    // error rejects and ends the benchmark, whereas the load clients count it as status -1.
    const answer = await new Promise<{ status: number; bytes: number }>((done, fail) => {
      request({ host: '127.0.0.1', port, path: paths[(i + 10) % paths.length], agent }, (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () => done({ status: res.statusCode ?? 0, bytes: n }));
      })
        .on('error', fail)
        .end();
    });
    if (i < 0) continue;
    latencies.push(Number(process.hrtime.bigint() - sent) / 1e6);
    statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    bytes += answer.bytes;
  }
  agent.destroy();
  // Only time spent waiting for answers counts: 400 answers of 5 ms each give 2 s, hence 200 per
  // second.
  const seconds = latencies.reduce((a, b) => a + b, 0) / 1000;
  return row(label, latencies, seconds, bytes, statuses);
}

/**
 * `query` is inserted unchanged, so callers must pass it already URL-encoded, as in
 * `zqxw%20nothing`.
 */
const nearbyPath = (c: { latitude: number; longitude: number }, diameter: number, query: string) =>
  `/api/v2/reports/latests/${c.latitude}/${c.longitude}/${diameter}?${query}`;

/**
 * `during`, when given, runs beside the mixed phase against the same server (for example
 * concurrent uploads); what it answers is kept in the result.
 */
export async function benchLoad(
  count: number,
  log: (line: string) => void,
  during?: (port: number) => Promise<unknown>,
): Promise<LoadResult & { during?: unknown }> {
  const { file, seedSeconds } = benchDatabase(count, log);
  const cores = availableParallelism();
  // One core in four drives the load, at least one and at most four, and the server gets the rest.
  // 16 cores give 4 client processes and 12 workers; 2 cores give 1 and 1.
  const clientProcesses = Number(process.env.BENCH_CLIENT_PROCESSES ?? Math.max(1, Math.min(4, Math.floor(cores / 4))));
  const serverWorkers = Number(process.env.BENCH_WORKERS ?? Math.max(1, cores - clientProcesses));
  const durationSeconds = Number(process.env.BENCH_SECONDS ?? 20);
  const port = await freePort();
  log(`server: ${serverWorkers} processes; load: ${clientProcesses} client processes, ${durationSeconds} s per phase`);
  const server = await startServer(file, serverWorkers, port);
  try {
    const random = generator(11);
    // Makes 200 points around the first four cities in turn, each up to half of `spread` degrees
    // away per axis. With a spread of 0.2, a draw of 0.75 shifts a coordinate by 0.05. All calls
    // share one generator, so reordering them changes the points.
    const near = (spread: number) =>
      Array.from({ length: 200 }, (_, i) => {
        const city = CITIES[i % 4];
        return {
          latitude: Math.round((city.lat + (random() - 0.5) * spread) * 1e4) / 1e4,
          longitude: Math.round((city.lng + (random() - 0.5) * spread) * 1e4) / 1e4,
        };
      });
    const week = 'date=week&categories=&search=';
    const big = near(0.2).map((c) => nearbyPath(c, 150, week));
    const small = near(0.2).map((c) => nearbyPath(c, 10, week));

    log('warming the caches...');
    await runLoad(port, [{ name: 'warm-up', clients: 50, paths: [...big, ...small] }], clientProcesses, 2000);

    log('200 clients: 180 on the 150 km query, 20 on the 10 km query...');
    // Not awaited yet, so that `during` can run beside it. Its 4 s delay outlasts the 3 s warm-up
    // of the clients.
    const mixed = runLoad(
      port,
      [
        { name: 'big', clients: 180, paths: big },
        { name: 'small', clients: 20, paths: small },
      ],
      clientProcesses,
      durationSeconds * 1000,
    );
    // Started once the clients have warmed up.
    const beside = during ? new Promise((r) => setTimeout(r, 4000)).then(() => during(port)) : undefined;
    // Waits for both, so work started by `during` cannot spill into the phase that follows.
    const [[bigResult, smallResult], duringResult] = await Promise.all([mixed, beside]);
    log('200 clients on the 150 km query alone...');
    const [aloneResult] = await runLoad(port, [{ name: 'alone', clients: 200, paths: big }], clientProcesses, durationSeconds * 1000);
    const underLoad = [
      row('150 km, week, 200 clients', aloneResult.latencies, durationSeconds, aloneResult.bytes, aloneResult.statuses),
      row('150 km, week, 180 of 200 clients', bigResult.latencies, durationSeconds, bigResult.bytes, bigResult.statuses),
      row('10 km, week, 20 of 200 clients', smallResult.latencies, durationSeconds, smallResult.bytes, smallResult.statuses),
    ];

    log('single client, 2000 km diameter...');
    const kabul = [{ latitude: 34.5553, longitude: 69.2075 }, ...near(2).slice(0, 19)];
    const singleClient: LoadRow[] = [];
    for (const [label, query] of [
      ['2000 km, week, search matching nothing', 'date=week&categories=&search=zqxw%20nothing'],
      ['2000 km, no date, search matching nothing', 'date=&categories=&search=zqxw%20nothing'],
      ['2000 km, week, two categories', 'date=week&categories=2,5&search='],
      ['2000 km, no date, two categories', 'date=&categories=2,5&search='],
      ['2000 km, week, search of a common word', 'date=week&categories=&search=bridge'],
    ] as const) {
      singleClient.push(await oneClient(port, label, kabul.map((c) => nearbyPath(c, 2000, query))));
    }
    return { reports: count, seedSeconds, serverWorkers, clientProcesses, durationSeconds, underLoad, singleClient, during: duringResult };
  } finally {
    // The exit listener is attached before the signal is sent, so the exit cannot be missed. This
    // also runs when a phase throws.
    await new Promise<void>((done) => {
      server.once('exit', () => done());
      server.kill('SIGTERM');
    });
  }
}

/**
 * Rates and sizes are rounded to whole numbers, so an answer of 0.4 KB prints as 0; latencies keep
 * two decimals.
 */
export function loadTable(rows: LoadRow[]): string {
  const lines = ['| query | requests | per second | p50 ms | p95 ms | p99 ms | KB per answer | statuses |', '|---|---:|---:|---:|---:|---:|---:|---|'];
  for (const r of rows) {
    lines.push(
      `| ${r.label} | ${r.requests} | ${r.perSecond.toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p95.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.kbPerAnswer.toFixed(0)} | ${JSON.stringify(r.statuses)} |`,
    );
  }
  return lines.join('\n');
}
