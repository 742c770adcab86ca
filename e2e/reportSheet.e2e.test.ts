/*
 * Drives the home screen's sheet, menu and sign-up prompt in a real browser against a real server,
 * in English and in Dari. One server, filled with sample data in a temporary directory, and one
 * browser are started before the tests and shared by them. Each test opens its own page and
 * context, acts through test ids, then requires an empty error list and closes the context.
 * Actions that change a filter are paired with the server answer they cause, and positions are
 * mostly read after `untilStill`, because a sheet still moving would give passing numbers.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { buildServer } from '../server/src/app';
import { SqliteRepository } from '../server/src/db/sqlite';
import { seedSampleData } from '../server/src/sampleData';
import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import { expectAccessible } from './axe';
import { ARTIFACTS, DIST, launchBrowser, openPage, returningUser, untilStill, type RunningServer } from './harness';

/**
 * Computed colours come back from the browser as text in this exact form, with commas and spaces,
 * and the tests compare them as strings. A hex value here would never match.
 */
const PRIMARY = 'rgb(28, 177, 209)';
const GREY_300 = 'rgb(217, 217, 217)';
/**
 * Written into the database as the report's title and later used to find its card by exact text,
 * so the seed and the lookups have to share this one constant.
 */
const FLOODED = 'Flooded street by the canal';

/** The seed data, plus one report of today at the default point with a picture, a video and two updates. */
async function startSeededServer(): Promise<RunningServer> {
  // Each run gets a fresh directory holding both the database and the uploads, so one recursive
  // delete on close removes whatever the run wrote.
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-sheet-'));
  const database = join(dir, 'karvoni.db');
  const uploadDir = join(dir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });
  const repo = SqliteRepository.open(database);
  await seedSampleData(repo, uploadDir);
  // The picture and the clip have to be on disk before the import below, which reads their sizes
  // with `statSync` and would throw on a missing file. Their names here must equal the
  // `storedName` values given there.
  await sharp({ create: { width: 360, height: 240, channels: 3, background: '#60c8df' } })
    .png()
    .toFile(join(uploadDir, 'flood-photo.png'));
  // Two seconds of a test pattern in VP8, which every Chromium plays.
  copyFileSync(join(__dirname, 'fixtures', 'clip.webm'), join(uploadDir, 'flood-clip.webm'));
  // One reading of the clock serves the report and its updates, which fixes their order: the
  // report is 60 seconds old, the first update 40 and the second 20.
  const now = Date.now();
  await repo.importReport({
    title: FLOODED,
    description: 'Water has stood knee-deep in the street since the rain.',
    address: '  Deh Mazang, Kabul ',
    latitude: 34.5556,
    longitude: 69.2079,
    createdAt: now - 60_000,
    categoryIds: [6],
    files: [
      { storedName: 'flood-photo.png', originalName: 'photo.png', mime: 'image/png', size: statSync(join(uploadDir, 'flood-photo.png')).size },
      { storedName: 'flood-clip.webm', originalName: 'clip.webm', mime: 'video/webm', size: statSync(join(uploadDir, 'flood-clip.webm')).size },
    ],
    updates: [
      { reason: 'Report received and forwarded to the municipality.', createdAt: now - 40_000 },
      { reason: 'Pumps are on their way.', createdAt: now - 20_000 },
    ],
  });
  // The seeding connection is closed before the server opens the same database file, so the two do
  // not hold it at the same time.
  await repo.close();
  const app = await buildServer({ database, uploadDir, dev: true, webRoot: DIST, logger: false });
  // Port 0 lets the system pick a free port, so a run does not collide with something already
  // listening. The real port is known only from the address that `listen` returns.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace('0.0.0.0', '127.0.0.1'),
    async close() {
      // The server stops first because it works on the files in this directory. With `force`, a
      // directory that is already gone is not an error.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let server: RunningServer;
let browser: Browser;
// The order matters to the clean-up: if the browser fails to launch, `server` is already set and
// can still be closed.
beforeAll(async () => {
  server = await startSeededServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a set-up that failed halfway, where one or both variables are still
  // undefined. The browser goes first, so its pages no longer hold connections to the server when
  // that closes.
  await browser?.close();
  await server?.close();
});

/**
 * Matched as a part of the URL, since the latitude, longitude and distance follow it in the path
 * and the filters come after that in the query.
 */
const NEARBY = '/api/v2/reports/latests/';

/** The next nearby-reports answer whose query matches, with the ids it lists. */
async function nextNearbyAnswer(page: Page, matches: (query: URLSearchParams) => boolean, act: () => Promise<void>) {
  // The wait is registered before `act` runs, as the array's entries are evaluated in order.
  // Acting first could let a quick answer pass unheard, and the wait would then time out. The
  // query test keeps an unrelated nearby request, such as one for the previous filter, from being
  // taken for this one.
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().includes(NEARBY) && matches(new URL(r.url()).searchParams)),
    act(),
  ]);
  const body = (await response.json()) as { id: number }[];
  // The ids keep the server's order, so comparing them with the shown cards checks the order of
  // the list as well as its content.
  return { query: new URL(response.url()).searchParams, ids: body.map((r) => r.id) };
}

/**
 * Gives the report ids in page order. While the spinner is up the list may not yet show the latest
 * answer, so reading waits until it is gone.
 */
async function shownCardIds(page: Page): Promise<number[]> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="report-list-spinner"]'));
  // The prefix selector also catches parts of a card, such as `report-card-title`. The pattern
  // keeps only ids that end in digits: `report-card-12` stays and becomes 12, `report-card-title`
  // is dropped.
  const ids = await page.locator('[data-testid^="report-card-"]').evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('data-testid')!).filter((id) => /^report-card-\d+$/.test(id)),
  );
  return ids.map((id) => Number(id.replace('report-card-', '')));
}

/**
 * The names are handed over as an argument because the callback runs inside the page and cannot
 * see this function's variables. They must be hyphenated CSS names such as `border-top-color`;
 * `getPropertyValue` answers an empty string for the camel-case form.
 */
const style = (page: Page, testId: string, ...props: string[]) =>
  page.getByTestId(testId).first().evaluate((node, names) => {
    const computed = getComputedStyle(node);
    return Object.fromEntries(names.map((name) => [name, computed.getPropertyValue(name)]));
  }, props);

/** Drags the sheet by its handle up to the top of the page. */
async function expandSheet(page: Page, handleId = 'search-handle') {
  // The box is null when the handle is not visible, so the sheet has to be on screen before this
  // is called. With a report open the handle has another test id, which the caller passes in.
  const handle = (await page.getByTestId(handleId).boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + 8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer travels in twelve equal steps and ends at y = 40 wherever it began. From y = 520
  // each step is (40 − 520) / 12 = −40, giving 480, 440 and so on down to 40. The moves in between
  // make it a drag and not a single jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + ((40 - y) * step) / 12);
  await page.mouse.up();
  // After the release the sheet may still be settling, and callers go on to measure or press
  // things inside it.
  await untilStill(page);
}

/**
 * Needs the card to be in the list already. It returns only once the picture is there and the
 * video is really running, so callers can test pausing or take a screenshot without a further
 * wait.
 */
async function openFlood(page: Page) {
  await page
    .locator('[data-testid^="report-card-"][role="button"]', { has: page.getByTestId('report-card-title').getByText(FLOODED, { exact: true }) })
    .click();
  await page.getByTestId('report-detail').waitFor();
  await page.getByTestId('attachment-picture').waitFor();
  // Not being paused only means that playback was asked for. A `readyState` of 2 or more means
  // that the frame at the current position is loaded too.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && !video.paused && video.readyState >= 2;
  });
}

/** How far the video's pause and mute controls stand from the box's outer edge where reading starts (inside its border of 1). */
const videoControlsFromStart = (page: Page, start: 'left' | 'right') =>
  page.getByTestId('attachment-video').evaluate((box, side) => {
    // Distances are positive inwards and negative when a control reaches past the edge. With
    // `right`, a box ending at 380 and a control ending at 384 give 380 − 384 = −4. Measuring from
    // the side where reading starts lets both languages expect the same numbers.
    const frame = box.getBoundingClientRect();
    const from = (testId: string) => {
      const control = box.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
      return Math.round(side === 'left' ? control.left - frame.left : frame.right - control.right);
    };
    return { pause: from('attachment-pause'), mute: from('attachment-mute') };
  }, start);

/** Whether each progress update tells a screen reader it is the chosen one. */
const updatesPressed = (page: Page) =>
  page.locator('[data-testid^="update-"]:not([data-testid^="update-bar"])').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-pressed')));

describe('the report sheet, header and prompt', () => {
  /** The home screen of a returning English user who has answered the sign-up prompt, at rest. */
  async function openEnglishHome() {
    const opened = await openPage(browser, `${server.url}/`, {
      stored: returningUser('en', { appSettings: { isNotificationPopup: false } }),
    });
    await opened.page.getByTestId('home-map').waitFor();
    await opened.page.getByTestId('search-handle').waitFor();
    await untilStill(opened.page);
    return opened;
  }

  it('fits the header bar to the window, takes no focus, and signed out offers sign-in and five menu entries (en)', async () => {
    const { page, context, errors } = await openEnglishHome();
    // The bar fits the window with the location shortcut shown (the browser gives no position).
    const menuButton = (await page.getByTestId('home-menu-button').boundingBox())!;
    expect(menuButton.x + menuButton.width).toBeLessThanOrEqual(390);
    // Nothing takes the focus when the page loads.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).resolves.toBeNull();
    await page.getByTestId('sign-in-button').waitFor();
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('menu-about_us').waitFor();
    await expect(page.locator('[data-testid^="menu-"][role="menuitem"]').count()).resolves.toBe(5);
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/sheet-menu-en.png` });
    await expectAccessible(page, `sheet-menu-en`);
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-about_us').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('filters by date, then by two categories, listing what the server answers (en)', async () => {
    const { page, context, errors } = await openEnglishHome();
    await expandSheet(page);
    await expect(style(page, 'date-chip-week-pill', 'border-top-color')).resolves.toEqual({ 'border-top-color': 'rgb(228, 228, 228)' });

    const today = await nextNearbyAnswer(page, (q) => q.get('date') === 'today', () => page.getByTestId('date-chip-today').click());
    // Without this, two empty lists would compare as equal below and the filter would pass with
    // nothing shown. The seeded report of today keeps the list from being empty.
    expect(today.ids.length).toBeGreaterThan(0);
    await expect(shownCardIds(page)).resolves.toEqual(today.ids);
    await expect(style(page, 'date-chip-today-pill', 'border-top-color')).resolves.toEqual({ 'border-top-color': PRIMARY });

    const tiles = page.locator('[data-testid^="category-tile-"]');
    await tiles.first().waitFor();
    // The ids are read from the page, so the test does not depend on which categories the sample
    // data puts first.
    const [first, second] = await tiles.evaluateAll((nodes) => nodes.slice(0, 2).map((n) => n.getAttribute('data-testid')!.replace('category-tile-', '')));
    // The first tile's answer is awaited before the second is pressed, so the choices add up in a
    // known order. With tiles 1 and 2 the query goes from `1` to `1,2`, and on the way back to `2`
    // and then to empty.
    await nextNearbyAnswer(page, (q) => q.get('categories') === first, () => page.getByTestId(`category-tile-${first}`).click());
    const both = await nextNearbyAnswer(
      page,
      (q) => q.get('categories') === `${first},${second}` && q.get('date') === 'today',
      () => page.getByTestId(`category-tile-${second}`).click(),
    );
    await expect(shownCardIds(page)).resolves.toEqual(both.ids);
    await page.screenshot({ path: `${ARTIFACTS}/sheet-list-en.png` });
    await expectAccessible(page, `sheet-list-en`);

    // Back to every category.
    await nextNearbyAnswer(page, (q) => q.get('categories') === second, () => page.getByTestId(`category-tile-${first}`).click());
    // `get` answers an empty string for a parameter that is present without a value and null for
    // one that is absent, so this waits for a request that still carries `categories`.
    await nextNearbyAnswer(page, (q) => q.get('categories') === '', () => page.getByTestId(`category-tile-${second}`).click());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens nothing on a drag that starts on a card', async () => {
    const { page, context, errors } = await openEnglishHome();
    await expandSheet(page);
    const card = (await page.locator('[data-testid^="report-card-"][role="button"]').first().boundingBox())!;
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    await page.mouse.down();
    // Ten steps of 20 carry the pointer 200 pixels up from the card's middle, far more than the
    // slight shift a click may have.
    for (let step = 1; step <= 10; step++) await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2 - step * 20);
    await page.mouse.up();
    await untilStill(page);
    await expect(page.getByTestId('report-detail').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('chooses a date chip on a click, Enter or Space, and none on a drag that starts on it', async () => {
    const { page, context, errors } = await openEnglishHome();
    await expandSheet(page);
    const chip = (await page.getByTestId('date-chip-month').boundingBox())!;
    await page.mouse.move(chip.x + chip.width / 2, chip.y + chip.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(chip.x + chip.width / 2, chip.y + chip.height / 2 + step * 20);
    await page.mouse.up();
    await untilStill(page);
    await expect(page.getByTestId('date-chip-month').getAttribute('aria-pressed')).resolves.toBe('false');

    // The downward drag may have taken the sheet with it, so it is brought up again before the
    // chips are pressed.
    await expandSheet(page);
    // The presses are wrapped in functions so that each runs only when its turn comes, after
    // `nextNearbyAnswer` has begun to listen. `as const` keeps each pair a tuple, so `value` stays
    // a string and `press` a function.
    for (const [value, press] of [
      ['today', () => page.getByTestId('date-chip-today').click()],
      ['month', () => page.getByTestId('date-chip-month').press('Enter')],
      ['week', () => page.getByTestId('date-chip-week').press('Space')],
    ] as const) {
      await nextNearbyAnswer(page, (q) => q.get('date') === value, press);
      await expect(page.getByTestId(`date-chip-${value}`).getAttribute('aria-pressed')).resolves.toBe('true');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a card on a click, Enter or Space, and not on a press moved off it or the right button; a filter above the cards keeps its own press', async () => {
    const { page, context, errors } = await openEnglishHome();
    await expandSheet(page);
    const card = page.locator('[data-testid^="report-card-"][role="button"]', { has: page.getByTestId('report-card-title').getByText(FLOODED, { exact: true }) });
    // Only the cards keep the browser from panning under a touch; the list around them does not.
    await expect(card.evaluate((node) => getComputedStyle(node).touchAction)).resolves.toBe('none');
    await expect(style(page, 'report-list', 'touch-action')).resolves.toEqual({ 'touch-action': 'auto' });

    const box = (await card.boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    // The pointer leaves sideways and stops 8 pixels beyond the card's left edge. For a card 360
    // wide that is 180 + 8 = 188 pixels in six steps, so the button is released off the card it
    // was pressed on.
    for (let step = 1; step <= 6; step++) await page.mouse.move(middle.x - ((box.width / 2 + 8) * step) / 6, middle.y);
    await page.mouse.up();
    // Listened for before the click, so that a busy page cannot hear of the click first.
    await page.evaluate(() => {
      const seen = window as unknown as { menu?: string };
      seen.menu = 'not yet';
      // A listener on the window hears the event after it has bubbled up through the card, so
      // `defaultPrevented` already tells whether a handler below suppressed the browser's menu.
      window.addEventListener('contextmenu', (event) => (seen.menu = event.defaultPrevented ? 'kept off' : 'shown'), { once: true });
    });
    await page.mouse.click(middle.x, middle.y, { button: 'right' });
    await page.waitForFunction(() => (window as unknown as { menu: string }).menu !== 'not yet');
    await expect(page.evaluate(() => (window as unknown as { menu: string }).menu)).resolves.toBe('kept off');
    await untilStill(page);
    // One check covers both presses above: neither the one released off the card nor the right
    // click may have opened the report.
    await expect(page.getByTestId('report-detail').count()).resolves.toBe(0);

    const tile = page.locator('[data-testid^="category-tile-"]').first();
    const category = (await tile.getAttribute('data-testid'))!.replace('category-tile-', '');
    await nextNearbyAnswer(page, (q) => q.get('categories') === category, () => tile.click());
    // The second press takes the category off again, which also brings back the unfiltered list
    // that the loop below needs to find its card.
    await nextNearbyAnswer(page, (q) => q.get('categories') === '', () => tile.click());

    // The locator looks the card up afresh at each use, so it still works after the list has been
    // left and shown again. Waiting for the card at the end of a round keeps the next press from
    // landing while the report is closing.
    for (const press of [() => card.click(), () => card.press('Enter'), () => card.press('Space')]) {
      await press();
      await page.getByTestId('report-detail').getByText(FLOODED, { exact: true }).first().waitFor();
      await page.getByTestId('sheet-close').click();
      await card.waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a report with its picture, its video playing muted in a loop, and its updates, the pressed one marked (en)', async () => {
    const { page, context, errors } = await openEnglishHome();
    await expandSheet(page);
    await openFlood(page);
    await expect(page.locator('video').evaluate((v: HTMLVideoElement) => ({ muted: v.muted, loop: v.loop }))).resolves.toEqual({ muted: true, loop: true });
    const updates = page.locator('[data-testid^="update-bar-"]');
    await expect(updates.count()).resolves.toBe(2);
    // A function and not a value, because the colours are read once before and once after the
    // second update is pressed.
    const bars = () => updates.evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).borderLeftColor));
    await expect(bars()).resolves.toEqual([PRIMARY, GREY_300]);
    await expect(updatesPressed(page)).resolves.toEqual(['true', 'false']);
    // The bars' ids also begin with `update-`, so they are excluded here; otherwise the second
    // match could be a bar instead of the second update.
    await page.locator('[data-testid^="update-"]:not([data-testid^="update-bar"])').nth(1).click();
    await expect(bars()).resolves.toEqual([GREY_300, PRIMARY]);
    await expect(updatesPressed(page)).resolves.toEqual(['false', 'true']);
    await expect(videoControlsFromStart(page, 'left')).resolves.toEqual({ pause: -4, mute: 0 });
    await page.screenshot({ path: `${ARTIFACTS}/sheet-detail-en.png` });
    await expectAccessible(page, `sheet-detail-en`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("pauses and unmutes a report's video from its controls", async () => {
    const { page, context, errors } = await openEnglishHome();
    await expandSheet(page);
    await openFlood(page);
    await page.getByTestId('attachment-pause').click();
    // Polled in the page, as the video's state may change a moment after the click returns.
    // `openFlood` has already seen it playing, so being paused here is the button's doing.
    await page.waitForFunction(() => document.querySelector('video')!.paused);
    await page.getByTestId('attachment-mute').click();
    await page.waitForFunction(() => !document.querySelector('video')!.muted);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in Dari right-aligns the card texts and puts the update bars on the right', async () => {
    const { page, context, errors } = await openPage(browser, `${server.url}/`, {
      stored: returningUser('dr', { appSettings: { isNotificationPopup: false } }),
    });
    await page.getByTestId('search-handle').waitFor();
    await untilStill(page);
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('menu-about_us').waitFor();
    await expect(page.locator('[data-testid^="menu-"][role="menuitem"]').count()).resolves.toBe(5);
    await untilStill(page);
    const entry = (await page.getByTestId('menu-settings').boundingBox())!;
    // The distance is taken between right edges: an entry ending at 370 with text ending at 350
    // leaves 20, under the limit of 30. Left-aligned text in a wide entry would leave far more.
    const text = (await page.getByText(dr.settings, { exact: true }).last().boundingBox())!;
    // Right-aligned: the text ends near the entry's right edge.
    expect(entry.x + entry.width - (text.x + text.width)).toBeLessThan(30);
    await page.screenshot({ path: `${ARTIFACTS}/sheet-menu-dr.png` });
    await expectAccessible(page, `sheet-menu-dr`);
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-about_us').waitFor({ state: 'detached' });

    await expandSheet(page);
    await page.screenshot({ path: `${ARTIFACTS}/sheet-list-dr.png` });
    await expectAccessible(page, `sheet-list-dr`);
    await openFlood(page);
    const title = page.getByText(FLOODED, { exact: true }).first();
    await expect(title.evaluate((n) => getComputedStyle(n).textAlign)).resolves.toBe('right');
    // Right to left the strip starts at its right end: the first attachment stands whole against it.
    const strip = (await page.getByTestId('attachment-strip').boundingBox())!;
    const first = (await page.getByTestId('attachment-picture').boundingBox())!;
    // At least 0 means the picture is not cut off on the right, and the limit below 16 means it is
    // not scrolled away from that edge.
    expect(strip.x + strip.width - (first.x + first.width)).toBeGreaterThanOrEqual(0);
    expect(strip.x + strip.width - (first.x + first.width)).toBeLessThan(16);
    const widths = await page
      .locator('[data-testid^="update-bar-"]')
      .evaluateAll((nodes) => nodes.map((n) => [getComputedStyle(n).borderRightWidth, getComputedStyle(n).borderLeftWidth]));
    expect(widths).toEqual([
      ['3px', '0px'],
      ['3px', '0px'],
    ]);
    // The video's controls stand where they do in English, mirrored: along the box's right edge.
    await expect(videoControlsFromStart(page, 'right')).resolves.toEqual({ pause: -4, mute: 0 });
    await expect(updatesPressed(page)).resolves.toEqual(['true', 'false']);
    await expandSheet(page, 'close-handle');
    await page.screenshot({ path: `${ARTIFACTS}/sheet-detail-dr.png` });
    await expectAccessible(page, `sheet-detail-dr`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['en', 'dr'] as const)('in %s takes the search clear button\'s presses in 44 × 44 around it, the pill drawn as before', async (language) => {
    const { page, context, errors } = await openPage(browser, `${server.url}/`, {
      stored: returningUser(language, { appSettings: { isNotificationPopup: false } }),
    });
    await page.getByTestId('search-handle').waitFor();
    await untilStill(page);
    // Measured while the field is empty, as the reference for the check that the clear button's
    // arrival does not make the handle taller.
    const empty = (await page.getByTestId('search-handle').boundingBox())!;
    await page.getByTestId('search-input').fill('water');
    await page.getByTestId('search-clear').waitFor();
    await untilStill(page);
    const pill = (await page.getByTestId('search-bar').boundingBox())!;
    const handle = (await page.getByTestId('search-handle').boundingBox())!;
    expect([pill.height, handle.height]).toEqual([35, empty.height]);
    const clear = (await page.getByTestId('search-clear').boundingBox())!;
    // The 44 square around the button's centre, probed just inside its edges and corners.
    const [cx, cy] = [clear.x + clear.width / 2, clear.y + clear.height / 2];
    // Nine points, three by three: the centre and 21.5 pixels to each side of it, which is half a
    // pixel inside the 22 that a 44 square reaches. `closest` counts a hit on an icon within the
    // button as well.
    const probes = [-21.5, 0, 21.5].flatMap((dx) => [-21.5, 0, 21.5].map((dy) => ({ x: cx + dx, y: cy + dy })));
    const hits = await page.evaluate(
      (points) => points.map((point) => !!document.elementFromPoint(point.x, point.y)?.closest('[data-testid="search-clear"]')),
      probes,
    );
    expect(hits).toEqual(probes.map(() => true));
    // Right to left the button ends the pill on its left.
    expect(language === 'en' ? cx > pill.x + pill.width / 2 : cx < pill.x + pill.width / 2).toBe(true);
    await page.screenshot({ path: `${ARTIFACTS}/sheet-search-${language}.png`, clip: { x: 0, y: pill.y - 40, width: 390, height: 120 } });
    // The position counts from the button's own top left corner, so this presses 21 pixels left of
    // and above its centre. For a button 24 wide, x is 12 − 21 = −9, outside its drawn box, and
    // the press must still clear the field.
    await page.getByTestId('search-clear').click({ position: { x: clear.width / 2 - 21, y: clear.height / 2 - 21 } });
    await page.getByTestId('search-clear').waitFor({ state: 'detached' });
    await expect(page.getByTestId('search-input').inputValue()).resolves.toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signed in, the menu has seven entries and logging out asks first, then shows the sign-in button', async () => {
    const { page, context, errors } = await openPage(browser, `${server.url}/`, {
      stored: returningUser('en', {
        appSettings: { isNotificationPopup: false },
        auth: { isLoggedIn: true, activeUser: { name: 'Zahra' } },
      }),
      token: 'not-checked-by-the-menu',
    });
    await page.getByTestId('search-handle').waitFor();
    await expect(page.getByTestId('sign-in-button').count()).resolves.toBe(0);
    await untilStill(page);
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('menu-logout').waitFor();
    await expect(page.locator('[data-testid^="menu-"][role="menuitem"]').count()).resolves.toBe(7);
    await page.getByTestId('menu-logout').click();
    await page.getByText(en.sure_logout).waitFor();
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/sheet-logout-en.png` });
    await expectAccessible(page, `sheet-logout-en`);
    await page.getByTestId('logout-cancel').click();
    await page.getByText(en.sure_logout).waitFor({ state: 'detached' });
    // Cancelling must leave the person signed in, so the button is still absent. The menu then has
    // to be opened again to reach the logout entry a second time.
    await expect(page.getByTestId('sign-in-button').count()).resolves.toBe(0);

    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('menu-logout').click();
    await page.getByTestId('logout-confirm').click();
    await page.getByText(en.succeful_logged_out).waitFor();
    await page.getByTestId('sign-in-button').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the sign-up prompt six seconds after the map is ready, and never again once closed', async () => {
    const { page, context, errors } = await openPage(browser, `${server.url}/`, {
      stored: returningUser('en', { appSettings: { isNotificationPopup: true } }),
      // The page's clock runs as usual, and is moved on by the test where it would only wait.
      prepare: (page) => page.clock.install(),
    });
    await page.getByTestId('search-handle').waitFor();
    // Taken from the test's own clock, not the page's. It starts when the handle is seen, which
    // may be after the prompt's delay began, so the check below is a looser lower bound than the
    // full delay.
    const shownAt = Date.now();
    await page.getByText(en.wish_to_stay_updated).waitFor({ timeout: 15000 });
    expect(Date.now() - shownAt).toBeGreaterThan(4000);
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/sheet-prompt-en.png` });
    await expectAccessible(page, `sheet-prompt-en`);
    await page.getByTestId('sign-up-prompt-close').click();
    await page.getByText(en.wish_to_stay_updated).waitFor({ state: 'detached' });

    // A reload drops the page's memory and its timers, so the prompt can stay away only if its
    // closing was stored.
    await page.reload();
    await page.locator('.leaflet-container').waitFor();
    await page.getByTestId('search-handle').waitFor();
    await untilStill(page);
    // Well past the time at which the prompt would have come.
    await page.clock.fastForward(8000);
    await untilStill(page);
    await expect(page.getByText(en.wish_to_stay_updated).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the prompt in Dari with its texts right-aligned', async () => {
    const { page, context, errors } = await openPage(browser, `${server.url}/`, {
      stored: returningUser('dr', { appSettings: { isNotificationPopup: true } }),
    });
    await page.getByText(dr.wish_to_stay_updated).waitFor({ timeout: 15000 });
    await expect(
      page.getByText(dr.wish_to_stay_updated).evaluate((n) => getComputedStyle(n).textAlign),
    ).resolves.toBe('right');
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/sheet-prompt-dr.png` });
    await expectAccessible(page, `sheet-prompt-dr`);
    await page.getByText(dr.signup_now).click();
    await page.getByTestId('screen-SignUp').waitFor();
    await expect(page.getByText(dr.wish_to_stay_updated).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Presses `key` until the element with the test id (or one inside it) has the focus; fails past `max` presses. */
async function focusWith(page: Page, testId: string, { key = 'Tab', max = 40 } = {}) {
  // Names the nearest element with a test id around the focus, or null if there is none. A focused
  // part with a test id of its own is therefore reported under that id, not under its container's.
  const focused = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
  // The focus is looked at before each press, so a target that already has it costs no presses,
  // and one reached by the third press is noticed at the start of the fourth round.
  for (let press = 0; press < max; press += 1) {
    if ((await focused()) === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${testId} took more than ${max} presses of ${key} to reach; focus is on ${await focused()}`);
}

/**
 * What a focus may have scrolled that never scrolls by itself: every box that clips on an axis
 * (overflow hidden) with an offset on that axis, and the page.
 */
const clippedOffsets = (page: Page) =>
  page.evaluate(() => {
    // Boxes that are meant to scroll are left out, since an offset there is normal. A box with
    // hidden overflow shows no scrollbar, yet the browser can scroll it to reveal a focused child,
    // and that would shift the layout. Each finding names its box, as in `div[report-list] top
    // 24`, so a failed comparison with an empty list tells where to look.
    const moved = Array.from(document.querySelectorAll('*')).flatMap((node) => {
      const { overflowX, overflowY } = getComputedStyle(node);
      const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const offsets = [clips(overflowY) && node.scrollTop !== 0 ? `top ${node.scrollTop}` : '', clips(overflowX) && node.scrollLeft !== 0 ? `left ${node.scrollLeft}` : ''];
      return offsets.filter(Boolean).map((offset) => `${node.tagName.toLowerCase()}[${node.getAttribute('data-testid') ?? node.className}] ${offset}`);
    });
    if (window.scrollY !== 0 || window.scrollX !== 0) moved.push(`window ${window.scrollX},${window.scrollY}`);
    return moved;
  });

/** Where the grab bar and the focused element are, and whether the focused one lies inside the window. */
const sightOf = (page: Page) =>
  page.evaluate(() => {
    // All three positions are read in one call within the page, so they belong to the same moment.
    // The grip's top is rounded, and the header check allows one pixel, so that fractions do not
    // fail a comparison between two readings.
    const grip = document.querySelector('[data-testid="sheet-grip"]')!.getBoundingClientRect();
    const header = document.querySelector('[data-testid="home-header"]')!.getBoundingClientRect();
    const focused = document.activeElement!.getBoundingClientRect();
    return {
      gripTop: Math.round(grip.top),
      gripBelowHeader: grip.top >= header.bottom - 1,
      focusedInWindow: focused.top >= 0 && focused.bottom <= window.innerHeight,
    };
  });

describe.each([640, 844])('moving the focus with the keyboard at 390×%d', (height) => {
  async function openHome() {
    const opened = await openPage(browser, `${server.url}/`, {
      stored: returningUser('en', { appSettings: { isNotificationPopup: false } }),
      prepare: (page) => page.setViewportSize({ width: 390, height }),
    });
    await opened.page.getByTestId('search-handle').waitFor();
    // The rows have to be loaded before the keyboard starts, as later steps reach a report card by
    // pressing Tab.
    await opened.page.locator('[data-testid^="report-card-"][role="button"]').first().waitFor();
    await untilStill(opened.page);
    return opened;
  }

  it('into the low sheet brings it up to show the focused row, scrolling none of its frames', async () => {
    const { page, context, errors } = await openHome();
    const low = await sightOf(page);
    // From the header the keyboard goes through the map to the date chips and the rows below the window.
    await page.getByTestId('home-menu-button').focus();
    await focusWith(page, 'date-chip-today');
    await untilStill(page);
    await expect(clippedOffsets(page)).resolves.toEqual([]);
    const chips = await sightOf(page);
    expect(chips).toMatchObject({ gripBelowHeader: true, focusedInWindow: true });
    // Positions count from the top of the window, so a smaller number means that the sheet has
    // risen.
    expect(chips.gripTop).toBeLessThan(low.gripTop);
    // The rows are listed in the order in which Tab reaches them, because `focusWith` goes on from
    // the current focus. Comparing with the whole earlier reading demands that the grab bar stay
    // exactly where the first focus brought it while the further rows come into view.
    for (const row of ['category-tile-1', 'report-card-1']) {
      await focusWith(page, row);
      await untilStill(page);
      await expect(clippedOffsets(page)).resolves.toEqual([]);
      await expect(sightOf(page)).resolves.toEqual({ ...chips, focusedInWindow: true });
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('into the search field, then typing, keeps the grab bar in sight', async () => {
    const { page, context, errors } = await openHome();
    // The handle follows the sheet's content in the page, just before the header.
    await page.getByTestId('home-menu-button').focus();
    await focusWith(page, 'search-input', { key: 'Shift+Tab' });
    await untilStill(page);
    await expect(clippedOffsets(page)).resolves.toEqual([]);
    const focused = await sightOf(page);
    expect(focused).toMatchObject({ gripBelowHeader: true, focusedInWindow: true });
    await page.keyboard.type('wat');
    await page.getByTestId('search-clear').waitFor();
    await untilStill(page);
    await expect(clippedOffsets(page)).resolves.toEqual([]);
    // Typing makes the clear button appear and may change the list, and neither may move the grab
    // bar from where focusing the field had put it.
    await expect(sightOf(page)).resolves.toEqual(focused);
    expect(errors).toEqual([]);
    await context.close();
  });
});
