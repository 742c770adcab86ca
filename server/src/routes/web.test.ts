import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from '../testSupport';

describe('web app', () => {
  let server: TestServer;
  let webRoot: string;

  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'karvoni-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Karvoni</title>');
    mkdirSync(join(webRoot, '_expo'));
    writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    server = await startTestServer({ webRoot });
  });

  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it.each(['/', '/report/42', '/settings'])('answers %s with the page', async (path) => {
    const res = await server.call('GET', path, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.text).toContain('<title>Karvoni</title>');
  });

  it('serves the bundle as it is', async () => {
    const res = await server.call('GET', '/_expo/app.js');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  it.each([
    ['an unknown API path', 'GET', '/api/v2/unknown'],
    ['a missing file', 'GET', '/_expo/missing.js'],
    ['a missing upload', 'GET', '/uploads/0123456789abcdef0123456789abcdef.jpg'],
    ['a POST to a page', 'POST', '/settings'],
  ])('answers %s with a JSON 404', async (_case, method, path) => {
    const res = await server.call(method, path, { headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404 });
  });
});
