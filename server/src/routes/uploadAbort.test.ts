/*
 * Runs the real server as a child process and checks what its log and upload directory hold after
 * clients drop uploads halfway. The start-up hook spawns it and takes its address from the log,
 * the helper sends broken requests to that address, and the test reads the results back from the
 * collected output. That output is shared state: the stream handlers go on appending to it for the
 * whole run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { mp4, multipart } from '../media/fixtures';
import { call } from '../testSupport';

const root = resolve(__dirname, '..', '..', '..');

jest.setTimeout(30_000);

let dir: string;
let child: ChildProcess;
let output = '';
let url = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'karvoni-abort-'));
  // With port 0 the system picks a free port, so the address is known only from the server's own
  // listening line. The script path is relative and depends on the working directory set here.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KARVONI_DEV: '1', DATABASE: ':memory:', UPLOAD_DIR: join(dir, 'uploads') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((done, fail) => {
    const onData = (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the search runs over everything received so
      // far. The listening line therefore matches again on later chunks, and the check on `url`
      // keeps the first result.
      output += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match && !url) {
        url = match[1];
        done();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${output}`)));
  });
});

afterAll(async () => {
  child.removeAllListeners('exit');
  await new Promise<void>((done) => {
    // Listening before the signal is sent means the exit cannot be missed, and the directory is
    // removed only once the process is gone.
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
  rmSync(dir, { recursive: true, force: true });
});

/** Sends the start of a 4 MB upload, then goes away. */
function abortedUpload(): Promise<void> {
  const { port } = new URL(url);
  const boundary = '----karvoni-abort';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\n\r\n`;
  return new Promise((done) => {
    // The declared length is 4,000,000 bytes but far less is written, so the server is still
    // waiting for the rest when the connection drops.
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/v2/attachments',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 4_000_000 },
    });
    // Destroying a request without a response raises an error, which would be thrown if nobody
    // listened. Whichever of error and close comes first settles the promise.
    req.on('error', () => done());
    req.write(head);
    req.write(mp4(200_000), () => setTimeout(() => req.destroy(), 50));
    req.on('close', () => done());
  });
}

const logLines = () =>
  output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { level: number; msg: string; statusCode?: number; res?: { statusCode: number } });

it('logs uploads the client gave up as info with a 4xx status, and keeps no part of them', async () => {
  for (let i = 0; i < 5; i++) await abortedUpload();
  const deadline = Date.now() + 5000;
  // The log arrives through a pipe some time after the requests end, hence the polling. Past the
  // deadline the loop just stops and the length check below reports the shortfall.
  while (logLines().filter((l) => l.msg === 'upload aborted by the client').length < 5 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
  const lines = logLines();
  const aborts = lines.filter((l) => l.msg === 'upload aborted by the client');
  expect(aborts).toHaveLength(5);
  expect(aborts.every((l) => l.level === 30 && l.statusCode === 499)).toBe(true);
  expect(lines.filter((l) => l.level >= 50)).toEqual([]);
  // The status sits under `res` in some lines and at the top in others; a line with neither counts
  // as 0.
  expect(lines.filter((l) => (l.res?.statusCode ?? l.statusCode ?? 0) >= 500)).toEqual([]);
  expect(readdirSync(join(dir, 'uploads', '.incoming'))).toEqual([]);

  // The server still takes uploads.
  const { body, contentType } = multipart([{ name: 'file', filename: 'a.mp4', data: mp4(1000) }]);
  const ok = await call(url, 'POST', '/api/v2/attachments', { body, headers: { 'content-type': contentType } });
  expect(ok.status).toBe(201);
});
