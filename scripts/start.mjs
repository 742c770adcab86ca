// npm start: rebuilds the web app when any of its inputs changed since dist/ was built (see
// scripts/webBuild.ts), seeds an empty database and starts the server in development mode on port
// 8080, with its data under data/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const env = {
  ...process.env,
  KARVONI_DEV: process.env.KARVONI_DEV ?? '1',
  PORT: process.env.PORT ?? '8080',
  DATABASE: process.env.DATABASE ?? join(root, 'data', 'karvoni.sqlite'),
  UPLOAD_DIR: process.env.UPLOAD_DIR ?? join(root, 'data', 'uploads'),
  WEB_ROOT: process.env.WEB_ROOT ?? join(root, 'dist'),
};

function runTs(script, args = []) {
  return spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env, stdio: 'inherit' });
}

function stopOn(result, what) {
  if (result.error) {
    console.error(`npm start: ${what} could not run (${result.error.message}).`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Bad settings are reported before the slow web build.
stopOn(runTs('server/src/main.ts', ['--check-settings']), 'the settings check');

// Prints one line: whether the web app was rebuilt, and why.
const build = runTs('scripts/webBuild.ts', ['--if-stale', '--output-dir', env.WEB_ROOT]);
if (build.error || build.status !== 0) {
  console.error(
    existsSync(join(env.WEB_ROOT, 'index.html'))
      ? 'npm start: the web build failed; serving the previous one, which does not show the latest changes.'
      : 'npm start: the web build failed; starting the API without the web app.',
  );
}

stopOn(runTs('server/src/seed.ts'), 'seeding');

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
