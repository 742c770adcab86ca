import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import { DEFAULT_CONNECTIONS_PER_CLIENT } from './connections';
import { readServiceAccount } from './console/push';
import type { FcmOptions, Limits, ServerOptions } from './context';

export interface Settings extends ServerOptions {
  port: number;
  host: string;
  /** Server processes sharing the port and the database. */
  workers: number;
}

export class SettingsError extends Error {}

export type Env = Record<string, string | undefined>;

const DEFAULT_PORT = 8080;

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new SettingsError(`${name} must be 1 or 0 (got "${value}").`);
}

/** Where the data lives: DATABASE and UPLOAD_DIR, relative to `cwd`, defaults under data/. */
export function readStorageSettings(
  env: Env,
  cwd = process.cwd(),
): { database: string; databaseUrl?: string; databasePoolSize?: number; uploadDir: string } {
  const database = env.DATABASE?.trim() || join(cwd, 'data', 'karvoni.sqlite');
  const uploadDir = env.UPLOAD_DIR?.trim() || join(cwd, 'data', 'uploads');
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl) {
    let url: URL | undefined;
    try {
      url = new URL(databaseUrl);
    } catch {
      url = undefined;
    }
    // The address may hold a password: it is never repeated in a message.
    if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
      throw new SettingsError('DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:5432/database.');
    }
  }
  const poolSize = count('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 1, 1000);
  return {
    database: database === ':memory:' ? database : resolve(cwd, database),
    ...(databaseUrl ? { databaseUrl, databasePoolSize: poolSize } : {}),
    uploadDir: resolve(cwd, uploadDir),
  };
}

function count(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^[0-9]{1,9}$/.test(value.trim()) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${value}").`);
  }
  return Number(value);
}

/** Reads the server's settings from the environment; throws a SettingsError saying what is wrong. */
export function readSettings(env: Env, cwd = process.cwd()): Settings {
  const dev = flag('KARVONI_DEV', env.KARVONI_DEV, false);

  let port = DEFAULT_PORT;
  if (env.PORT !== undefined && env.PORT.trim() !== '') {
    if (!/^[0-9]{1,5}$/.test(env.PORT.trim()) || Number(env.PORT) > 65535) {
      throw new SettingsError(`PORT must be a whole number from 0 to 65535 (got "${env.PORT}").`);
    }
    port = Number(env.PORT);
  }

  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  if (smtpUrl) {
    let url: URL;
    try {
      url = new URL(smtpUrl);
    } catch {
      throw new SettingsError('SMTP_URL must be an address such as smtps://user:password@mail.example.org:465.');
    }
    if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
      throw new SettingsError('SMTP_URL must begin with smtp:// or smtps://.');
    }
  } else if (!dev) {
    throw new SettingsError(
      'SMTP_URL is not set: outside development mode sign-in codes are sent by e-mail. Set SMTP_URL, or KARVONI_DEV=1 for the development outbox.',
    );
  }

  const publicUrl = env.PUBLIC_URL?.trim() || undefined;
  if (publicUrl && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl)) {
    throw new SettingsError(`PUBLIC_URL must be an http:// or https:// address (got "${publicUrl}").`);
  }

  const adminToken = env.ADMIN_TOKEN?.trim() || undefined;
  if (adminToken && adminToken.length < 16) {
    throw new SettingsError('ADMIN_TOKEN must have at least 16 characters.');
  }

  const storage = readStorageSettings(env, cwd);
  const { database } = storage;
  // Development servers answer only this machine unless told otherwise: the outbox shows codes.
  const host = env.HOST?.trim() || (dev ? '127.0.0.1' : '0.0.0.0');
  const webRoot = env.WEB_ROOT?.trim() ? resolve(cwd, env.WEB_ROOT.trim()) : resolve(cwd, 'dist');

  const workers = count('WORKERS', env.WORKERS, dev ? 1 : Math.max(1, availableParallelism()), 1, 256);
  if (workers > 1 && dev) {
    throw new SettingsError('WORKERS must be 1 in development mode: the outbox of codes lives in one process.');
  }
  if (workers > 1 && database === ':memory:' && !storage.databaseUrl) {
    throw new SettingsError('WORKERS must be 1 with DATABASE=:memory:, which no two processes can share.');
  }
  const connectionsPerClient = count('CONNECTIONS_PER_CLIENT', env.CONNECTIONS_PER_CLIENT, DEFAULT_CONNECTIONS_PER_CLIENT, 1, 1_000_000);
  const limits: Partial<Limits> = {};
  if (env.READS_PER_MINUTE?.trim()) limits.readsPerMinute = count('READS_PER_MINUTE', env.READS_PER_MINUTE, 0, 0, 1_000_000);
  if (env.READS_AT_ONCE?.trim()) limits.readsAtOnce = count('READS_AT_ONCE', env.READS_AT_ONCE, 0, 0, 1_000_000);

  const consoleIdleMinutes = count('CONSOLE_IDLE_MINUTES', env.CONSOLE_IDLE_MINUTES, 30, 1, 24 * 60);
  const mapTileUrl = env.MAP_TILE_URL !== undefined ? env.MAP_TILE_URL.trim() : undefined;
  if (mapTileUrl && !/^https?:\/\/[^/\s]+\/\S*\{z\}\S*$/.test(mapTileUrl)) {
    throw new SettingsError('MAP_TILE_URL must be an http:// or https:// address with {z}, {x} and {y}, or empty.');
  }
  let fcm: FcmOptions | undefined;
  const fcmFile = env.FCM_CREDENTIALS?.trim();
  if (fcmFile) {
    let text: string;
    try {
      text = readFileSync(resolve(cwd, fcmFile), 'utf8');
    } catch (err) {
      throw new SettingsError(`FCM_CREDENTIALS names a file that cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)}).`);
    }
    try {
      fcm = { credentials: readServiceAccount(text) };
    } catch (err) {
      throw new SettingsError((err as Error).message);
    }
  }

  return {
    port,
    host,
    consoleIdleMs: consoleIdleMinutes * 60_000,
    ...(mapTileUrl !== undefined ? { mapTileUrl } : {}),
    ...(fcm ? { fcm } : {}),
    workers,
    connectionsPerClient,
    limits,
    dev,
    ...storage,
    smtpUrl,
    publicUrl,
    adminToken,
    webRoot,
    logger: true,
  };
}
