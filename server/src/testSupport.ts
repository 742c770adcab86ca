import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildServer } from './app';
import type { ServerOptions } from './context';
import { openRepository, type DatabaseChoice } from './db/open';
import { PostgresRepository } from './db/postgres';
import type { Repository } from './db/repository';
import { SqliteRepository } from './db/sqlite';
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
  /** Where its data lives: a later test server given this (and uploadDir) starts on the same data. */
  database: DatabaseChoice;
  repo: Repository;
  /** Rows of a query written so that both databases read it alike (plain SELECTs). */
  rows(sql: string): Promise<Record<string, unknown>[]>;
  /** Signs up and confirms a new account; answers its bearer token. */
  signIn(email?: string, name?: string): Promise<string>;
  lastCode(email: string): string;
  /** Stored files (the folder of partial uploads excluded). */
  storedFiles(): string[];
  partialFiles(): string[];
  close(): Promise<void>;
}

let accounts = 0;

/**
 * The database the server tests run on: SQLite unless the PostgreSQL run of the suite (jest's
 * "postgres" project) has set KARVONI_TEST_BACKEND, and then a schema of their own on DATABASE_URL.
 */
export const TEST_BACKEND: 'sqlite' | 'postgres' = process.env.KARVONI_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  choice: DatabaseChoice;
  /** Removes what the tests stored (the PostgreSQL schema); SQLite's memory goes by itself. */
  drop(): Promise<void>;
}

/** A new database, or with `reuse` the one another test server of this test had. */
export function testDatabase(reuse?: Partial<DatabaseChoice>): TestDatabase {
  if (TEST_BACKEND === 'sqlite') return { choice: { database: reuse?.database ?? ':memory:' }, drop: async () => undefined };
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) throw new Error('The PostgreSQL run of the tests needs DATABASE_URL.');
  const schema = reuse?.databaseSchema ?? `test_${randomBytes(8).toString('hex')}`;
  return {
    choice: { database: ':memory:', databaseUrl, databaseSchema: schema, databasePoolSize: 4 },
    async drop() {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** The repository of a test database, opened directly (no server). */
export async function openTestRepository(): Promise<{ repo: Repository; rows(sql: string): Promise<Record<string, unknown>[]>; close(): Promise<void> }> {
  const db = testDatabase();
  const repo = await openRepository(db.choice);
  return {
    repo,
    rows: (sql) => rowsOf(repo, sql),
    async close() {
      await repo.close();
      await db.drop();
    },
  };
}

export interface PlainReport {
  title: string;
  description: string;
  address?: string;
  latitude: number;
  longitude: number;
  createdAt: number;
  categoryId: number;
}

/**
 * Puts many reports straight into the tables (after deleting those there), faster than one
 * import each; answers their ids in the order given.
 */
export async function replaceReports(repo: Repository, reports: PlainReport[]): Promise<number[]> {
  if (repo instanceof PostgresRepository) {
    await repo.pool.query('DELETE FROM reports');
    const { rows } = await repo.pool.query<{ id: number }>(
      `WITH p AS (SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::float8[], $5::float8[], $6::bigint[], $7::int[])
                  WITH ORDINALITY AS p(title, description, address, lat, lng, created_at, category, n)),
       r AS (INSERT INTO reports (title, description, address, latitude, longitude, created_at, category_ids)
             SELECT title, description, address, lat, lng, created_at, ARRAY[category] FROM p ORDER BY n
             RETURNING id, title, category_ids[1] AS category),
       c AS (INSERT INTO report_categories (report_id, category_id) SELECT id, category FROM r)
       SELECT r.id FROM r JOIN p USING (title) ORDER BY p.n`,
      [
        reports.map((r) => r.title),
        reports.map((r) => r.description),
        reports.map((r) => r.address ?? ''),
        reports.map((r) => r.latitude),
        reports.map((r) => r.longitude),
        reports.map((r) => r.createdAt),
        reports.map((r) => r.categoryId),
      ],
    );
    return rows.map((r) => r.id);
  }
  const { db } = repo as SqliteRepository;
  db.exec('DELETE FROM reports');
  const insert = db.prepare(
    'INSERT INTO reports (title, description, address, latitude, longitude, created_at, category_ids) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const link = db.prepare('INSERT INTO report_categories (report_id, category_id) VALUES (?, ?)');
  return db.transaction(() =>
    reports.map((r) => {
      const id = Number(insert.run(r.title, r.description, r.address ?? '', r.latitude, r.longitude, r.createdAt, String(r.categoryId)).lastInsertRowid);
      link.run(id, r.categoryId);
      return id;
    }),
  )();
}

async function rowsOf(repo: Repository, sql: string): Promise<Record<string, unknown>[]> {
  if (repo instanceof SqliteRepository) return repo.db.prepare(sql).all() as Record<string, unknown>[];
  if (repo instanceof PostgresRepository) return (await repo.pool.query(sql)).rows;
  throw new Error('unknown repository');
}

export function call(base: string, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  const headers: Record<string, string> = { ...options.headers };
  let body = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['content-type'] ??= 'application/json';
  }
  if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, method, path, headers, localAddress: options.from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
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
  const db = testDatabase(options);
  const app = await buildServer({ dev: true, ...options, ...db.choice, uploadDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const outbox = (): OutboxEntry[] => app.karvoni.mailer.outbox ?? [];
  const lastCode = (email: string) => {
    const entry = [...outbox()].reverse().find((e) => e.to === email.toLowerCase());
    if (!entry) throw new Error(`no code was sent to ${email}`);
    return entry.code;
  };
  return {
    app,
    url,
    call: (method, path, opts) => call(url, method, path, opts),
    uploadDir,
    database: db.choice,
    repo: app.karvoni.repo,
    rows: (sql) => rowsOf(app.karvoni.repo, sql),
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
      await db.drop();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
