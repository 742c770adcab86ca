/*
 * Builds a small web export in a temporary directory for each test, writes the service worker into
 * it and checks the result. The tests cover which files the worker keeps, how it is itself cached,
 * and which requests it leaves alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cacheControlFor } from '../server/src/routes/web';
import { shellFiles, writeServiceWorker } from './serviceWorker';

describe('the service worker of a build', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'karvoni-sw-'));
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    // Each file holds its own name as content. The compressed copies and metadata.json are there
    // to be left out of the list.
    for (const name of ['index.html', 'index.html.br', 'favicon.ico', 'metadata.json', '_expo/static/js/web/index-0123456789abcdef0123.js', '_expo/static/js/web/index-0123456789abcdef0123.js.gz']) {
      writeFileSync(join(dist, name), name);
    }
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('keeps the shell files, no compressed copies, and is itself checked on every use', () => {
    expect(shellFiles(dist)).toEqual(['/_expo/static/js/web/index-0123456789abcdef0123.js', '/favicon.ico', '/index.html']);
    writeServiceWorker(dist);
    expect(shellFiles(dist)).not.toContain('/sw.js');
    expect(cacheControlFor(join(dist, 'sw.js'))).toBe('no-cache');
  });

  it('changes with the build and leaves the API and the uploads to the network', () => {
    writeServiceWorker(dist);
    const first = readFileSync(join(dist, 'sw.js'), 'utf8');
    // Only the content of index.html changes, not any file name, so the worker must depend on what
    // the files hold.
    writeFileSync(join(dist, 'index.html'), 'a new build');
    writeServiceWorker(dist);
    const second = readFileSync(join(dist, 'sw.js'), 'utf8');
    expect(second).not.toBe(first);
    expect(second).toContain(`const PASS = ['/api/', '/uploads/', '/dev/'];`);
    expect(second).toContain("if (request.method !== 'GET') return;");
  });
});
