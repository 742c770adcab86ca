import { dirname } from 'node:path';

import { buildServer } from './app';
import { makeDirectories } from './files';
import { readSettings, SettingsError, type Settings } from './settings';

function fail(message: string): never {
  console.error(`Karvoni server: ${message}`);
  process.exit(1);
}

export async function prepareDatabaseFolder(database: string): Promise<void> {
  if (database === ':memory:') return;
  try {
    await makeDirectories(dirname(database));
  } catch (err) {
    throw new SettingsError(
      `The folder of DATABASE (${dirname(database)}) cannot be created (${(err as NodeJS.ErrnoException).code ?? String(err)}).`,
    );
  }
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(process.env);
    await prepareDatabaseFolder(settings.database);
  } catch (err) {
    if (err instanceof SettingsError) fail(err.message);
    throw err;
  }
  const checkOnly = process.argv.includes('--check-settings');

  let app;
  try {
    app = await buildServer({ ...settings, logger: !checkOnly });
  } catch (err) {
    fail(`cannot start: ${(err as Error).message}`);
  }
  if (checkOnly) {
    await app.close();
    return;
  }

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`port ${settings.port} is already in use; set PORT to another one.`);
    if (code === 'EACCES') fail(`port ${settings.port} may not be used by this user; set PORT to one above 1023.`);
    fail(`cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
  }
  if (settings.dev) app.log.info('development mode: codes are kept at /dev/outbox');
}

void main();
