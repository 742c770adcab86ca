/*
 * Asks the browser which font files it really used to draw a specimen page, so that a silent
 * fallback to a system font is caught. A small local server hands out the specimen, the fonts and
 * the glyph map. Once the fonts are loaded, a DevTools session reports the fonts used for single
 * elements, and a canvas then checks that icons leave visible pixels.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import glyphMap from '../src/ui/icons/glyphMap.json';
import { ARTIFACTS, ROOT, launchBrowser, openPage } from './harness';

// Only what the specimen needs is served; it is a fixture, not a route of the app.
const SERVED = ['e2e/fixtures/', 'node_modules/@expo-google-fonts/', 'assets/fonts/', 'src/ui/icons/glyphMap.json'];
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

function serveFixtures(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    // request.url holds just a path, so a placeholder base is needed to parse it. normalize folds
    // '..' parts before the prefix check, and leading slashes are cut so that the path compares
    // with the relative entries in SERVED.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^[/\\]+/, '');
    const file = join(ROOT, path);
    // The path must lie below ROOT and start with a served prefix. Separators are turned into '/'
    // first, because normalize yields backslashes on Windows.
    const allowed = file.startsWith(ROOT + sep) && SERVED.some((prefix) => path.split(sep).join('/').startsWith(prefix));
    // The order matters: statSync throws for a missing file, so existsSync comes before it. A
    // folder is answered with 404 as well.
    if (request.method !== 'GET' || !allowed || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system choose, so the URL is known only inside the listening callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

/**
 * One entry per font the browser drew a node's text with, as the DevTools protocol reports it; two
 * entries mean the text was split between two fonts.
 */
interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

async function fontsOf(cdp: CDPSession, selector: string): Promise<PlatformFont[]> {
  // Node ids come from the document fetched here, so the tree is read anew for each selector
  // before the fonts are asked for.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts;
}

async function allFontsLoaded(page: Page) {
  await page.waitForSelector('body[data-ready="true"]', { timeout: 15000 });
  // every() is true for an empty set of faces, so this wait proves something only after the page
  // has marked itself ready.
  await page.waitForFunction(() => [...document.fonts].every((face) => face.status === 'loaded'), null, {
    timeout: 15000,
  });
}

let browser: Browser;
let fixtures: { url: string; server: Server };

beforeAll(async () => {
  fixtures = await serveFixtures();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first: the server's close calls back once its connections have ended, and an
  // open page could keep one alive.
  await browser?.close();
  await new Promise((resolve) => fixtures?.server.close(resolve));
});

it('draws Dari, Pashto, English and every icon glyph from the app fonts, not a system fallback', async () => {
  const { page, context, errors, blocked } = await openPage(browser, `${fixtures.url}/e2e/fixtures/fonts.html`);
  try {
    await allFontsLoaded(page);
    const cdp = await context.newCDPSession(page);
    // The protocol's CSS domain needs the DOM domain to be enabled before it.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');

    // The family inside each file, which is what the browser reports for a web font. A letter the
    // file lacks would be drawn from a system font and listed as a second entry.
    const expected: [string, RegExp][] = [
      ['#dari', /^Vazirmatn/],
      ['#dari-bold', /^Vazirmatn/],
      ['#pashto', /^Noto Naskh Arabic/],
      ['#pashto-light', /^Noto Naskh Arabic/],
      ['#dari-alphabet', /^Vazirmatn/],
      ['#pashto-alphabet', /^Noto Naskh Arabic/],
      ['#english', /^Open Sans/],
      ['#english-medium', /^Open Sans/],
    ];
    for (const [selector, family] of expected) {
      const fonts = await fontsOf(cdp, selector);
      // The expected list has exactly one entry, so an extra fallback font fails. The selector is
      // on both sides so that a failure names the element.
      expect({ selector, fonts }).toEqual({
        selector,
        fonts: [expect.objectContaining({ familyName: expect.stringMatching(family), isCustomFont: true })],
      });
    }

    const glyphCount = await page.locator('.glyph').count();
    // Ties the specimen to the glyph map: an icon missing from the page would otherwise go
    // unchecked.
    expect(glyphCount).toBe(Object.keys(glyphMap).length);
    for (let i = 0; i < glyphCount; i += 1) {
      // nth-child counts from 1, so i = 0 asks for the first cell.
      const fonts = await fontsOf(cdp, `.cell:nth-child(${i + 1}) .glyph`);
      expect(fonts).toEqual([expect.objectContaining({ familyName: 'icons', isCustomFont: true, glyphCount: 1 })]);
    }

    // Every glyph has ink: an empty outline would still come "from the font".
    const inkless = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 40;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.font = '32px icons';
      return [...document.querySelectorAll<HTMLElement>('.glyph')]
        .filter((glyph) => {
          // All glyphs share one canvas, so it is wiped first; ink left by the previous one would
          // hide an empty glyph.
          ctx.clearRect(0, 0, 40, 40);
          ctx.fillText(glyph.textContent ?? '', 4, 32);
          // Pixels are four bytes, red, green, blue and alpha, so indexes 3, 7, 11 and so on hold
          // the alpha. One value above 0 among the 1600 pixels is enough to count as ink.
          return !ctx.getImageData(0, 0, 40, 40).data.some((value, index) => index % 4 === 3 && value > 0);
        })
        .map((glyph) => glyph.dataset.name);
    });
    expect(inkless).toEqual([]);

    await page.screenshot({ path: join(ARTIFACTS, 'fonts.png'), fullPage: true });
    expect(errors).toEqual([]);
    expect(blocked).toEqual([]);
  } finally {
    await context.close();
  }
});
