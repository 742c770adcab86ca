/*
 * Drives the home screen in a real browser against one seeded server: its map pins, the sheet over
 * the map, the search and the fallbacks when the position or the screen's code is not to be had.
 * The server and browser are shared, but each opening gets its own context, so storage,
 * permissions and routes do not pass from one test to the next. Sheet positions are measured only
 * after `untilStill`, since the sheet moves on after a click or a release. Requests are recorded
 * from before the first load and checked afterwards.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { ARTIFACTS, openPage, returningUser, setUpJourneyStack, untilStill } from './harness';

const stack = setUpJourneyStack({ seed: true });

// A point in the city, away from the app's default point, so the request shows which one was used.
const KABUL_CITY = { latitude: 34.53, longitude: 69.17 };
/**
 * The groups are latitude, longitude and diameter: a path ending in
 * `latests/34.53/69.17/150?search=queue` gives 34.53, 69.17 and 150. Nothing anchors the end, so a
 * query may follow. Without the `g` flag the shared pattern keeps no position between `exec` and
 * `test` calls.
 */
const NEARBY = /\/api\/v2\/reports\/latests\/([-\d.]+)\/([-\d.]+)\/(\d+)/;

/**
 * Answers a live array: the listener goes on adding to it after the return, so a test reads it
 * when the requests it cares about have gone out. `search` is null when the address has no such
 * parameter and an empty string when the parameter is blank.
 */
function recordNearbyRequests(page: Page) {
  const seen: { url: string; latitude: number; longitude: number; diameter: number; search: string | null }[] = [];
  page.on('request', (request) => {
    const match = NEARBY.exec(request.url());
    if (!match) return;
    seen.push({
      url: request.url(),
      latitude: Number(match[1]),
      longitude: Number(match[2]),
      diameter: Number(match[3]),
      search: new URL(request.url()).searchParams.get('search'),
    });
  });
  return seen;
}

const pins = (page: Page) => page.locator('[data-testid$="_item"]');
// A list card is a button named by what it shows, its report's title first.
const cards = (page: Page) => page.locator('[data-testid^="report-card-"][role="button"]');
/**
 * Reads the cards present at this moment without waiting for more, so a caller first waits for the
 * list to reach the state it wants.
 */
const cardTitles = (page: Page) => cards(page).getByTestId('report-card-title').allInnerTexts();
/** The top of an element once the page has come to rest. */
async function topAtRest(page: Page, testId: string): Promise<number> {
  // An element without a box gives NaN, which is close to no number, so the comparison fails
  // instead of passing by chance.
  await untilStill(page);
  return (await page.getByTestId(testId).boundingBox())?.y ?? NaN;
}

const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

/** Drags the sheet by its handle to the given height of the page, and waits until it has come to rest. */
async function dragSheet(page: Page, toY: number, handleId = 'search-handle') {
  // The handle is measured once, before the press; the moves then follow a fixed line in page
  // coordinates, however the sheet answers.
  const handle = await box(page, handleId);
  const x = handle.x + handle.width / 2;
  const y = handle.y + 8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve even moves, the last exactly on `toY`: with the handle's top at 570 the press is at
  // 578, and a drag to 840 passes 709 at the sixth step.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + ((toY - y) * step) / 12);
  // Where the handle was dragged to, before it is let go.
  const dragged = (await page.getByTestId(handleId).boundingBox())?.y ?? NaN;
  await page.mouse.up();
  await untilStill(page);
  return dragged;
}

/** The home screen of a returning English user at the city point, with its pins drawn. */
async function openAtCity() {
  // Recorded from before the page loads: the app asks for the reports as soon as it has started.
  let requests: ReturnType<typeof recordNearbyRequests> = [];
  const opened = await openPage(stack.browser, `${stack.server.url}/`, {
    stored: returningUser('en', { appSettings: { isNotificationPopup: false } }),
    geolocation: KABUL_CITY,
    // `openPage` awaits this before it navigates, so the first request is caught too. The
    // assignment replaces the empty array above, which is why `requests` is put into the result
    // only after the page has opened.
    prepare: async (page) => {
      requests = recordNearbyRequests(page);
    },
  });
  await opened.page.getByTestId('home-map').waitFor();
  await opened.page.locator('.leaflet-container').waitFor();
  await pins(opened.page).first().waitFor();
  return { ...opened, requests };
}

// The sheet's top at the middle snap point: 205 + 69 above the bottom of the page.
const MIDDLE = 844 - 205 - 69;

describe('the home map', () => {
  it('shows the reports around the browser position, asking for nothing outside this machine', async () => {
    const { page, context, errors, blocked, requests } = await openAtCity();
    // One request for the city point is enough, wherever it comes in the order; the test without
    // permission is stricter and looks at the first request and at all of them.
    expect(requests.some((r) => r.latitude === KABUL_CITY.latitude && r.longitude === KABUL_CITY.longitude && r.diameter === 150)).toBe(
      true,
    );
    // The first cards come first, the others in the list's next batch.
    await cards(page).nth(3).waitFor({ state: 'attached' });
    // `nth` counts from zero, so the wait above is for the fourth card. It asks for attached, not
    // visible, because that card may lie below the edge of the screen.
    expect(await cards(page).count()).toBeGreaterThan(3);
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/home-en.png` });
    await expectAccessible(page, `home-en`);
    expect(errors).toEqual([]);
    // Only map tiles may have asked for the outside world.
    expect(blocked.filter((url) => !url.includes('tile.openstreetmap.org'))).toEqual([]);
    await context.close();
  });

  it('opens centred on the browser position, where the reports were fetched', async () => {
    const { page, context, errors } = await openAtCity();
    // Waiting for this locator and measuring it both fail if it matches several elements, so the
    // position dot has to be the one path in the overlay pane.
    const dot = page.locator('.leaflet-overlay-pane path');
    await dot.waitFor();
    await untilStill(page);
    const map = (await page.locator('.leaflet-container').boundingBox())!;
    const at = (await dot.boundingBox())!;
    // A precision of -1 allows a difference below 5 px: on a map 390 px wide starting at 0, the
    // dot's centre must lie between 190 and 200.
    expect(at.x + at.width / 2).toBeCloseTo(map.x + map.width / 2, -1);
    expect(at.y + at.height / 2).toBeCloseTo(map.y + map.height / 2, -1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens a pin's report at the middle snap point, holds it there, and goes back to the list on close", async () => {
    const { page, context, errors } = await openAtCity();
    await pins(page).first().click();
    await page.getByTestId('report-detail').waitFor();
    // `MIDDLE` comes to 570, and a precision of 0 allows less than half a pixel either way.
    await expect(topAtRest(page, 'close-handle')).resolves.toBeCloseTo(MIDDLE, 0);
    await page.screenshot({ path: `${ARTIFACTS}/home-detail-en.png` });
    await expectAccessible(page, `home-detail-en`);
    // While a report is shown the sheet comes back from its lowest position to the middle one.
    expect(await dragSheet(page, 840, 'close-handle')).toBeGreaterThan(MIDDLE + 100);
    // A drag that did nothing would also leave the sheet at 570; the check before this one rules
    // that out, as the handle had to be below 670 while still held.
    await expect(topAtRest(page, 'close-handle')).resolves.toBeCloseTo(MIDDLE, 0);
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('report-list').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws each pin as a named button the keyboard opens, and opens nothing for a drag ending on a pin', async () => {
    const first = await openAtCity();
    const pin = pins(first.page).first();
    expect(await pin.getAttribute('role')).toBe('button');
    // The pin's accessible name doubles as the expected title, so the check below shows that the
    // report opened is the one this pin stands for.
    const title = (await pin.getAttribute('aria-label'))!;
    expect(title).toBeTruthy();
    await pin.focus();
    await first.page.keyboard.press('Enter');
    await first.page.getByTestId('report-detail').getByText(title, { exact: true }).first().waitFor();
    expect(first.errors).toEqual([]);
    await first.context.close();

    // A second context starts without the report the keyboard has just opened, so a detail found
    // at the end could come only from the drag.
    const { page, context, errors } = await openAtCity();
    await untilStill(page);
    // A pin on top of any other at its middle, so the mouse takes it there.
    const free = await pins(page).evaluateAll((nodes) => {
      // The height limits keep to pins well above the sheet's top at 570. `elementFromPoint` may
      // answer a child of the pin, so `closest` climbs back to the marked element before
      // comparing.
      const node = nodes.find((n) => {
        const r = n.getBoundingClientRect();
        return r.y > 120 && r.y < 400 && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('[data-identifier]') === n;
      });
      // With no such pin this throws inside the page and the test fails here, before any drag.
      const r = node!.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await page.mouse.move(free.x, free.y);
    await page.mouse.down();
    // Six moves carry the pointer 60 px right and 30 px down, so the press and release are a drag
    // and not a click in place.
    for (let step = 1; step <= 6; step++) await page.mouse.move(free.x + step * 10, free.y + step * 5);
    await page.mouse.up();
    await untilStill(page);
    // `count` does not wait, so the page has to come to rest first; otherwise a detail still on
    // its way would be missed.
    expect(await page.getByTestId('report-detail').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the fetch indicator out of sight and shrinks the report button while the sheet is at the top', async () => {
    const { page, context, errors } = await openAtCity();
    await untilStill(page);
    const middleButton = await box(page, 'new-report-button');
    // The answers wait until the test lets them go, so the indicator stays while the sheet moves.
    const held: (() => void)[] = [];
    // Set before the typing so that the search request is caught. A page's route is asked before
    // its context's, so these requests wait here and not in the handler `openPage` installed.
    await page.route(NEARBY, (route) => held.push(() => void route.continue()));
    await page.getByTestId('search-input').fill('queue');
    await page.getByTestId('fetch-indicator').waitFor();
    await dragSheet(page, 30);
    const opacity = await page.getByTestId('fetch-indicator').evaluate((node) => Number(getComputedStyle(node).opacity));
    expect(opacity).toBe(0);
    const topButton = await box(page, 'new-report-button');
    expect(topButton.width).toBeLessThan(middleButton.width / 2);
    await page.screenshot({ path: `${ARTIFACTS}/home-top-en.png` });
    await expectAccessible(page, `home-top-en`);
    held.forEach((release) => release());
    // Detached means gone from the document, unlike the opacity of 0 above, where the indicator
    // was still there but unseen.
    await page.getByTestId('fetch-indicator').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends a search typed letter by letter once, after the pause, and lists only what matches', async () => {
    const { page, context, errors, requests } = await openAtCity();
    const before = await cardTitles(page);
    const wanted = before[0];
    // The wait is set up before the typing, as an answer arriving earlier would not be seen.
    // `searchParams` decodes the value, so it can be compared with the title as shown.
    const answered = page.waitForResponse((response) => NEARBY.test(response.url()) && new URL(response.url()).searchParams.get('search') === wanted);
    await page.getByTestId('search-input').pressSequentially(wanted, { delay: 40 });
    await answered;
    // The answer's arrival does not mean it is drawn yet, so the list is watched until it is
    // shorter than before.
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid^="report-card-"][role="button"]').length < count, before.length);
    const searches = requests.filter((r) => r.search !== null && r.search !== '');
    // Comparing the whole array proves a single search: a request for each letter of "queue" would
    // add "q", "qu" and so on. Fetches without a search term are filtered out first.
    expect(searches.map((r) => r.search)).toEqual([wanted]);
    const titles = await cardTitles(page);
    expect(titles).toContain(wanted);
    expect(titles.length).toBeLessThan(before.length);
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/home-search-en.png` });
    await expectAccessible(page, `home-search-en`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without the location permission fetches around the default point (in Dari)', async () => {
    let requests: ReturnType<typeof recordNearbyRequests> = [];
    const { page, context, errors } = await openPage(stack.browser, `${stack.server.url}/`, {
      stored: returningUser('dr', { appSettings: { isNotificationPopup: false } }),
      geolocation: 'denied',
      prepare: async (opened) => {
        requests = recordNearbyRequests(opened);
      },
    });
    await page.locator('.leaflet-container').waitFor();
    await pins(page).first().waitFor();
    expect(requests[0]).toMatchObject({ latitude: 34.5553, longitude: 69.2075, diameter: 150 });
    expect(requests.every((r) => r.latitude === 34.5553 && r.longitude === 69.2075)).toBe(true);
    // Dari is written from right to left, so the input's text has to stand at the right.
    const align = await page.getByTestId('search-input').evaluate((node) => getComputedStyle(node).textAlign);
    expect(align).toBe('right');
    await page.screenshot({ path: `${ARTIFACTS}/home-dr.png` });
    await expectAccessible(page, `home-dr`);

    await pins(page).first().click();
    await page.getByTestId('report-detail').waitFor();
    await expect(topAtRest(page, 'close-handle')).resolves.toBeCloseTo(MIDDLE, 0);
    await page.screenshot({ path: `${ARTIFACTS}/home-detail-dr.png` });
    await expectAccessible(page, `home-detail-dr`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when the code of the screen cannot be fetched, and loads it on a retry', async () => {
    const chunk = /\/HomeScreen-[^/]*\.js$/;
    const { page, context, errors } = await openPage(stack.browser, `${stack.server.url}/`, {
      stored: returningUser('en', { appSettings: { isNotificationPopup: false } }),
      // The route must be in place before navigation, because the first load already asks for this
      // script.
      beforeLoad: (page) => page.route(chunk, (route) => route.abort('internetdisconnected')),
    });
    await page.getByTestId('home-retry').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/home-load-failed-en.png` });
    await expectAccessible(page, `home-load-failed-en`);
    // Lifted before the click, or the retry would be refused like the first attempt.
    await page.unroute(chunk);
    await page.getByTestId('home-retry').click();
    await page.getByTestId('search-input').waitFor();
    // The failed fetch must have been handled by the app: left uncaught, it would have been
    // collected here.
    expect(errors).toEqual([]);
    await context.close();
  });
});
