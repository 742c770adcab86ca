/*
 * Writes a small web export into a temporary directory, starts a test server on it and checks
 * which file, encoding and cache header each request gets. Requests where the encoding matters go
 * through a raw HTTP helper and are unpacked by hand, the others through the test server's own
 * client. One table calls the cache rule directly, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from '../testSupport';
import { cacheControlFor } from './web';

/**
 * The name carries 32 hexadecimal digits after a dash, and the font below has as many after a dot;
 * the cache rule asks for at least 20 after either.
 */
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/icons.1434479715afafe4db1acc280e554d91.ttf';
const PAGE = '<!doctype html><title>Karvoni</title>';
/**
 * 24 characters repeated 100 times make 2400, repetitive enough to shrink far below the quarter
 * demanded later.
 */
const CODE = 'console.log("karvoni");\n'.repeat(100);

/** The body exactly as sent, still compressed. */
function rawGet(base: string, path: string, headers: Record<string, string> = {}) {
  const { hostname, port } = new URL(base);
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Node's plain client neither adds an accept-encoding header nor unpacks the answer, so a test
    // controls the first and sees the second untouched. Chunks stay buffers because compressed
    // bytes would not survive a conversion to text.
    const req = httpRequest({ hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('web app', () => {
  let server: TestServer;
  let webRoot: string;

  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'karvoni-web-'));
    const write = (path: string, data: string | Buffer) => {
      // Joining with '..' gives the file's parent directory, which for index.html is the web root
      // itself; the recursive option accepts one that already exists.
      mkdirSync(join(webRoot, path, '..'), { recursive: true });
      writeFileSync(join(webRoot, path), data);
    };
    write('index.html', PAGE);
    write('index.html.br', brotliCompressSync(PAGE));
    write('index.html.gz', gzipSync(PAGE));
    write(SCRIPT, CODE);
    write(`${SCRIPT}.br`, brotliCompressSync(CODE));
    write(`${SCRIPT}.gz`, gzipSync(CODE));
    // The font gets no .br or .gz beside it, which the test of the uncompressed fallback relies
    // on.
    write(FONT, 'font');
    write('metadata.json', '{}');
    // The files must exist by now: the routes look for index.html once, while being installed, and
    // the static plugin without a wildcard lists the files at registration.
    server = await startTestServer({ webRoot });
  });

  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // Only '/' maps to a file here. The other two paths have none and no extension, so the not-found
  // handler answers them with index.html.
  it.each(['/', '/report/42', '/settings'])('answers %s with the page, revalidated on every visit', async (path) => {
    const res = await server.call('GET', path, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.text).toContain('<title>Karvoni</title>');
  });

  // The second row lists br last and still gets it, so the order in the header does not decide.
  // The empty string is falsy, so that row sends no accept-encoding header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=1', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the bundle compressed as the request accepts (%j -> %s), kept for a year', async (accept, encoding) => {
    const res = await rawGet(server.url, `/${SCRIPT}`, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without this header a shared cache could hand the brotli copy to a client that cannot read
    // it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(encoding, res.body)).toBe(CODE);
    // Less than 600 of the 2400 bytes shows that a compressed copy really was sent.
    if (encoding) expect(res.body.length).toBeLessThan(CODE.length / 4);
  });

  // '/settings' reaches the page through the not-found handler, so this covers compression on that
  // way too. The cache rule drops a final .br or .gz before looking for a hash, so index.html.br
  // is judged as index.html and stays no-cache.
  it.each([
    ['/', 'br, gzip', 'br'],
    ['/index.html', 'gzip', 'gzip'],
    ['/settings', 'br', 'br'],
  ])('sends the page %s compressed too, and never as immutable', async (path, accept, encoding) => {
    const res = await rawGet(server.url, path, { 'accept-encoding': accept, accept: 'text/html' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decode(encoding, res.body)).toBe(PAGE);
  });

  it('sends a hashed file without a compressed copy as it is, still immutable', async () => {
    const res = await rawGet(server.url, `/${FONT}`, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body.toString()).toBe('font');
  });

  it.each([
    ['_expo/static/js/web/index-b482bb79e4737485c9b76afbd620e3cf.js', true],
    ['_expo/static/js/web/index-b482bb79e4737485c9b76afbd620e3cf.js.br', true],
    ['assets/node_modules/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png', true],
    ['assets/fonts/icons.1434479715afafe4db1acc280e554d91.ttf.gz', true],
    ['index.html', false],
    ['index.html.br', false],
    ['metadata.json', false],
    ['favicon.ico', false],
    ['assets/logo-2024.png', false],
  ])('caches %s for a year: %s', (path, immutable) => {
    expect(cacheControlFor(path)).toBe(immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  });

  it.each([
    ['an unknown API path', 'GET', '/api/v2/unknown'],
    ['a missing file', 'GET', '/_expo/missing.js'],
    ['a missing upload', 'GET', '/uploads/0123456789abcdef0123456789abcdef.jpg'],
    ['a POST to a page', 'POST', '/settings'],
  ])('answers %s with a JSON 404', async (_case, method, path) => {
    // The POST needs a body because Fastify answers an empty one declared as JSON with a 400,
    // before the not-found handler is reached.
    const res = await server.call(method, path, { headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404 });
  });
});
