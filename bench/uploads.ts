import { fork } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

import { mp4 } from '../server/src/media/fixtures';
import { percentile } from './stats';

const BOUNDARY = '----karvoni-bench';
export const UPLOAD_BYTES = 40_000_000;
export const CONCURRENT_UPLOADS = 10;
/** The small query measured while uploads run: the 10 km circle around the default point. */
export const SMALL_QUERY = '/api/v2/reports/latests/34.5553/69.2075/10?date=month&categories=&search=';

export interface UploadFiles {
  dir: string;
  jpeg: string;
  mp4: string;
  /** A 12-megapixel WebP, which is converted to JPEG. */
  webp: string;
}

/**
 * A 21-megapixel camera JPEG (noise, so that it does not compress) with GPS in its EXIF, padded
 * with comment segments to 40,000,000 bytes, and an MP4 of the same size with a location in its
 * user data. Remove `dir` when done.
 */
export async function makeUploadFiles(): Promise<UploadFiles> {
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-upload-files-'));
  const encoded = await sharp({ create: { width: 5616, height: 3744, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
    .jpeg({ quality: 95, chromaSubsampling: '4:4:4' })
    .withExif({ IFD0: { Copyright: 'Bench Owner' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '34/1 33/1 19/1' } })
    .toBuffer();
  const padding: Buffer[] = [];
  for (let missing = UPLOAD_BYTES - encoded.length; missing > 0; ) {
    const length = Math.min(65535, missing);
    if (length < 4) break;
    const segment = Buffer.alloc(length, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(length - 2, 2);
    padding.push(segment);
    missing -= length;
  }
  const jpeg = join(dir, 'photo.jpg');
  writeFileSync(jpeg, Buffer.concat([encoded.subarray(0, 2), ...padding, encoded.subarray(2)]));
  const video = join(dir, 'clip.mp4');
  writeFileSync(video, mp4(UPLOAD_BYTES));
  const webp = join(dir, 'photo.webp');
  await sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 20 } } })
    .webp({ quality: 80 })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '34/1 33/1 19/1' } })
    .toFile(webp);
  return { dir, jpeg, mp4: video, webp };
}

/**
 * Streams one file as the multipart "file" part, as the app does; answers the status. Uploads are
 * limited per client address: `from` picks another loopback address (127.0.0.2, ...).
 */
export function uploadFile(port: number, path: string, from = '127.0.0.1'): Promise<number> {
  const name = path.split('/').pop();
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const length = head.length + statSync(path).size + tail.length;
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        localAddress: from,
        port,
        method: 'POST',
        path: '/api/v2/attachments',
        headers: { accept: 'application/json', 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': length },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', fail);
    req.write(head);
    const body = createReadStream(path);
    body.on('end', () => req.end(tail));
    body.pipe(req, { end: false });
  });
}

/** Uploads every file at once; answers the statuses and the seconds it took. */
export async function uploadBurst(port: number, paths: string[], from?: string): Promise<{ statuses: number[]; seconds: number }> {
  const started = Date.now();
  const statuses = await Promise.all(paths.map((p) => uploadFile(port, p, from)));
  return { statuses, seconds: (Date.now() - started) / 1000 };
}

export interface Latencies {
  runs: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Sends `path` from `clients` clients, one request after another each, until `until` settles;
 * answers the latencies in milliseconds. For measuring small reads while something else runs.
 */
export async function loadWhile(port: number, path: string, clients: number, until: Promise<unknown>): Promise<Latencies> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times: number[] = [];
  let running = true;
  void until.finally(() => {
    running = false;
  });
  const once = () =>
    new Promise<void>((done, fail) => {
      const started = performance.now();
      const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) fail(new Error(`small query answered ${res.statusCode}`));
          times.push(performance.now() - started);
          done();
        });
      });
      req.on('error', fail);
      req.end();
    });
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (running) await once();
    }),
  );
  agent.destroy();
  const sorted = [...times].sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 100) / 100;
  return { runs: times.length, p50: round(percentile(sorted, 50)), p99: round(percentile(sorted, 99)), max: round(sorted[sorted.length - 1] ?? 0) };
}

export interface UploadRound {
  kind: string;
  uploads: number;
  bytesEach: number;
  statuses: number[];
  /** Right after start (reports seeded, nothing uploaded yet). */
  startMb: number;
  /** After a warm-up upload of each kind: the figure growth is measured from. */
  baselineMb: number;
  peakMb: number;
  growthMb: number;
  seconds: number;
  /** Worst event-loop delay of the server while the uploads ran, in milliseconds. */
  eventLoopMaxMs: number;
  smallQuery: Latencies;
}

export interface UploadResult {
  reports: number;
  idleSmallQuery: Latencies;
  rounds: UploadRound[];
}

const mb = (n: number) => Math.round((n / 1024 / 1024) * 10) / 10;

export async function benchUploads(log: (line: string) => void = () => undefined): Promise<UploadResult> {
  log('making a 40 MB JPEG and a 40 MB MP4...');
  const files = await makeUploadFiles();
  const rounds: UploadRound[] = [];
  let reports = 0;
  let idleSmallQuery: Latencies | undefined;
  const plans: [string, string[]][] = [
    ['JPEG', Array(CONCURRENT_UPLOADS).fill(files.jpeg)],
    ['MP4', Array(CONCURRENT_UPLOADS).fill(files.mp4)],
    ['5 JPEG + 5 MP4', [...Array(CONCURRENT_UPLOADS / 2).fill(files.jpeg), ...Array(CONCURRENT_UPLOADS / 2).fill(files.mp4)]],
    // Not a goal of its own: conversions run in child processes, whose memory is not the server's.
    ['12 MP WebP (converted)', Array(CONCURRENT_UPLOADS).fill(files.webp)],
  ];
  try {
    // A fresh server for each round, so that no round inherits another's high-water mark.
    for (const [kind, paths] of plans) {
      log(`${paths.length} concurrent 40 MB uploads: ${kind}...`);
      const child = fork(resolve(__dirname, 'uploadServer.ts'), [], {
        execArgv: ['--import', 'tsx', '--expose-gc'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      const next = () => new Promise<Record<string, number>>((done) => child.once('message', (m) => done(m as Record<string, number>)));
      try {
        const started = await next();
        reports = started.reports;
        child.send('baseline');
        const { baseline: startRss } = await next();
        // Warm-up: every code path has run once.
        await uploadBurst(started.port, [files.jpeg, files.mp4], '127.0.0.2');
        idleSmallQuery ??= await loadWhile(started.port, SMALL_QUERY, 4, new Promise((r) => setTimeout(r, 3000)));
        child.send('baseline');
        const { baseline } = await next();
        const burst = uploadBurst(started.port, paths, '127.0.0.3');
        const smallQuery = await loadWhile(started.port, SMALL_QUERY, 4, burst);
        const { statuses, seconds } = await burst;
        child.send('report');
        const { peak, eventLoopMax } = await next();
        rounds.push({
          kind,
          uploads: paths.length,
          bytesEach: statSync(paths[0]).size,
          statuses,
          startMb: mb(startRss),
          baselineMb: mb(baseline),
          peakMb: mb(peak),
          growthMb: mb(peak - baseline),
          seconds,
          eventLoopMaxMs: Math.round(eventLoopMax * 10) / 10,
          smallQuery,
        });
        // It removes its folder before it exits.
        const exited = new Promise((done) => child.once('exit', done));
        child.send('stop');
        await Promise.race([exited, new Promise((done) => setTimeout(done, 10_000))]);
      } finally {
        child.kill();
      }
    }
    return { reports, idleSmallQuery: idleSmallQuery!, rounds };
  } finally {
    rmSync(files.dir, { recursive: true, force: true });
  }
}

/** Goals: resident memory grows at most 64 MB, every upload is taken, small queries stay under 100 ms at p99. */
export function uploadGoalsMet(result: UploadResult): boolean {
  return result.rounds.every((r) => r.growthMb <= 64 && r.statuses.every((s) => s === 201) && r.smallQuery.p99 < 100);
}

export function uploadTable(rounds: UploadRound[]): string {
  const lines = [
    '| 10 at once | MB each | answers | RSS start MB | RSS before MB | peak MB | growth MB (goal ≤ 64) | seconds | event loop max ms | small query runs | p50 ms | p99 ms (goal < 100) |',
    '|---|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const r of rounds) {
    const answers = [...new Set(r.statuses)].map((s) => `${r.statuses.filter((x) => x === s).length}× ${s}`).join(', ');
    lines.push(
      `| ${r.kind} | ${(r.bytesEach / 1e6).toFixed(1)} | ${answers} | ${r.startMb} | ${r.baselineMb} | ${r.peakMb} | ${r.growthMb} | ${r.seconds.toFixed(1)} | ${r.eventLoopMaxMs} | ${r.smallQuery.runs} | ${r.smallQuery.p50} | ${r.smallQuery.p99} |`,
    );
  }
  return lines.join('\n');
}

if (require.main === module) {
  benchUploads((line) => console.log(`bench: ${line}`)).then(
    (result) => {
      console.log(`reports: ${result.reports}; small query idle: ${JSON.stringify(result.idleSmallQuery)}`);
      console.log(uploadTable(result.rounds));
      console.log(uploadGoalsMet(result) ? 'bench: upload goals met' : 'bench: an upload goal was missed');
      process.exitCode = uploadGoalsMet(result) ? 0 : 1;
    },
    (err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
