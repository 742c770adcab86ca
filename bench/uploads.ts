import { fork } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { mp4 } from '../server/src/media/fixtures';

const BOUNDARY = '----karvoni-bench';

/** Streams one file as the multipart "file" part, as the app does; answers the status. */
function upload(port: number, path: string): Promise<number> {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const length = head.length + statSync(path).size + tail.length;
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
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

export interface UploadResult {
  uploads: number;
  bytesEach: number;
  statuses: number[];
  baselineMb: number;
  peakMb: number;
  growthMb: number;
  seconds: number;
}

export async function benchUploads(): Promise<UploadResult> {
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-upload-files-'));
  const big = join(dir, 'clip.mp4');
  const bytesEach = 40_000_000;
  writeFileSync(big, mp4(bytesEach));
  const small = join(dir, 'small.mp4');
  writeFileSync(small, mp4(1_000_000));

  const child = fork(resolve(__dirname, 'uploadServer.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () => new Promise<Record<string, number>>((done) => child.once('message', (m) => done(m as Record<string, number>)));
  try {
    const { port } = await next();
    await upload(port, small);
    child.send('baseline');
    const { baseline } = await next();
    const started = Date.now();
    const statuses = await Promise.all([upload(port, big), upload(port, big), upload(port, big)]);
    const seconds = (Date.now() - started) / 1000;
    child.send('report');
    const { peak } = await next();
    child.send('stop');
    const mb = (n: number) => Math.round((n / 1024 / 1024) * 10) / 10;
    return { uploads: 3, bytesEach, statuses, baselineMb: mb(baseline), peakMb: mb(peak), growthMb: mb(peak - baseline), seconds };
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
