/*
 * Checks how the app starts, which language it keeps over reloads and how the connectivity banner
 * behaves, all on one page. Settings are read from the persisted record in localStorage, while the
 * banner is judged by its position, because it stays in the document even when out of view. The
 * run goes from the Dari start through a reload to English and two more reloads. A change has to
 * reach storage before the next reload, which is why the steps wait on the stored record.
 */
import type { Page } from 'playwright-core';

import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import { expectAccessible } from './axe';
import { ARTIFACTS, openPage, setUpJourneyStack } from './harness';

const stack = setUpJourneyStack();

/**
 * The banner's edges are measured against this number, so it has to equal the height of the page
 * that `openPage` gives.
 */
const VIEWPORT_HEIGHT = 844;

async function storedAppSettings(page: Page): Promise<Record<string, unknown>> {
  // The wait ends once the function returns something truthy, here the stored text itself, so the
  // handle's value can be parsed directly.
  const handle = await page.waitForFunction(() => window.localStorage.getItem('persist:root:appSettings'), null, { timeout: 15000 });
  return JSON.parse((await handle.jsonValue()) as string) as Record<string, unknown>;
}

async function waitForStoredLanguage(page: Page, language: string) {
  await page.waitForFunction(
    (code) => {
      // On a first start the record may not exist yet. Without the null check, reading a property
      // of the parsed null would throw instead of waiting on.
      const raw = window.localStorage.getItem('persist:root:appSettings');
      return raw !== null && JSON.parse(raw).preferredLanguage === code;
    },
    language,
    { timeout: 15000 },
  );
}

/** The banner's top edge, from the top of the viewport. */
async function bannerTop(page: Page): Promise<number> {
  return page.locator('[data-testid="connectivity-banner"]').evaluate((node) => node.getBoundingClientRect().top);
}

async function waitForBanner(page: Page, state: 'shown' | 'hidden', timeout: number) {
  await page.waitForFunction(
    ({ wanted, height }) => {
      const node = document.querySelector('[data-testid="connectivity-banner"]');
      if (!node) return false;
      const { top, bottom } = node.getBoundingClientRect();
      // Shown means the bottom edge is within a pixel of the viewport's end, hidden that the top
      // edge is at or below it. A 48-pixel banner halfway through its slide, from 820 to 868
      // against 844, is neither, so both waits last until the movement is done.
      return wanted === 'shown' ? Math.abs(bottom - height) < 1 : top >= height;
    },
    { wanted: state, height: VIEWPORT_HEIGHT },
    { timeout },
  );
}

/** The writing direction of the introduction's first title (centred in every language). */
async function introTitleStyle(page: Page, strings: typeof en) {
  return page.getByTestId('screen-AppIntro').getByText(strings.choose_preferred_language).evaluate((node) => {
    const style = getComputedStyle(node);
    return { direction: style.direction, textAlign: style.textAlign };
  });
}

/** Loses the connection, checks the banner and its text, and waits until it has slid away again. */
async function showBanner(page: Page, setOffline: (offline: boolean) => Promise<void>, text: string, shot: string) {
  await setOffline(true);
  await waitForBanner(page, 'shown', 3000);
  await expect(page.locator('[data-testid="connectivity-banner"]').innerText()).resolves.toBe(text);
  await page.screenshot({ path: `${ARTIFACTS}/${shot}` });
  await expectAccessible(page, shot.replace(/\.png$/, ''));
  // The connection is still off here, so the banner has to leave by itself. The text, screenshot
  // and accessibility checks above must fit into the time it stays up.
  await waitForBanner(page, 'hidden', 6000);
  await setOffline(false);
}

it('starts on the introduction in Dari, shows the connectivity banner when offline and keeps the language', async () => {
  const { page, context, errors } = await openPage(stack.browser, stack.server.url);
  const setOffline = (offline: boolean) => context.setOffline(offline);

  await page.waitForSelector('[data-testid="screen-AppIntro"]', { timeout: 30000 });
  await waitForStoredLanguage(page, 'dr');
  expect(await introTitleStyle(page, dr)).toEqual({ direction: 'rtl', textAlign: 'center' });
  // While online, the banner waits below the lower edge of the viewport.
  expect(await bannerTop(page)).toBeGreaterThanOrEqual(VIEWPORT_HEIGHT);
  await page.screenshot({ path: `${ARTIFACTS}/shell-first-route-dr.png` });
  await expectAccessible(page, `shell-first-route-dr`);

  await showBanner(page, setOffline, dr.no_connection, 'shell-banner-dr.png');
  // The change is written a moment after it is made.
  await page.waitForFunction(() => JSON.parse(window.localStorage.getItem('persist:root:appSettings') ?? '{}').internetStatus === true);
  expect((await storedAppSettings(page)).internetStatus).toBe(true);

  await page.reload();
  await page.waitForSelector('[data-testid="screen-AppIntro"]', { timeout: 30000 });
  expect((await storedAppSettings(page)).preferredLanguage).toBe('dr');

  await page.getByTestId('intro-language-en').click();
  await waitForStoredLanguage(page, 'en');
  // Safe to reload only because the wait above has seen `en` in storage; sooner, the page could
  // come back in Dari.
  await page.reload();
  await page.waitForSelector('[data-testid="screen-AppIntro"]', { timeout: 30000 });
  expect(await introTitleStyle(page, en)).toEqual({ direction: 'ltr', textAlign: 'center' });
  await page.screenshot({ path: `${ARTIFACTS}/shell-first-route-en.png` });
  await expectAccessible(page, `shell-first-route-en`);
  await showBanner(page, setOffline, en.no_connection, 'shell-banner-en.png');

  await page.reload();
  await page.waitForSelector('[data-testid="screen-AppIntro"]', { timeout: 30000 });
  expect((await storedAppSettings(page)).preferredLanguage).toBe('en');
  // The connection is on and the banner out of view, but its text is still in the document and
  // already in the kept language.
  await expect(page.locator('[data-testid="connectivity-banner"]').innerText()).resolves.toBe('No Connection');

  expect(errors).toEqual([]);
  await context.close();
});
