// npm run test:bundles: bundles the Android and iOS JavaScript into a temporary folder (thrown
// away afterwards), compiled to Hermes bytecode as the phone builds do, and fails when a phone
// bundle cannot be built or compiled, or carries browser-only code.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Modules that exist for the browser build only; a phone bundle that holds one would break on the phone.
const BROWSER_ONLY = [/\/node_modules\/(leaflet|react-dom)\//, /^src\/.*\.web\.[jt]sx?$/];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function exportBundles(outputDir) {
  const args = ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outputDir];
  // Hermes compiles what the phones run; minifying first would only cost time.
  args.push('--no-minify', '--source-maps', 'external');
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolvePromise() : reject(new Error(`expo export failed (exit ${code}):\n${output}`))));
  });
}

// Every Hermes bytecode file opens with this number, little-endian.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

function notHermesBytecode(outputDir) {
  const bundles = filesUnder(outputDir).filter((path) => /\/_expo\/static\/js\/(android|ios)\/[^/]+\.(hbc|js)$/.test(path));
  const platforms = new Set(bundles.map((path) => (path.includes('/android/') ? 'android' : 'ios')));
  const problems = ['android', 'ios'].filter((platform) => !platforms.has(platform)).map((platform) => `${platform}: no bundle`);
  for (const path of bundles) {
    const head = readFileSync(path).subarray(0, HERMES_MAGIC.length);
    if (!path.endsWith('.hbc') || !head.equals(HERMES_MAGIC)) problems.push(`${relative(outputDir, path)} is not Hermes bytecode`);
  }
  return problems;
}

function browserOnlyModules(outputDir) {
  const found = [];
  for (const mapFile of filesUnder(outputDir).filter((path) => path.endsWith('.map'))) {
    const platform = relative(outputDir, mapFile).includes('/android/') ? 'android' : 'ios';
    const { sources = [] } = JSON.parse(readFileSync(mapFile, 'utf8'));
    for (const source of sources) {
      // Metro names each module by its path from the project root, with a leading "/".
      const path = source.replace(/^\//, '');
      if (BROWSER_ONLY.some((pattern) => pattern.test(path) || pattern.test(`/${path}`))) found.push(`${platform}: ${path}`);
    }
  }
  return found;
}

const outputDir = mkdtempSync(join(tmpdir(), 'karvoni-bundles-'));
try {
  const started = Date.now();
  await exportBundles(outputDir);
  const maps = filesUnder(outputDir).filter((path) => path.endsWith('.map'));
  if (maps.length < 2) throw new Error(`Expected an Android and an iOS bundle with source maps, found ${maps.length}`);
  const uncompiled = notHermesBytecode(outputDir);
  if (uncompiled.length > 0) throw new Error(`The phone bundles must be compiled by Hermes:\n  ${uncompiled.join('\n  ')}`);
  const found = browserOnlyModules(outputDir);
  if (found.length > 0) throw new Error(`Browser-only modules in a phone bundle:\n  ${[...new Set(found)].join('\n  ')}`);
  console.log(`Android and iOS bundles built and compiled to Hermes bytecode in ${((Date.now() - started) / 1000).toFixed(1)} s, no browser-only modules.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
