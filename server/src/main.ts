/*
 * Starts the server, either as one process or as a primary that forks workers running this same
 * program. Each process first reads the settings; a primary with more than one worker then opens
 * the database once, closes it and only looks after its workers. Any other process builds the app
 * and listens on the port. Start-up errors caught here end in one line on stderr and exit code 1.
 */
import cluster from 'node:cluster';
import { dirname } from 'node:path';

import { buildServer } from './app';
import { consoleStoreFor } from './console/store';
import { openRepository } from './db/open';
import { makeDirectories } from './files';
import { readSettings, SettingsError, type Settings } from './settings';

/**
 * The `never` return type lets the compiler treat `app` as assigned after a catch block that ends
 * here.
 */
function fail(message: string): never {
  console.error(`Karvoni server: ${message}`);
  process.exit(1);
}

export async function prepareDatabaseFolder(database: string): Promise<void> {
  if (database === ':memory:') return;
  try {
    await makeDirectories(dirname(database));
  } catch (err) {
    // Thrown as a SettingsError so that `main` prints only the message, without a stack trace.
    throw new SettingsError(
      `The folder of DATABASE (${dirname(database)}) cannot be created (${(err as NodeJS.ErrnoException).code ?? String(err)}).`,
    );
  }
}

/**
 * Several processes serve the same port and the same WAL-mode database: reads run on every core,
 * and SQLite lets one writer at a time in. The first process here migrates the schema before any
 * worker opens it; a worker that dies is replaced.
 */
async function runPrimary(settings: Settings): Promise<void> {
  try {
    await (await openRepository({ ...settings, databasePoolSize: 1 })).close();
  } catch (err) {
    fail(`cannot open the database: ${(err as Error).message}`);
  }
  let stopping = false;
  const stop = (code = 0) => {
    // Set before the workers are signalled, so that their exit handlers do not take these exits
    // for crashes.
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    // With no worker left, no exit event would come to end the process.
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const worker of workers) {
      worker?.once('exit', () => {
        if (--left === 0) process.exit(code);
      });
      worker?.process.kill('SIGTERM');
    }
  };
  const fork = (index: number) => {
    // A replacement gets the same index, so the one for worker 0 also takes over the sweep of old
    // uploads.
    const worker = cluster.fork({ KARVONI_WORKER: String(index) });
    let listening = false;
    worker.once('listening', () => (listening = true));
    worker.on('exit', (exitCode, signal) => {
      if (stopping) return;
      // One that never came up would fail again (it has said why): the server stops.
      if (!listening) {
        stop(1);
        return;
      }
      console.error(`Karvoni server: worker ${index} stopped (${signal ?? exitCode}); starting another.`);
      // The pause keeps a worker that crashes soon after listening from being restarted in a tight
      // loop.
      setTimeout(() => fork(index), 1000).unref();
    });
  };
  for (let i = 0; i < settings.workers; i++) fork(i);
  process.once('SIGINT', () => stop());
  process.once('SIGTERM', () => stop());
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(process.env);
    if (!settings.databaseUrl) await prepareDatabaseFolder(settings.database);
  } catch (err) {
    if (err instanceof SettingsError) fail(err.message);
    throw err;
  }
  const checkOnly = process.argv.includes('--check-settings');
  // Workers fail the `isPrimary` test and go on below. A settings check never forks: it builds the
  // app with logging off, closes it and does not listen.
  if (!checkOnly && settings.workers > 1 && cluster.isPrimary) {
    await runPrimary(settings);
    return;
  }

  let app;
  try {
    // Unset in a single process, which therefore sweeps; with three workers, 0 sweeps while 1 and
    // 2 do not.
    const worker = process.env.KARVONI_WORKER;
    // Only one process sweeps old uploads.
    app = await buildServer({ ...settings, logger: !checkOnly, maintenance: worker === undefined || worker === '0' });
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
  // `once` leaves a second signal of the same kind to its default action, which ends a process
  // whose close hangs.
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
  if (settings.dev) {
    app.log.info('development mode: codes are kept at /dev/outbox');
    await printConsoleHelp(app, settings);
  }
}

/** In development mode: where the staff console is, and how to make its first account. */
async function printConsoleHelp(app: Awaited<ReturnType<typeof buildServer>>, settings: Settings): Promise<void> {
  const host = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
  // A failed lookup counts as an empty list, so it cannot stop a server that is already listening.
  const staff = await consoleStoreFor(app.karvoni.repo).listStaff().catch(() => []);
  const lines = [`Staff console: http://${host}:${settings.port}/console`];
  if (staff.length === 0) {
    lines.push(
      'No staff account yet. Make the first one (in another terminal, same settings):',
      '  npm run server:staff -- add you@example.org',
      'then sign in at /console with the code shown at /dev/outbox.',
    );
  }
  console.log(lines.join('\n'));
}

void main();
