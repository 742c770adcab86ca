/*
 * Scrolls the home list with the mouse wheel and checks that neither the list nor its cards jump.
 * The first suite uses the shared sample server and reads one exact scroll offset in two
 * languages; the second starts its own server with a longer list, so that cards leave and enter
 * the document while it scrolls. Both open the sheet fully and let it come to rest before
 * measuring, since a moving sheet would shift the positions.
 */
import type { Browser } from 'playwright-core';

import { startSeededServer } from '../bench/list';
import { ARTIFACTS, DIST, launchBrowser, openPage, returningUser, setUpJourneyStack, untilStill } from './harness';

const stack = setUpJourneyStack({ seed: true });

describe('the home list', () => {
  it.each(['en', 'dr'] as const)('scrolls by the wheel past half the screen width and stays where it was scrolled to (%s)', async (language) => {
    const { page, context, errors } = await openPage(stack.browser, `${stack.server.url}/`, {
      stored: returningUser(language, { appSettings: { isNotificationPopup: false } }),
      geolocation: { latitude: 34.5553, longitude: 69.2075 },
    });
    await page.locator('[data-testid^="report-card-"][role="button"]').first().waitFor();
    await page.getByTestId('sheet-grip').click();
    await page.locator('[data-testid="sheet-grip"][aria-expanded="true"]').waitFor();
    await untilStill(page);
    // The list element is marked, so that a list mounted anew in its place is told apart.
    await page.getByTestId('report-list').evaluate((node) => ((node as HTMLElement).dataset.marked = 'yes'));
    const box = (await page.getByTestId('report-list').boundingBox())!;
    // The wheel acts on what lies under the pointer, so it is parked inside the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
    for (let step = 1; step <= 8; step += 1) {
      await page.mouse.wheel(0, 100);
      // Each turn waits for its own distance, such as 300 after the third, so a list that stops or
      // springs back fails at that step.
      await page.waitForFunction((at) => (document.querySelector('[data-testid="report-list"]') as HTMLElement).scrollTop >= at, step * 100);
    }
    await untilStill(page);
    const list = await page.getByTestId('report-list').evaluate((node) => ({
      marked: (node as HTMLElement).dataset.marked,
      scrollTop: (node as HTMLElement).scrollTop,
    }));
    // Eight turns of 100 give exactly 800. A list mounted anew would have lost the mark, even if
    // its offset were right.
    expect(list).toEqual({ marked: 'yes', scrollTop: 800 });
    await page.screenshot({ path: `${ARTIFACTS}/home-list-scrolled-${language}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the home list of 500 reports', () => {
  let server: Awaited<ReturnType<typeof startSeededServer>>;
  let browser: Browser;
  beforeAll(async () => {
    server = await startSeededServer(DIST);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed before both were assigned.
    await browser?.close();
    await server?.close();
  });

  it('keeps the cards it still draws in place when its window of cards moves down the list', async () => {
    const { page, context, errors } = await openPage(browser, `${server.url}/`, {
      stored: returningUser('en', { appSettings: { isNotificationPopup: false } }),
      geolocation: { latitude: 34.5553, longitude: 69.2075 },
    });
    await page.locator('[data-testid^="report-card-"][role="button"]').first().waitFor();
    await page.getByTestId('sheet-grip').click();
    await page.locator('[data-testid="sheet-grip"][aria-expanded="true"]').waitFor();
    await untilStill(page);
    const box = (await page.getByTestId('report-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
    // Where each drawn card stands in the list's content, by its report.
    const places = () =>
      page.getByTestId('report-list').evaluate((list) => {
        // Subtracting the scroll offset turns screen positions into places in the content: with
        // the list's top at 100 and 9000 scrolled, a card at 300 stands at 9200, and still does at
        // -1200 once 10500 is scrolled.
        const top = list.getBoundingClientRect().top - list.scrollTop;
        const cards = Array.from(list.querySelectorAll('[data-testid^="report-card-"][role="button"]'));
        return Object.fromEntries(cards.map((card) => [card.getAttribute('data-testid')!, card.getBoundingClientRect().top - top]));
      });
    const scrollTo = async (offset: number) => {
      // Reads the offset before each turn and stops once it is reached, so `offset` must lie
      // within the list's scroll range. The offsets used are multiples of 100, which turns of 100
      // can meet exactly.
      while ((await page.getByTestId('report-list').evaluate((list) => list.scrollTop)) < offset) {
        await page.mouse.wheel(0, 100);
        await page.waitForTimeout(50);
      }
      await untilStill(page);
    };
    // Far enough down that the list no longer draws the cards of its first screens but its first few.
    await scrollTo(9000);
    let before = await places();
    for (const offset of [10500, 12000, 13500]) {
      await scrollTo(offset);
      const after = await places();
      const kept = Object.keys(after).filter((card) => card in before);
      // Differences up to 0.01 px pass as rounding. The others become text naming the card and its
      // shift, so a failure shows what moved.
      const moved = kept.filter((card) => Math.abs(after[card] - before[card]) > 0.01).map((card) => `${card} by ${after[card] - before[card]} px`);
      expect(moved).toEqual([]);
      // The window moved: cards were let go above the screen, and others drawn below it.
      expect(kept.length).toBeLessThan(Object.keys(before).length);
      expect(kept.length).toBeLessThan(Object.keys(after).length);
      // Each window is compared with the one just before it, as windows further apart share fewer
      // cards.
      before = after;
    }
    // Where it was scrolled to, to the pixel: nothing above the screen moved it.
    expect(await page.getByTestId('report-list').evaluate((list) => list.scrollTop)).toBe(13500);
    expect(errors).toEqual([]);
    await context.close();
  });
});
