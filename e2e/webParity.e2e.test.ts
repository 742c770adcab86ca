/*
 * Checks in a browser how the built web app draws attachments, scrolls tall screens, keeps its
 * column in wide windows, restores the home map and shows focus. One server and one browser are
 * started for all the tests, over a temporary database and upload folder filled beforehand. Each
 * test opens its own page as a returning user, sets the window size where it matters, measures
 * what is drawn, and closes its context. The helpers wait on positions inside the page, since
 * layout and scrolling settle some time after the call that causes them.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { buildServer } from '../server/src/app';
import { SqliteRepository } from '../server/src/db/sqlite';
import { seedSampleData } from '../server/src/sampleData';
import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import { ARTIFACTS, DIST, launchBrowser, openPage, returningUser, type RunningServer } from './harness';

/**
 * Serves both as the seeded report's title and as the text by which its card is found on the home
 * screen.
 */
const NAMED = 'Pictures named by another server';

/** The seed data, plus a report at the default point whose pictures have upper-case and doubled extensions, and one whose file is gone. */
async function startParityServer(): Promise<RunningServer> {
  // A fresh folder for each run holds the database and uploads together, so removing it at the end
  // clears both.
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-parity-'));
  const database = join(dir, 'karvoni.db');
  const uploadDir = join(dir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });
  const repo = SqliteRepository.open(database);
  await seedSampleData(repo, uploadDir);
  const names = ['IMG.JPG', 'scan.page1.png', 'my.photo.jpg'];
  for (const name of names) {
    const picture = sharp({ create: { width: 360, height: 240, channels: 3, background: '#60c8df' } });
    // The encoding follows the extension in any letter case, so IMG.JPG is written as JPEG and
    // scan.page1.png as PNG.
    await (name.toLowerCase().endsWith('png') ? picture.png() : picture.jpeg()).toFile(join(uploadDir, name));
  }
  // The record lists four files while only three were written to the upload folder. The fourth,
  // gone.png, has a row but no file, which gives the failed picture the test expects.
  await repo.importReport({
    title: NAMED,
    description: 'Three pictures and one file the server no longer has.',
    address: 'Kabul',
    latitude: 34.5557,
    longitude: 69.2076,
    createdAt: Date.now() - 30_000,
    categoryIds: [6],
    files: [
      ...names.map((name) => ({ storedName: name, originalName: name, mime: 'image/jpeg', size: 1000 })),
      { storedName: 'gone.png', originalName: 'gone.png', mime: 'image/png', size: 1000 },
    ],
    updates: [],
  });
  // Seeding uses its own connection, which is closed before the server opens the same database
  // file.
  await repo.close();
  // The server starts on the finished data and also serves the built web app, so pages and API
  // share one address.
  const app = await buildServer({ database, uploadDir, dev: true, webRoot: DIST, logger: false });
  // Port 0 lets the system choose a free port, so the real address is known only from what listen
  // returns.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace('0.0.0.0', '127.0.0.1'),
    // The server stops first, so that its database and uploads are no longer in use when the
    // folder is deleted.
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let server: RunningServer;
let browser: Browser;
beforeAll(async () => {
  server = await startParityServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the setup failed part way, one or both of these are still unset; the optional calls keep
  // that from raising a second error here.
  await browser?.close();
  await server?.close();
});

const returning = (language: 'en' | 'dr') => ({ stored: returningUser(language, { appSettings: { isNotificationPopup: false } }) });

describe('attachments', () => {
  it('shows pictures named IMG.JPG, scan.page1.png and my.photo.jpg as pictures, and a missing one as failed', async () => {
    const { page, context, errors } = await openPage(browser, `${server.url}/`, returning('en'));
    // Parts inside a card have test ids with the same prefix, such as report-card-body. Asking for
    // the button role as well narrows the match to the card itself.
    await page.locator('[data-testid^="report-card-"][role="button"]').filter({ hasText: NAMED }).click();
    await page.getByTestId('report-detail').waitFor();
    const pictures = page.getByTestId('attachment-picture');
    // Three pictures plus the missing one make four; the missing file must still get its place as
    // a picture.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="attachment-picture"]').length === 4);
    await expect(page.getByTestId('attachment-video').count()).resolves.toBe(0);
    // Each picture drawn or marked as failed, and no spinner left turning.
    await pictures.last().getByTestId('attachment-failed').waitFor();
    // Counting failures only makes sense once nothing is loading, since a picture that fails late
    // would otherwise be missed.
    await page.waitForFunction(() => !document.querySelector('[data-testid="attachment-spinner"]'));
    await expect(page.getByTestId('attachment-failed').count()).resolves.toBe(1);
    await pictures.last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${ARTIFACTS}/attachments-named-en.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Waits until the whole of the element is inside the window. */
async function inWindow(page: Page, locator: Locator) {
  // The function runs in the page and cannot see the test's variables, so the element is handed
  // over as a handle. The one pixel of slack absorbs fractional layout positions. An element
  // taller than the window can never satisfy this wait.
  await page.waitForFunction((node) => {
    const { top, bottom } = node!.getBoundingClientRect();
    return top >= 0 && bottom <= window.innerHeight + 1;
  }, await locator.elementHandle());
}

/** Turns the wheel over the screen, as far as it goes. */
async function scrollToEnd(page: Page, testId: string) {
  const screen = page.getByTestId(testId);
  await screen.waitFor();
  const box = (await screen.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first placed in the middle of the
  // screen element.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Twenty turns of 400 px ask for 8000 px in all; turns past the end have nothing left to scroll.
  // Content longer than that would need more turns. The callers then wait for the final position,
  // as scrolling may lag behind the events.
  for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, 400);
}

describe('screens taller than the window', () => {
  it.each([
    ['en', en],
    ['dr', dr],
  ] as const)('About scrolls to its last paragraph at 390×640 (%s)', async (language, strings) => {
    const { page, context, errors } = await openPage(browser, `${server.url}/about`, returning(language));
    // The size is set after the page has opened, so the layout also has to follow a change of
    // window size.
    await page.setViewportSize({ width: 390, height: 640 });
    await scrollToEnd(page, 'screen-About');
    await inWindow(page, page.getByText(strings.meet_team_content));
    await page.screenshot({ path: `${ARTIFACTS}/about-end-${language}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['/settings', 'screen-Settings'],
    ['/contact', 'screen-ContactUs'],
    ['/sign-in', 'screen-SignUp'],
    ['/about', 'screen-About'],
  ])('%s can be scrolled until nothing of it is below the window at 390×640', async (path, testId) => {
    const { page, context, errors } = await openPage(browser, `${server.url}${path}`, returning('dr'));
    await page.setViewportSize({ width: 390, height: 640 });
    await scrollToEnd(page, testId);
    // Takes the lowest bottom edge among the screen's descendants. Elements without height are
    // skipped, because they draw no box of their own yet could lie below the window.
    await page.waitForFunction((id) => {
      const drawn = [...document.querySelectorAll(`[data-testid="${id}"] *`)].filter((node) => node.getBoundingClientRect().height > 0);
      return Math.max(...drawn.map((node) => node.getBoundingClientRect().bottom)) <= window.innerHeight + 1;
    }, testId);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Gives the element's left and right edges in window pixels. An element that is not drawn has no
 * box, so callers first make sure it is there or use a locator that waits for it.
 */
const horizontal = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { left: box.x, right: box.x + box.width, width: box.width };
};

describe('a window wider than a phone', () => {
  it.each([
    ['en', en],
    ['dr', dr],
  ] as const)('Settings and About keep a centred column of at most 600 px at 1280×800 (%s)', async (language, strings) => {
    const { page, context, errors } = await openPage(browser, `${server.url}/settings`, returning(language));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('language-box').waitFor();
    for (const testId of ['screen-Settings', 'language-box']) {
      // A full 600 px column in a 1280 px window runs from 340 to 940, leaving 340 px on both
      // sides.
      const { left, right, width } = await horizontal(page.getByTestId(testId));
      expect(width).toBeLessThanOrEqual(600);
      // Centred: as far from the left edge as from the right one.
      expect(Math.abs(left - (1280 - right))).toBeLessThanOrEqual(1);
    }
    await page.screenshot({ path: `${ARTIFACTS}/settings-wide-${language}.png` });
    // The language menu opens inside the column too.
    const column = await horizontal(page.getByTestId('screen-Settings'));
    // The column was measured before the menu opens, so the options are compared with its resting
    // edges.
    await page.getByTestId('language-box').click();
    const option = await horizontal(page.getByTestId('language-option-en'));
    expect(option.left).toBeGreaterThanOrEqual(column.left);
    expect(option.right).toBeLessThanOrEqual(column.right);
    await page.keyboard.press('Escape');

    await page.goto(`${server.url}/about`);
    const paragraph = await horizontal(page.getByText(strings.about_us_content));
    expect(paragraph.width).toBeLessThanOrEqual(600);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the home map fills the window while its sheet keeps the column', async () => {
    const { page, context, errors } = await openPage(browser, `${server.url}/`, returning('en'));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('search-input').waitFor();
    // The map must span all 1280 px, unlike the search field below, which stays within the
    // column's 600.
    await expect(horizontal(page.getByTestId('home-map'))).resolves.toMatchObject({ width: 1280 });
    const search = await horizontal(page.getByTestId('search-input'));
    expect(search.width).toBeLessThanOrEqual(600);
    // The slack is 40 px here, against 1 px for the Settings column, so the field itself may sit
    // slightly off centre.
    expect(Math.abs(search.left - (1280 - search.right))).toBeLessThanOrEqual(40);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Waits until one element of `selector` is drawn inside the home map's part of the window. */
async function drawnOnMap(page: Page, selector: string) {
  await page.waitForFunction((css) => {
    const map = document.querySelector('[data-testid="home-map"]')?.getBoundingClientRect();
    // After a change of screen the map may be absent or not yet laid out; returning false keeps
    // the wait going.
    if (!map || map.width === 0) return false;
    // An element counts by its centre point, so one that merely touches the map's edge from
    // outside does not pass. The lower limit is the smaller of the map's and the window's bottom,
    // because a map reaching below the window would otherwise accept pins nobody can see.
    return [...document.querySelectorAll(css)].some((node) => {
      const { left, top, width, height } = node.getBoundingClientRect();
      const x = left + width / 2;
      const y = top + height / 2;
      return width > 0 && x >= map.left && x <= map.right && y >= map.top && y <= Math.min(map.bottom, window.innerHeight);
    });
  }, selector);
}

describe('back to home from a page opened by its address', () => {
  it.each([
    ['/settings', 'en'],
    ['/settings', 'dr'],
    ['/about', 'en'],
    ['/sign-in?from=Home', 'en'],
  ] as const)('from %s (%s) the map shows its pins and the position', async (path, language) => {
    const { page, context, errors } = await openPage(browser, `${server.url}${path}`, {
      ...returning(language),
      // Close to the default point, where the map opens.
      geolocation: { latitude: 34.556, longitude: 69.209 },
    });
    // The page was opened directly by its address, so there is no earlier home screen to return to
    // and the map is drawn for the first time here.
    await page.getByTestId('back-control').click();
    await page.getByTestId('screen-Home').waitFor();
    await drawnOnMap(page, '[data-testid$="_item"]');
    // Leaflet puts its vector shapes into the overlay pane as SVG paths, which is where the
    // position is looked for.
    await drawnOnMap(page, '.leaflet-overlay-pane path');
    // Only /settings runs in both languages, and the language is in the file name, so the pictures
    // do not overwrite each other.
    if (path === '/settings') await page.screenshot({ path: `${ARTIFACTS}/home-after-back-${language}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The outline the focused element shows, and which element that is. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    // The browser reports the body, or nothing, when no element has focus. Both are returned as no
    // outline.
    if (!focused || focused === document.body) return { testId: null, outline: 'none' };
    const style = getComputedStyle(focused);
    // The style decides whether an outline shows, so a width given alongside the style "none" is
    // ignored. A visible one reads like "solid 3px".
    return { testId: focused.getAttribute('data-testid'), outline: style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}` };
  });

describe('focus rings', () => {
  it('show on nothing a click or the screen itself focused, and clearly on what the keyboard reaches', async () => {
    const { page, context, errors } = await openPage(browser, `${server.url}/settings`, returning('en'));
    await page.getByTestId('language-box').waitFor();
    // Opening the page may move focus to the screen element, and that must not show a ring.
    await expect(focusRing(page)).resolves.toMatchObject({ outline: 'none' });
    await page.keyboard.press('Tab');
    await expect(focusRing(page)).resolves.toMatchObject({ outline: 'solid 3px' });
    await page.screenshot({ path: `${ARTIFACTS}/focus-keyboard-en.png` });

    await page.goto(`${server.url}/`);
    await page.getByTestId('search-input').click();
    // Comparing the test id too proves that the click did focus the field. With the outline alone,
    // the check would also pass if nothing had focus.
    await expect(focusRing(page)).resolves.toEqual({ testId: 'search-input', outline: 'none' });
    await page.screenshot({ path: `${ARTIFACTS}/focus-search-clicked-en.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
