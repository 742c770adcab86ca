/*
 * Runs the server app inside the test process and gives tests an API client that reaches it over
 * real HTTP. The client's requests pass through a recording fetch, while the helpers that read
 * codes or upload a file call fetch directly and so leave no trace in the record. Signing in
 * through a store needs that store to use this server's API, because the code is read from this
 * server's outbox.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type ServerOptions } from '../../server/src/app';
import { createApi } from '../api';
import type { UploadedFile } from '../api/records';
import type { ApiFactory } from '../api/types';
import { signup, verifyEmail } from '../store/auth';
import type { AppStore } from '../store/makeStore';

// The smallest PNG the upload accepts: one transparent pixel.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface ReferenceServer {
  origin: string;
  /** The API over this server; every request it sends is recorded in `sent`. */
  api: ApiFactory;
  sent: SentRequest[];
  /** The last sign-in code e-mailed to the address. */
  lastCode(to: string): Promise<string>;
  upload(name: string): Promise<UploadedFile>;
  close(): Promise<void>;
}

/** The reference server in development mode on a free loopback port, on a throw-away database. */
export async function startReferenceServer(options: Partial<ServerOptions> = {}): Promise<ReferenceServer> {
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-store-'));
  // `options` is spread last, so a test can replace any of these defaults.
  const app = await buildServer({ database: ':memory:', uploadDir: join(dir, 'uploads'), dev: true, logger: false, ...options });
  const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('0.0.0.0', '127.0.0.1');
  const sent: SentRequest[] = [];
  const recording: typeof fetch = (input, init) => {
    // Logged before sending, so a request that fails is listed too. The URL is cut to what follows
    // the origin, and a body that isn't a string, such as a form, is left undefined.
    sent.push({
      method: init?.method ?? 'GET',
      url: String(input).slice(origin.length),
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    return fetch(input, init);
  };
  return {
    origin,
    api: createApi({ baseUrl: `${origin}/api/v2`, fetch: recording }),
    sent,
    // Relies on the outbox listing older codes first: the last entry for exactly this address
    // wins.
    async lastCode(to) {
      const outbox = (await (await fetch(`${origin}/dev/outbox`)).json()) as { to: string; code: string }[];
      const mine = outbox.filter((entry) => entry.to === to);
      if (mine.length === 0) throw new Error('No code was sent to that address');
      return mine[mine.length - 1].code;
    },
    // The content is the same pixel each time; only the name differs. Any status but 201 throws.
    async upload(name) {
      const form = new FormData();
      form.append('file', new Blob([PIXEL_PNG], { type: 'image/png' }), name);
      const answer = await fetch(`${origin}/api/v2/attachments`, { method: 'POST', body: form });
      if (answer.status !== 201) throw new Error(`Upload answered ${answer.status}`);
      return (await answer.json()) as UploadedFile;
    },
    async close() {
      // The server is closed before the directory holding its uploads is removed.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs up and confirms the code through the store, as the account screens do. */
export async function signInThroughStore(store: AppStore, server: ReferenceServer, email: string, name = 'Mina') {
  // Signup has to finish before lastCode is asked, or the outbox may hold no code yet. Success is
  // judged by the store's login flag, not by what the dispatches return.
  await store.dispatch(signup({ name, email }));
  await store.dispatch(verifyEmail({ code: await server.lastCode(email), email }));
  if (!store.getState().auth.isLoggedIn) throw new Error('Signing in failed');
}
