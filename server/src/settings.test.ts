import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app';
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
    ['several workers on a database in memory', { SMTP_URL: 'smtp://mail', DATABASE: ':memory:', WORKERS: '2' }, /WORKERS/],
    ['WORKERS that is not a number', { KARVONI_DEV: '1', WORKERS: 'all' }, /WORKERS/],
    ['CONNECTIONS_PER_CLIENT of 0', { KARVONI_DEV: '1', CONNECTIONS_PER_CLIENT: '0' }, /CONNECTIONS_PER_CLIENT/],
  ])('refuses %s with a message naming the setting', (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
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
