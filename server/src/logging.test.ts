import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { call } from './testSupport';

const root = resolve(__dirname, '..', '..');

// Each test starts a server process of its own.
jest.setTimeout(30_000);

interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
}

function startMain(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolvePromise, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolvePromise({ child, url: match[1], output: () => output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

async function stop(running: Running): Promise<void> {
  await new Promise<void>((done) => {
    running.child.removeAllListeners('exit');
    running.child.once('exit', () => done());
    running.child.kill('SIGTERM');
  });
}

/** A mail server that refuses every recipient, quoting the address as real ones do. */
function refusingMailServer(): Promise<Server> {
  const server = createServer((socket) => {
    socket.write('220 mail.test ESMTP\r\n');
    let buffered = '';
    socket.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      let end: number;
      while ((end = buffered.indexOf('\r\n')) >= 0) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO' || verb === 'MAIL') socket.write('250 OK\r\n');
        else if (verb === 'RCPT') socket.write(`550 5.1.1 ${line.slice(8)}: Recipient address rejected: 0771234567\r\n`);
        else if (verb === 'QUIT') socket.end('221 Bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  return new Promise((resolvePromise) => server.listen(0, '127.0.0.1', () => resolvePromise(server)));
}

describe('server log', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'karvoni-log-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('holds no address, code or token outside development mode', async () => {
    const mail = await refusingMailServer();
    const running = await startMain({
      KARVONI_DEV: '0',
      // Two processes, as production runs several.
      WORKERS: '2',
      // The mail server refuses the address and quotes it; the failure is logged.
      SMTP_URL: `smtp://127.0.0.1:${(mail.address() as AddressInfo).port}`,
      DATABASE: join(dir, 'db.sqlite'),
      UPLOAD_DIR: join(dir, 'uploads'),
    });
    try {
      const email = 'secret.person@example.org';
      await call(running.url, 'POST', '/api/v2/auth/signup', { json: { name: 'Secret Person', email } });
      await call(running.url, 'GET', `/api/v2/auth/${encodeURIComponent(email)}/resend`);
      await call(running.url, 'POST', '/api/v2/auth/verify', { json: { code: '918273', email } });
      await call(running.url, 'POST', '/api/v2/auth/signin', { body: `{"email": "${email}"`, headers: { 'content-type': 'application/json' } });
      await call(running.url, 'POST', '/api/v2/reports/website', {
        json: { phone: '+93771234567' },
        headers: { authorization: 'Bearer SeCrEtToKeN1234567890abcdefghijklmnopqrstu' },
      });
      await call(running.url, 'GET', '/api/v2/reports/latests/34/69/150?date=week&categories=&search=0771234567');
      // Paths that no route knows, carrying what a client might put there.
      await call(running.url, 'GET', `/api/v2/users/${encodeURIComponent(email)}/profile`);
      await call(running.url, 'GET', '/reset?token=SeCrEtToKeN1234567890abcdefghijklmnopqrstu');
      await call(running.url, 'POST', '/api/v2/auth/verify/918273', { json: {} });
    } finally {
      await stop(running);
      mail.close();
    }
    const log = running.output();
    expect(log).toContain('request completed');
    expect(log).toContain('could not send the sign-in code');
    expect(log).toContain('"responseCode":550');
    expect(log).toContain('(unknown path)');
    expect(log).toContain('/api/v2/auth/:email/resend');
    for (const secret of ['secret.person', 'secret%2Eperson', 'Secret Person', '918273', 'SeCrEtToKeN', '771234567']) {
      expect(log).not.toContain(secret);
    }
  });

  it('prints the code in one line in development mode', async () => {
    const running = await startMain({ KARVONI_DEV: '1', DATABASE: ':memory:', UPLOAD_DIR: join(dir, 'uploads') });
    try {
      await call(running.url, 'POST', '/api/v2/auth/signup', { json: { name: 'Dev User', email: 'dev.user@example.org' } });
      const [entry] = (await call(running.url, 'GET', '/dev/outbox')).json();
      // The log line may reach the pipe a moment after the answer.
      for (let i = 0; i < 50 && !running.output().includes(`code ${entry.code}`); i++) await new Promise((r) => setTimeout(r, 50));
      expect(running.output()).toContain(`code ${entry.code}`);
    } finally {
      await stop(running);
    }
  });
});
