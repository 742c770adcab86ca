/*
 * Checks the still picture of the introduction that the page shows before the app's scripts have
 * run. holdScripts freezes the page in that state, and calling the function it returns lets the
 * app start and take over. The tests cover the handover, the wait for fonts, a pixel comparison
 * with the app's own drawing, and the starts where the frame must stay away. Each test opens its
 * own context on the shared server and browser and closes it even on failure.
 */
import sharp from 'sharp';
import type { Page } from 'playwright-core';

import dr from '../src/ui/strings/dr.json';
import { ARTIFACTS, openPage, returningUser, setUpJourneyStack, type StoredSlices } from './harness';

const stack = setUpJourneyStack();

/**
 * The page's markup and these tests share this id; the template it is made from adds '-template'
 * to it.
 */
const FRAME = '#karvoni-first-frame';
const SCRIPTS = '**/_expo/static/js/**';

/** Holds the page's scripts back until `release` is called, so the page shows what it has without them. */
async function holdScripts(page: Page): Promise<() => void> {
  // A promise runs its callback at once, so release is set before holdScripts returns, which the
  // '!' tells the compiler.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Requests that arrive before the release wait on one shared promise. Once it is resolved, later
  // ones pass straight through, so the route can stay in place.
  await page.route(SCRIPTS, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Being in the document is not enough: the frame counts as shown once its inline display is
 * 'flex'. A missing element just keeps the wait going.
 */
const frameShown = (page: Page) =>
  page.waitForFunction((selector) => (document.querySelector(selector) as HTMLElement | null)?.style.display === 'flex', FRAME);

/** How many pixels of two screenshots of the same size differ. */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })));
  // Offsets into the raw bytes match up only if both pictures have the same width and height, so a
  // difference fails here and not as a misleading count.
  expect([y.info.width, y.info.height]).toEqual([x.info.width, x.info.height]);
  let count = 0;
  // One step is one pixel: with 4 channels, pixel 2 starts at byte 8. Red, green and blue are
  // compared and a pixel counts once however many of them differ; an alpha channel is skipped.
  for (let at = 0; at < x.data.length; at += x.info.channels) {
    if (x.data[at] !== y.data[at] || x.data[at + 1] !== y.data[at + 1] || x.data[at + 2] !== y.data[at + 2]) count += 1;
  }
  return count;
}

it('a first start shows the introduction before its scripts have run, out of reach of a screen reader, focus and taps, until the app draws it', async () => {
  const requested: string[] = [];
  // Starts as an empty function because the real one exists only once beforeLoad has run inside
  // openPage.
  let release = () => {};
  // 'commit' returns as soon as the navigation is under way. Waiting for the load event would
  // stall on the scripts being held back.
  const { page, context, errors } = await openPage(stack.browser, stack.server.url, {
    waitUntil: 'commit',
    beforeLoad: async (p) => {
      release = await holdScripts(p);
      p.on('request', (request) => requested.push(new URL(request.url()).pathname));
    },
  });
  try {
    await frameShown(page);
    const frame = page.locator(FRAME);
    for (const text of [dr.welcome, dr.choose_preferred_language, dr.next, 'English']) {
      await expect(frame.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
    // The app's root is still empty, so the texts found above can come only from the still frame.
    await expect(page.locator('#root').innerHTML()).resolves.toBe('');
    // Nothing of it is in the accessibility tree, and the keyboard never lands in it.
    await expect(page.locator('body').ariaSnapshot()).resolves.not.toContain(dr.next);
    // getByRole leaves out elements hidden from the accessibility tree, so the frame's visible
    // button must not be counted.
    await expect(page.getByRole('button').count()).resolves.toBe(0);
    for (let press = 0; press < 4; press += 1) await page.keyboard.press('Tab');
    // closest gives null when no ancestor matches. Focus left on the body passes, focus on
    // anything inside the frame fails.
    await expect(page.evaluate((selector) => document.activeElement?.closest(selector) === null, FRAME)).resolves.toBe(true);
    // A tap on its button before the app runs does nothing.
    const button = await frame.getByText(dr.next, { exact: true }).boundingBox();
    // The mouse clicks bare coordinates because a locator's click would first wait for the element
    // to be able to receive it. The point is the centre: x 20 and width 100 give 70.
    await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2);

    release();
    await page.getByTestId('intro-button').waitFor();
    // The frame must leave the document, not just be covered, or its texts would stay there twice.
    await page.waitForSelector(FRAME, { state: 'detached' });
    // The introduction works as before: the button goes on to the second slide.
    await expect(page.getByTestId('intro-dot-0').getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByTestId('intro-button').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="intro-dot-1"]')?.getAttribute('aria-selected') === 'true');
    // The frame's faces are the app's: no file is asked for twice.
    const fonts = requested.filter((path) => path.endsWith('.ttf'));
    // Without this check, an empty list would pass the comparison for duplicates below.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts).toEqual([...new Set(fonts)]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('draws nothing of the still frame until the faces of its texts are in', async () => {
  let releaseFonts!: () => void;
  const fontsReleased = new Promise<void>((resolve) => (releaseFonts = resolve));
  const { page, context, errors } = await openPage(stack.browser, stack.server.url, {
    waitUntil: 'commit',
    beforeLoad: async (p) => {
      // The release function is dropped on purpose of the scene: the scripts stay held to the end,
      // so what appears after the fonts arrive is the frame and not the app.
      await holdScripts(p);
      await p.route('**/*.ttf', async (route) => {
        await fontsReleased;
        await route.continue();
      });
    },
  });
  try {
    // 'attached' is awaited because the frame must still be invisible here; the default wait for
    // visibility would run into its timeout.
    await page.waitForSelector(FRAME, { state: 'attached' });
    // Neither its pictures nor its shapes show before its texts can.
    await expect(page.locator(FRAME).getByText(dr.next, { exact: true }).isVisible()).resolves.toBe(false);
    await expect(page.locator(`${FRAME} [style*="visibility: visible"]`).first().isVisible()).resolves.toBe(false);
    releaseFonts();
    await frameShown(page);
    await expect(page.locator(FRAME).getByText(dr.next, { exact: true }).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it.each([
  ['a phone', 390, 844],
  ['a small phone', 320, 568],
  ['a desktop window', 1280, 800],
])('the still frame on %s is the introduction as the app draws it', async (name, width, height) => {
  // Takes one screenshot in a fresh context: with held true the still frame, otherwise the app
  // after it has removed the frame. The browser and size are the same, so the two can be compared
  // pixel by pixel.
  const shot = async (held: boolean) => {
    const { page, context, errors } = await openPage(stack.browser, stack.server.url, {
      waitUntil: 'commit',
      beforeLoad: async (p) => {
        // The size is set before the page loads, since the page decides about the frame while it
        // is being parsed.
        await p.setViewportSize({ width, height });
        if (held) await holdScripts(p);
      },
    });
    try {
      // The two cases settle differently. The still frame is ready once its background pictures
      // are decoded and two animation frames have passed, so they are painted; the app is ready
      // once the network is idle and its fonts are in.
      if (held) {
        await frameShown(page);
        // Its pictures are in (the page's scripts, held back, keep the network busy).
        // (A text, so that no compiled helper is sent into the page.)
        await page.evaluate(`(() => {
          const frame = document.querySelector('${FRAME}');
          const pictures = [...frame.querySelectorAll('[style*="url("]')].map((each) => /url\\("([^"]+)"\\)/.exec(each.style.backgroundImage)[1]);
          return Promise.all(pictures.map((src) => Object.assign(new Image(), { src }).decode()))
            .then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        })()`);
      } else {
        await page.getByTestId('intro-button').waitFor();
        await page.waitForSelector(FRAME, { state: 'detached' });
        await page.waitForLoadState('networkidle');
        await page.evaluate(() => document.fonts.ready);
      }
      const png = await page.screenshot({ path: `${ARTIFACTS}/first-frame-${width}x${height}-${held ? 'still' : 'app'}.png` });
      expect(errors).toEqual([]);
      return png;
    } finally {
      await context.close();
    }
  };
  const still = await shot(true);
  const app = await shot(false);
  // The pictures' edges may be resampled a shade apart where they sit between pixels.
  expect(await differingPixels(still, app)).toBeLessThanOrEqual(width * height * 0.0002);
  void name;
});

// The first three rows vary what is stored. The last stores nothing, so its window size alone sets
// it apart from a start that does show the frame.
it.each<[string, StoredSlices | undefined, { width: number; height: number }]>([
  ['a returning start', returningUser('dr'), { width: 390, height: 844 }],
  ['a first start with English chosen', { appSettings: { isFirstTimeAppOpen: true, preferredLanguage: 'en' } }, { width: 390, height: 844 }],
  ['a first start with Pashto chosen', { appSettings: { isFirstTimeAppOpen: true, preferredLanguage: 'ps' } }, { width: 390, height: 844 }],
  ['a window larger than those the frame was checked in', undefined, { width: 2560, height: 1440 }],
])('%s never shows the still frame', async (_case, stored, viewport) => {
  let release = () => {};
  const { page, context, errors } = await openPage(stack.browser, stack.server.url, {
    stored,
    waitUntil: 'commit',
    beforeLoad: async (p) => {
      await p.setViewportSize(viewport);
      release = await holdScripts(p);
    },
  });
  try {
    // The page's own script has decided by the time the app's root is parsed.
    await page.waitForSelector('#root', { state: 'attached' });
    // The template is in the page but no frame was made from it, so the zero below is a decision
    // and not missing markup.
    await expect(page.locator(`${FRAME}-template`).count()).resolves.toBe(1);
    await expect(page.locator(FRAME).count()).resolves.toBe(0);
    release();
    // Only a stored false leads to the home map. With nothing stored, the comparison is undefined
    // === false, so the introduction is awaited.
    await page.waitForSelector(stored?.appSettings?.isFirstTimeAppOpen === false ? '[data-testid="home-map"]' : '[data-testid="screen-AppIntro"]', {
      timeout: 30000,
    });
    // Checked again after the scripts have run, so that the app's start doesn't bring the frame in
    // either.
    await expect(page.locator(FRAME).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
