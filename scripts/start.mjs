// npm start: rebuilds the web app when any of its inputs changed since dist/ was built (see
// scripts/webBuild.ts), seeds an empty database and starts the server in development mode on port
// 8080, with its data under data/. It says what it is doing while the (slow) first build runs, and
// once the server answers, the address to open and, in development, where the sign-in codes are.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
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

const firstBuild = !existsSync(join(env.WEB_ROOT, 'index.html'));
const dev = !['', '0', 'false'].includes(env.KARVONI_DEV.trim().toLowerCase());
const port = Number(env.PORT) || 8080;

/** Runs a script as a child process, resolving with how it ended; the terminal shows its output. */
function runTsInBackground(script, args = []) {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env, stdio: 'inherit' });
    child.on('error', (error) => done({ error }));
    child.on('exit', (status, signal) => done({ status: status ?? (signal ? 1 : 0) }));
  });
}

/** The web build, with a line every 15 s while it runs so that a long first build is not mistaken for a hang. */
async function buildWebApp() {
  if (firstBuild) {
    console.log(
      'npm start: no web build yet. Bundling the app for the browser (Metro), then splitting and compressing it;\n' +
        '           a first build takes a few minutes (about 2 on a fast machine). Later starts rebuild only after a change.',
    );
  }
  const started = Date.now();
  const ticker = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`npm start: still building the web app (${seconds} s so far)...`);
  }, 15_000);
  // Prints one line first: whether the web app is rebuilt, and why.
  const build = await runTsInBackground('scripts/webBuild.ts', ['--if-stale', '--output-dir', env.WEB_ROOT]);
  clearInterval(ticker);
  if (build.error || build.status !== 0) {
    console.error(
      existsSync(join(env.WEB_ROOT, 'index.html'))
        ? 'npm start: the web build failed; serving the previous one, which does not show the latest changes.'
        : 'npm start: the web build failed; starting the API without the web app.',
    );
  } else if (Date.now() - started > 5_000) {
    console.log(`npm start: web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
  }
}

/** Resolves once the server answers on its port (on this machine), or with false if it exits first. */
function whenAnswering(server) {
  return new Promise((resolveReady) => {
    let gone = false;
    server.once('exit', () => {
      gone = true;
      resolveReady(false);
    });
    const attempt = () => {
      if (gone) return;
      const probe = request({ host: '127.0.0.1', port, path: '/', method: 'HEAD', timeout: 2000 }, (answer) => {
        answer.resume();
        resolveReady(true);
      });
      probe.on('timeout', () => probe.destroy());
      probe.on('error', () => setTimeout(attempt, 250));
      probe.end();
    };
    attempt();
  });
}

await buildWebApp();

stopOn(runTs('server/src/seed.ts'), 'seeding');

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

if (await whenAnswering(server)) {
  const address = `http://localhost:${port}`;
  console.log(`\nnpm start: ready. Open ${address}/ in a browser.`);
  if (dev) console.log(`npm start: development mode: sign-in codes are not e-mailed; they appear at ${address}/dev/outbox`);
  console.log('npm start: stop with Ctrl+C.\n');
}
