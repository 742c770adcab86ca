import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app';
import { describeDatabase } from './db/open';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to port 8080 and files under data/', () => {
    const s = readSettings({ KARVONI_DEV: '1' }, '/srv/karvoni');
    expect(s).toMatchObject({
      port: 8080,
      dev: true,
      host: '127.0.0.1',
      database: '/srv/karvoni/data/karvoni.sqlite',
      uploadDir: '/srv/karvoni/data/uploads',
    });
  });

  it('runs one process in development mode and one per core otherwise', () => {
    expect(readSettings({ KARVONI_DEV: '1' }).workers).toBe(1);
    expect(readSettings({ SMTP_URL: 'smtp://mail' }).workers).toBeGreaterThanOrEqual(1);
    expect(readSettings({ SMTP_URL: 'smtp://mail', WORKERS: '3', READS_PER_MINUTE: '0' })).toMatchObject({ workers: 3, limits: { readsPerMinute: 0 } });
  });

  it('reads the console settings, the FCM key file included', () => {
    expect(readSettings({ KARVONI_DEV: '1' })).toMatchObject({ consoleIdleMs: 30 * 60_000 });
    expect(readSettings({ KARVONI_DEV: '1' }).fcm).toBeUndefined();
    const dir = mkdtempSync(join(tmpdir(), 'karvoni-fcm-'));
    try {
      const key = { project_id: 'karvoni', client_email: 'push@karvoni.iam.gserviceaccount.com', private_key: 'KEY', token_uri: 'https://oauth2.googleapis.com/token' };
      writeFileSync(join(dir, 'key.json'), JSON.stringify(key));
      writeFileSync(join(dir, 'bad.json'), '{"project_id": "karvoni"}');
      expect(readSettings({ KARVONI_DEV: '1', FCM_CREDENTIALS: 'key.json', CONSOLE_IDLE_MINUTES: '10', MAP_TILE_URL: '' }, dir)).toMatchObject({
        fcm: { credentials: key },
        consoleIdleMs: 10 * 60_000,
        mapTileUrl: '',
      });
      expect(() => readSettings({ KARVONI_DEV: '1', FCM_CREDENTIALS: 'bad.json' }, dir)).toThrow(/lack client_email/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('honours PORT, DATABASE and UPLOAD_DIR', () => {
    const s = readSettings({ KARVONI_DEV: '1', PORT: '9000', DATABASE: 'db/x.sqlite', UPLOAD_DIR: '/var/up' }, '/srv');
    expect(s).toMatchObject({ port: 9000, database: '/srv/db/x.sqlite', uploadDir: '/var/up' });
  });

  it.each([
    ['PORT that is not a number', { KARVONI_DEV: '1', PORT: 'eighty' }, /PORT/],
    ['PORT out of range', { KARVONI_DEV: '1', PORT: '70000' }, /PORT/],
    ['KARVONI_DEV that is not a flag', { KARVONI_DEV: 'maybe' }, /KARVONI_DEV/],
    ['no SMTP_URL outside development mode', { KARVONI_DEV: '0' }, /SMTP_URL/],
    ['an SMTP_URL of another scheme', { SMTP_URL: 'http://mail.example.org' }, /SMTP_URL/],
    ['a short ADMIN_TOKEN', { KARVONI_DEV: '1', ADMIN_TOKEN: 'short' }, /ADMIN_TOKEN/],
    ['a PUBLIC_URL without scheme', { KARVONI_DEV: '1', PUBLIC_URL: 'karvoni.example.org' }, /PUBLIC_URL/],
    ['several workers in development mode', { KARVONI_DEV: '1', WORKERS: '4' }, /WORKERS/],
    ['a console idle time of zero', { KARVONI_DEV: '1', CONSOLE_IDLE_MINUTES: '0' }, /CONSOLE_IDLE_MINUTES/],
    ['a map tile address without {z}', { KARVONI_DEV: '1', MAP_TILE_URL: 'https://tiles.example.org/a.png' }, /MAP_TILE_URL/],
    ['FCM credentials that are not there', { KARVONI_DEV: '1', FCM_CREDENTIALS: '/nonexistent/key.json' }, /FCM_CREDENTIALS.*ENOENT/],
    ['several workers on a database in memory', { SMTP_URL: 'smtp://mail', DATABASE: ':memory:', WORKERS: '2' }, /WORKERS/],
    ['WORKERS that is not a number', { KARVONI_DEV: '1', WORKERS: 'all' }, /WORKERS/],
    ['CONNECTIONS_PER_CLIENT of 0', { KARVONI_DEV: '1', CONNECTIONS_PER_CLIENT: '0' }, /CONNECTIONS_PER_CLIENT/],
    ['a DATABASE_URL of another database', { KARVONI_DEV: '1', DATABASE_URL: 'mysql://u:secret@db/k' }, /DATABASE_URL/],
    ['a DATABASE_URL that is no address', { KARVONI_DEV: '1', DATABASE_URL: 'secret' }, /DATABASE_URL/],
    ['DATABASE_POOL_SIZE of 0', { KARVONI_DEV: '1', DATABASE_URL: 'postgres://db/k', DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
  ])('refuses %s with a message naming the setting', (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('takes PostgreSQL from DATABASE_URL, never repeating its password, and lets processes share it', () => {
    const s = readSettings({ SMTP_URL: 'smtp://mail', DATABASE_URL: 'postgres://k:pw@db:5432/karvoni', WORKERS: '4' });
    expect(s).toMatchObject({ databaseUrl: 'postgres://k:pw@db:5432/karvoni', databasePoolSize: 10, workers: 4 });
    expect(describeDatabase(s)).toBe('PostgreSQL at db:5432/karvoni');
    expect(() => readSettings({ KARVONI_DEV: '1', DATABASE_URL: 'mysql://k:pw@db/karvoni' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('pw') }));
    expect(readSettings({ KARVONI_DEV: '1', DATABASE_URL: ' ' }).databaseUrl).toBeUndefined();
  });
});

describe('buildServer', () => {
  it('refuses an upload folder it cannot write to', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'karvoni-settings-'));
    const blocker = join(dir, 'file');
    writeFileSync(blocker, '');
    try {
      await expect(buildServer({ database: ':memory:', uploadDir: join(blocker, 'uploads'), dev: true })).rejects.toThrow(/upload folder/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
