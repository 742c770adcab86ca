/*
 * Starts a real server on a free loopback port and gives tests a handle for talking to it over
 * HTTP. startTestServer listens before it returns, and the helpers on its result share one URL,
 * one upload folder and the mailer's outbox. signIn depends on that outbox: it posts a sign-up,
 * picks the code out of the sent mail and posts it back for a token. Calling close ends the server
 * and deletes the upload folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import type { ServerOptions } from './context';
import type { SqliteRepository } from './db/sqlite';
import type { OutboxEntry } from './mail';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json(): any;
}

export interface CallOptions {
  /** Sent as JSON with content-type application/json. */
  json?: unknown;
  /** Sent as it is. */
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** The local address to send from (any 127.x.y.z): another client, as the server sees it. */
  from?: string;
}

export interface TestServer {
  app: FastifyInstance;
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  /** A real HTTP request; the path goes out exactly as written (no normalisation). */
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  uploadDir: string;
  repo: SqliteRepository;
  /** Signs up and confirms a new account; answers its bearer token. */
  signIn(email?: string, name?: string): Promise<string>;
  lastCode(email: string): string;
  /** Stored files (the folder of partial uploads excluded). */
  storedFiles(): string[];
  partialFiles(): string[];
  close(): Promise<void>;
}

/**
 * Shared by every server started in this module instance, so default sign-in names keep counting
 * up (user1, user2) rather than restarting per server.
 */
let accounts = 0;

export function call(base: string, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  const headers: Record<string, string> = { ...options.headers };
  let body = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    // A content-type the caller passed in lower case wins over this default.
    headers['content-type'] ??= 'application/json';
  }
  // Counted in bytes, not characters: "é" is one character but two bytes, and a short count would
  // cut the body off.
  if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    // The path bypasses URL parsing, which would resolve segments such as "..".
    const req = httpRequest({ hostname, port, method, path, headers, localAddress: options.from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // Parsing waits until json() is called, so an answer that is not JSON still resolves with
        // its status and text.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'karvoni-test-'));
  // uploadDir comes last so that an explicit undefined in options cannot displace the folder
  // chosen above.
  const app = await buildServer({ database: ':memory:', dev: true, ...options, uploadDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose, so the real port is known only after listen.
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const outbox = (): OutboxEntry[] => app.karvoni.mailer.outbox ?? [];
  const lastCode = (email: string) => {
    // Searches a reversed copy, so the newest code wins and the outbox keeps its order.
    const entry = [...outbox()].reverse().find((e) => e.to === email.toLowerCase());
    if (!entry) throw new Error(`no code was sent to ${email}`);
    return entry.code;
  };
  return {
    app,
    url,
    call: (method, path, opts) => call(url, method, path, opts),
    uploadDir,
    repo: app.karvoni.repo as SqliteRepository,
    lastCode,
    async signIn(email = `user${++accounts}@example.org`, name = 'Test User') {
      const signup = await call(url, 'POST', '/api/v2/auth/signup', { json: { name, email } });
      if (signup.status !== 200) throw new Error(`sign-up answered ${signup.status}: ${signup.text}`);
      const verify = await call(url, 'POST', '/api/v2/auth/verify', { json: { code: lastCode(email), email } });
      if (verify.status !== 200) throw new Error(`verify answered ${verify.status}: ${verify.text}`);
      return verify.json().access_token as string;
    },
    storedFiles: () => readdirSync(uploadDir).filter((f) => f !== '.incoming'),
    partialFiles: () => readdirSync(join(uploadDir, '.incoming')),
    async close() {
      await app.close();
      // Applies to a folder passed in through options as well.
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
