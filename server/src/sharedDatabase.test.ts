import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from './testSupport';

// Two server processes (machines, in a deployment) on one database: what is counted or used up
// in the database holds for both.
let dir: string;
let one: TestServer;
let two: TestServer;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'karvoni-shared-'));
  const uploadDir = join(dir, 'uploads');
  one = await startTestServer({ database: join(dir, 'db.sqlite'), uploadDir });
  two = await startTestServer({ ...one.database, uploadDir });
});

afterEach(async () => {
  await two.app.close();
  await one.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = (server: TestServer, path: string, json: unknown) => server.call('POST', `/api/v2${path}`, { json });

describe('two servers on one database', () => {
  it('count code e-mails to an address together', async () => {
    expect((await post(one, '/auth/signup', { name: 'Shared', email: 'shared@example.org' })).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await (i % 2 ? one : two).call('GET', '/api/v2/auth/shared@example.org/resend')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
  });

  it('count code e-mails asked for at the same moment from both', async () => {
    expect((await post(one, '/auth/signup', { name: 'Rush', email: 'rush@example.org' })).status).toBe(200);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? one : two).call('GET', '/api/v2/auth/rush@example.org/resend')),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(4);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(4);
  });

  it('hold the shared allowance for identifiers new to the address, asked at the same moment from several client addresses', async () => {
    expect((await post(one, '/auth/signup', { name: 'Crowd', email: 'crowd@example.org' })).status).toBe(200);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? one : two).call('GET', '/api/v2/auth/crowd@example.org/resend', {
          headers: { 'client-id': randomBytes(32).toString('base64url') },
          from: `127.0.0.${2 + (i % 4)}`,
        }),
      ),
    );
    // The sign-up took one of the ten.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(one.app.karvoni.limits.codeSendsPerAddress - 1);
  });

  it('accept a code once, even when both are asked at the same moment', async () => {
    await post(one, '/auth/signup', { name: 'Once', email: 'once@example.org' });
    const code = one.lastCode('once@example.org');
    const answers = await Promise.all([one, two, one, two].map((s) => post(s, '/auth/verify', { code, email: 'once@example.org' })));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422, 422, 422]);
  });

  it('let a token of one work on the other, and hold the report limit across both', async () => {
    const token = await one.signIn('reporter@example.org');
    const report = { description: 'Water pipe broken for days', categories: [{ id: 1 }], latitude: 34.55, longitude: 69.2 };
    const headers = { authorization: `Bearer ${token}` };
    const statuses = await Promise.all(
      Array.from({ length: 7 }, (_, i) => (i % 2 ? one : two).call('POST', '/api/v2/reports/website', { json: report, headers })),
    );
    expect(statuses.filter((s) => s.status === 201)).toHaveLength(5);
    expect(statuses.filter((s) => s.status === 429)).toHaveLength(2);
    const ids = statuses.filter((s) => s.status === 201).map((s) => s.json().id);
    expect(new Set(ids).size).toBe(5);
    const nearby = await two.call('GET', '/api/v2/reports/latests/34.55/69.2/10?date=&categories=&search=');
    expect(nearby.json().map((r: { id: number }) => r.id).sort()).toEqual([...ids].sort());
  });

  it('claim an upload for one report only', async () => {
    const token = await one.signIn('claims@example.org');
    const headers = { authorization: `Bearer ${token}` };
    const upload = await one.repo.createUpload({ storedName: `${'ab'.repeat(16)}.jpg`, originalName: 'a.jpg', mime: 'image/jpeg', size: 1, createdAt: Date.now() });
    const report = { description: 'Street light out again', categories: [{ id: 3 }], latitude: 34.55, longitude: 69.2, attachments: [{ id: upload.id }] };
    const answers = await Promise.all([one, two].map((s) => s.call('POST', '/api/v2/reports/website', { json: report, headers })));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422]);
  });
});
