/*
 * Records the requests and responses of a first start and checks which font files were fetched and
 * with what headers. It then stores English as the language, reloads the same page and checks that
 * the set of fonts shrinks accordingly. fontsFetched reduces the recorded URLs to family names for
 * both rounds.
 */
import { ARTIFACTS, openPage, setUpJourneyStack, storeLanguage } from './harness';

const stack = setUpJourneyStack();

/**
 * The keys are the names the tests expect back, and their order is the order of the result.
 */
const FAMILY_FILES = { en: /OpenSans_/, dr: /Vazirmatn_/, ps: /NotoNaskhArabic_/, icons: /\/icons\.[0-9a-f]+\.ttf$/ };

/** Which font families' files the page fetched. */
function fontsFetched(urls: string[]): string[] {
  // Walks the families and not the URLs, so a family appears once however many faces were fetched,
  // and the order doesn't depend on which file came first.
  return Object.entries(FAMILY_FILES)
    .filter(([, pattern]) => urls.some((url) => url.endsWith('.ttf') && pattern.test(url)))
    .map(([name]) => name);
}

it('fetches the start language’s fonts (and the Latin face of its Latin words), compressed and cached, and draws the first screen with them', async () => {
  const requested: string[] = [];
  const responses: { url: string; headers: Record<string, string> }[] = [];
  const { page, context, errors } = await openPage(stack.browser, stack.server.url, {
    prepare: async (p) => {
      p.on('request', (request) => requested.push(request.url()));
      p.on('response', (response) => responses.push({ url: response.url(), headers: response.headers() }));
    },
  });
  try {
    await page.waitForSelector('[data-testid="screen-AppIntro"]', { timeout: 30000 });
    // Fonts can be asked for after the screen is there, so the lists are read once the network is
    // quiet.
    await page.waitForLoadState('networkidle');
    // The introduction's "English" is drawn in the app's Latin face, fetched for its letters.
    expect(fontsFetched(requested)).toEqual(['en', 'dr', 'icons']);
    // Only the faces the texts are drawn in: the light one is never fetched.
    expect([...new Set(requested.map((url) => /\/Vazirmatn_(\w+)\.[0-9a-f]+\.ttf$/.exec(url)?.[1]).filter(Boolean))].sort()).toEqual([
      '400Regular',
      '500Medium',
      '700Bold',
    ]);
    await expect(page.evaluate(() => document.fonts.check('16px "IranSans-Regular"', 'سلام'))).resolves.toBe(true);
    await page.screenshot({ path: `${ARTIFACTS}/first-screen-dr.png` });

    const page0 = responses.find((r) => new URL(r.url).pathname === '/')!;
    const script = responses.find((r) => /\/_expo\/static\/js\/web\/index\.1-[0-9a-f]+\.js$/.test(r.url))!;
    const font = responses.find((r) => /Vazirmatn_400Regular\.[0-9a-f]+\.ttf$/.test(r.url))!;
    // The page itself is revalidated on each visit and can name new files after a build. Script
    // and font names carry a hash of their own, so they may be kept for 31536000 seconds, which is
    // 365 days.
    expect(page0.headers['cache-control']).toBe('no-cache');
    expect(script.headers['content-encoding']).toMatch(/^(br|gzip)$/);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(font.headers['content-encoding']).toMatch(/^(br|gzip)$/);
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // Emptied in place because the request listener keeps pushing into this same array; what
    // follows then counts the reload alone.
    requested.length = 0;
    await storeLanguage(page, 'en');
    await page.reload();
    await page.waitForSelector('[data-testid="screen-AppIntro"]', { timeout: 30000 });
    await page.waitForLoadState('networkidle');
    expect(fontsFetched(requested)).toEqual(['en', 'icons']);
    await expect(page.evaluate(() => document.fonts.check('16px "OpenSans-Regular"', 'Karvoni'))).resolves.toBe(true);
    await page.screenshot({ path: `${ARTIFACTS}/first-screen-en.png` });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
