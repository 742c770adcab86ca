/*
 * Drives the app in a real browser to check that it can be used without a mouse and reads
 * correctly in right-to-left languages. One journey signs in, files a report and walks the header
 * menu by key presses alone; the others visit the screens in Dari and Pashto, running axe and
 * keeping a screenshot at each stop. The helpers at the top read focus, layout and fonts out of
 * the page, while codes and tokens come straight from the server's HTTP endpoints. All journeys
 * share one server and browser, so accounts get time-stamped addresses. Within a journey each step
 * relies on the screen the previous one left open.
 */
import type { Page } from 'playwright-core';

import { PERSIST_STORAGE_KEY } from '../src/store/persistence';
import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import ps from '../src/ui/strings/ps.json';
import { expectAccessible } from './axe';
import { ARTIFACTS, openPage, returningUser, setUpJourneyStack, untilMatches } from './harness';

const stack = setUpJourneyStack({ seed: true, fakeMedia: true });
/**
 * Given to the browser as its position in both long journeys, so the map step has a place to show
 * without real location hardware.
 */
const KABUL = { latitude: 34.5281, longitude: 69.1723 };
/**
 * Expected texts are read from the app's own string files, so rewording a string does not break a
 * journey. Adding a language here also widens `Language`.
 */
const STRINGS = { en, dr, ps } as const;
type Language = keyof typeof STRINGS;

/**
 * Resolves to the raw response whatever its status, because fetch rejects only when the request
 * itself fails. A caller that depends on success has to check the status, as `tokenFor` does for
 * the signup.
 */
const post = (path: string, body: object) =>
  fetch(`${stack.server.url}/api/v2${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Takes the last matching entry, so after several signups for one address the newest code wins.
 * Only the argument is lower-cased: the outbox is expected to hold addresses in lower case
 * already. With no matching entry this throws, so call it after the signup has been answered.
 */
async function lastCodeFor(email: string): Promise<string> {
  const outbox = (await (await fetch(`${stack.server.url}/dev/outbox`)).json()) as { to: string; code: string }[];
  return outbox.filter((entry) => entry.to === email.toLowerCase()).pop()!.code;
}

/**
 * Creates an account over HTTP, without touching the sign-in screens. The signup has to finish
 * first, since it is what puts the code into the outbox that the verify call then needs.
 */
async function tokenFor(email: string): Promise<string> {
  expect((await post('/auth/signup', { name: 'Mina Rahimi', email })).status).toBe(200);
  const answer = (await (await post('/auth/verify', { code: await lastCodeFor(email), email })).json()) as { access_token: string };
  return answer.access_token;
}

/** The test id of the focused element or of the nearest element around it that has one. */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** Presses `key` (Tab unless told) until the element with the test id has the focus; fails past `max` presses. */
async function focusWith(page: Page, testId: string, { key = 'Tab', max = 40 } = {}) {
  for (let press = 0; press < max; press += 1) {
    // Looking before pressing means an element that already has the focus costs no key press, and
    // the focus is not moved off it.
    if ((await focusedId(page)) === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${testId} took more than ${max} presses of ${key} to reach; focus is on ${await focusedId(page)}`);
}

/** Where a glyph stands beside its caption inside a button: "left" or "right". */
const iconSide = (page: Page, testId: string, caption: string) =>
  page.getByTestId(testId).evaluate((button, text) => {
    // Only leaf nodes are compared further down. A wrapper around caption and glyph would contain
    // both texts, and its box would span both.
    const nodes = Array.from(button.querySelectorAll('div, span'));
    const label = nodes.find((node) => node.textContent === text && node.children.length === 0)!.getBoundingClientRect();
    // The glyph is the first other leaf with visible text, so this works for icons drawn as font
    // characters, not for images or SVG shapes.
    const icon = nodes.find((node) => node.textContent !== text && (node.textContent ?? '').trim() !== '' && node.children.length === 0)!;
    const box = icon.getBoundingClientRect();
    // One pixel of overlap is tolerated for rounding. With a caption from 100 to 140, an icon
    // ending at 101 is "left" and one starting at 139 is "right"; an icon from 102 to 120 is
    // "overlapping", which fails either expectation.
    return box.right <= label.left + 1 ? 'left' : box.left >= label.right - 1 ? 'right' : 'overlapping';
  }, caption);

/** How many glyphs of an element's text the browser drew from each family (DevTools protocol). */
async function fontsDrawing(page: Page, selector: string): Promise<Record<string, number>> {
  // DevTools sessions exist only in Chromium, so this helper ties its journey to that browser.
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain, so DOM is enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids are handed out per session, so the document has to be requested before a selector can
  // be resolved against its root.
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return Object.fromEntries(fonts.map((font) => [font.familyName, font.glyphCount]));
}

/**
 * Reads the report draft as persisted in local storage. Before the first write the key is missing
 * and the result is an empty object, so polling it early does not throw.
 */
const stored = (page: Page) =>
  page.evaluate((key) => JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}'), PERSIST_STORAGE_KEY);

// One left-to-right and one right-to-left language, so the same key presses are tried in both
// reading directions.
describe.each(['en', 'dr'] as const)('with the keyboard alone, in %s', (language) => {
  it('signs in with the e-mailed code, files a report, and walks and leaves the menu', async () => {
    const strings = STRINGS[language];
    // The time stamp gives each run its own address, so codes left in the outbox for another
    // account cannot be picked up.
    const email = `keys.${language}.${Date.now()}@example.org`;
    // The account exists before the page opens, so the sign-in form needs nothing but the address.
    await post('/auth/signup', { name: 'Mina Rahimi', email });
    const { page, context, errors } = await openPage(stack.browser, `${stack.server.url}/sign-in?from=Home`, {
      stored: returningUser(language, { appSettings: { isNotificationPopup: false } }),
      prepare: async (_page, browserContext) => {
        // Position and permissions are set up front, because the browser's own permission prompt
        // lies outside the page and the journey could not answer it by key.
        await browserContext.setGeolocation(KABUL);
        await browserContext.grantPermissions(['geolocation', 'camera', 'microphone']);
      },
    });
    await page.getByTestId('screen-SignUp').waitFor();
    await expect(page.title()).resolves.toBe(`${strings.signin} – ${strings.app_name}`);

    await focusWith(page, 'signup-email');
    // Typed keys go to whatever holds the focus, so each `type` or `press` in this journey must
    // follow the `focusWith` that puts the focus in place.
    await page.keyboard.type(email);
    await focusWith(page, 'signup-submit');
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-OtpScreen').waitFor();
    await focusWith(page, 'otp-code');
    await page.keyboard.type(await lastCodeFor(email));
    await focusWith(page, 'otp-verify');
    await page.keyboard.press('Enter');

    await page.getByTestId('camera-preview').waitFor();
    // A video element reports a width of 0 until its stream has delivered metadata. Pressing the
    // shutter before that would leave no frame to capture.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await focusWith(page, 'camera-shutter');
    await page.keyboard.press('Enter');
    await focusWith(page, 'camera-next');
    // Some buttons are pressed with Space and others with Enter, since a keyboard user may use
    // either.
    await page.keyboard.press('Space');

    await page.getByTestId('screen-Form').waitFor();
    // The first category is taken from the page and its test id read at run time, so the journey
    // does not depend on which categories the server holds.
    const category = page.getByTestId('category-picker').locator('[aria-pressed]').first();
    await category.waitFor();
    const categoryId = (await category.getAttribute('data-testid'))!;
    await focusWith(page, categoryId);
    await page.keyboard.press('Space');
    // Screen readers announce the choice from this attribute, so it must change with the selection
    // and not just the colour.
    await expect(category.getAttribute('aria-pressed')).resolves.toBe('true');
    await focusWith(page, 'description');
    await page.keyboard.type('The street light at the corner is out');
    // Waits until the draft lists the photo as uploaded, so axe sees the form in its settled state
    // and the later submit does not race the upload.
    await page.waitForFunction((key) => JSON.parse(localStorage.getItem(`${key}:submitReport`) ?? '{}').uploadedFiles?.length === 1, PERSIST_STORAGE_KEY, {
      timeout: 20_000,
    });
    await expectAccessible(page, `keyboard-form-${language}`);

    // "Discard Report" asks first: a named dialog that keeps the focus while open, left with Escape.
    await focusWith(page, 'discard-report', { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: strings.sure_discard_report });
    await dialog.waitFor();
    // Focus is checked after every press, not just at the end: a Tab that leaves the dialog and a
    // later one that returns to it would otherwise go unnoticed.
    for (let press = 0; press < 6; press += 1) {
      await page.keyboard.press('Tab');
      await expect(dialog.evaluate((node) => node.contains(document.activeElement))).resolves.toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Escape has to mean "keep the report", so the description must still be in the stored draft
    // after the dialog has gone.
    await untilMatches(() => stored(page), { description: 'The street light at the corner is out' });

    await focusWith(page, 'form-next');
    await page.keyboard.press('Enter');

    await page.getByTestId('screen-MapForm').waitFor();
    await page.getByTestId('report-position').waitFor();
    // Next's chevron points along the reading direction, on the side the reading goes to.
    await expect(iconSide(page, 'map-form-next', strings.next)).resolves.toBe(language === 'en' ? 'right' : 'left');
    await focusWith(page, 'map-form-next');
    await page.keyboard.press('Enter');

    await page.getByTestId('screen-PhoneNumberForm').waitFor();
    await focusWith(page, 'phone-number');
    // Typed without the country code; the request below must carry it. "701234567" goes in and
    // "+93701234567" comes out.
    await page.keyboard.type('701234567');
    // The wait is set up before Enter is pressed. Started afterwards, it could miss a request that
    // had already gone out.
    const posted = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/reports/website'));
    await focusWith(page, 'submit-report');
    await page.keyboard.press('Enter');
    expect((await posted).postDataJSON()).toMatchObject({ phone: '+93701234567' });
    await page.getByText(strings.thank_you_doing_part).waitFor();
    await page.getByTestId('screen-Home').waitFor();
    // Once the report is received the draft must be emptied. It is polled because the stored copy
    // may be written a little after the home screen shows.
    await untilMatches(() => stored(page), { files: [], description: '' });

    // The header menu: Enter opens it on its first entry, the arrows walk it, Escape leaves it.
    await focusWith(page, 'home-menu-button');
    await page.keyboard.press('Enter');
    await page.getByTestId('menu-about_us').waitFor();
    // The entry can be in the page before it receives the focus, and an arrow pressed in between
    // would go to the wrong element.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === 'menu-about_us');
    await page.keyboard.press('ArrowDown');
    await expect(focusedId(page)).resolves.toBe('menu-contact_us');
    await page.keyboard.press('ArrowUp');
    // The first ArrowUp returns from the second entry to the first. This one goes past the top and
    // must wrap round: the focus stays on a menu entry, but no longer on the first.
    await page.keyboard.press('ArrowUp');
    await expect(focusedId(page)).resolves.toMatch(/^menu-/);
    await expect(focusedId(page)).resolves.not.toBe('menu-about_us');
    await expectAccessible(page, `keyboard-menu-${language}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-about_us').waitFor({ state: 'detached' });
    // Comparing the whole list with an empty one makes a failure print the collected errors, not
    // just their number.
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The screens a person reaches by address, signed in, each with what has to be on it first. */
const SCREENS = [
  ['home', '/', 'screen-Home'],
  ['settings', '/settings', 'screen-Settings'],
  ['about', '/about', 'screen-About'],
  ['contact', '/contact', 'screen-ContactUs'],
  ['profile', '/profile', 'screen-Profile'],
  ['camera', '/report', 'camera-preview'],
] as const;

describe.each(['dr', 'ps'] as const)('every screen in %s', (language: Language) => {
  it('passes axe, keeps its numbers, names and chevrons in their order, and is kept as a screenshot', async () => {
    const strings = STRINGS[language];
    // Signing in over HTTP keeps this journey about the screens; the token is handed to the page
    // together with a stored state that says the person is signed in.
    const token = await tokenFor(`screens.${language}.${Date.now()}@example.org`);
    const { page, context, errors } = await openPage(stack.browser, `${stack.server.url}/`, {
      stored: returningUser(language, { auth: { isLoggedIn: true, activeUser: { name: 'Mina Rahimi' } }, appSettings: { isNotificationPopup: false } }),
      token,
      prepare: async (_page, browserContext) => {
        await browserContext.setGeolocation(KABUL);
        await browserContext.grantPermissions(['geolocation', 'camera', 'microphone']);
      },
    });
    // The camera has to stay last in the list: the steps after the loop press its shutter and
    // continue from there to the form.
    for (const [name, path, ready] of SCREENS) {
      await page.goto(`${stack.server.url}${path}`);
      await page.getByTestId(ready).waitFor();
      // Assistive software picks its voice from this attribute, so Dari has to be announced as
      // fa-AF, not by the app's own short name "dr".
      await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(language === 'dr' ? 'fa-AF' : 'ps-AF');
      // Both the screenshot and axe take the page as it stands at that moment, so it is given a
      // short pause to come to rest.
      await page.waitForTimeout(400);
      // Home and camera are kept at the size of the window; the other screens are captured over
      // their full scroll height.
      await page.screenshot({ path: `${ARTIFACTS}/screen-${name}-${language}.png`, fullPage: name !== 'home' && name !== 'camera' });
      await expectAccessible(page, `screen-${name}-${language}`);
      if (name === 'profile') {
        // A Latin name on a Dari or Pashto screen is drawn in the app's Latin face, as the browser reports.
        await page.evaluate(() => document.fonts.ready.then(() => true));
        // "Mina Rahimi": its ten letters in Open Sans; only the space is left to the Arabic face.
        const drawn = await fontsDrawing(page, '[data-testid="profile-name"]');
        // Matching by prefix also counts families reported with a weight in their name, such as
        // "Open Sans SemiBold".
        const latin = Object.entries(drawn).filter(([family]) => family.startsWith('Open Sans'));
        // Four letters of "Mina" and six of "Rahimi" make 10. If a fallback font drew even one of
        // them, the sum would fall short.
        expect(latin.reduce((sum, [, glyphs]) => sum + glyphs, 0)).toBe(10);
      }
    }

    // The camera's photo leads on to the report form and its steps.
    await page.getByTestId('camera-shutter').click();
    await page.getByTestId('camera-next').click();
    await page.getByTestId('screen-Form').waitFor();
    await page.getByTestId('category-picker').locator('[aria-pressed]').first().click();
    await page.getByTestId('description').fill('چراغ سرک در کنار دریا خاموش است');
    // The upload runs beside the form, so the journey waits for it before taking the screenshot
    // and moving on.
    await page.waitForFunction((key) => JSON.parse(localStorage.getItem(`${key}:submitReport`) ?? '{}').uploadedFiles?.length === 1, PERSIST_STORAGE_KEY, {
      timeout: 20_000,
    });
    await page.screenshot({ path: `${ARTIFACTS}/screen-form-${language}.png`, fullPage: true });
    await expectAccessible(page, `screen-form-${language}`);
    await page.getByTestId('form-next').click();
    await page.getByTestId('report-position').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}/screen-location-${language}.png` });
    await expectAccessible(page, `screen-location-${language}`);
    await page.getByTestId('map-form-next').click();
    await page.getByTestId('screen-PhoneNumberForm').waitFor();

    // A wrong number: the example inside the sentence reads "+93 (77 77 7777)", left to right.
    await page.getByTestId('phone-number').pressSequentially('12');
    await page.getByTestId('submit-report').click();
    // The message is found by the words before its "+", because the number after it may be wrapped
    // in marks that a plain comparison would trip over.
    const message = page.getByText(strings.error_phoneno.split('+')[0].trim(), { exact: false });
    await message.waitFor();
    const order = await message.evaluate((node) => {
      // Character order in the string says nothing about the order on screen, where right-to-left
      // text may rearrange the number. A range around a single character gives the place where it
      // was actually drawn.
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      const text = walker.nextNode() as Text;
      const at = (char: string) => {
        const range = document.createRange();
        const index = text.data.indexOf(char);
        // Offsets refer to the first text node alone, so the whole example has to sit in it. A
        // character that is not found gives -1, and the range then throws instead of measuring
        // something else.
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      return { plus: at('+'), open: at('('), close: at(')') };
    });
    // Left edges must rise from "+" to "(" to ")". Edges at 100, 130 and 200 pass; if the
    // sentence's direction pulled the number apart, the bracket could land left of the plus.
    expect(order.plus).toBeLessThan(order.open);
    expect(order.open).toBeLessThan(order.close);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${ARTIFACTS}/screen-contact-number-${language}.png`, fullPage: true });
    await expectAccessible(page, `screen-contact-number-${language}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the introduction: its pill chevron points along the reading direction', async () => {
    const strings = STRINGS[language];
    // Opened without any stored state, which is how a first visit begins, so the app starts at its
    // introduction.
    const { page, context, errors } = await openPage(stack.browser, stack.server.url);
    await page.getByTestId('screen-AppIntro').waitFor();
    await page.getByTestId(`intro-language-${language}`).click();
    await page.getByText(strings.welcome).waitFor();
    await expect(iconSide(page, 'intro-button', strings.next)).resolves.toBe('left');
    await page.screenshot({ path: `${ARTIFACTS}/screen-intro-${language}.png` });
    await expectAccessible(page, `screen-intro-${language}`);
    // Switching back to English on the same page must turn the chevron round at once, without a
    // reload.
    await page.getByTestId('intro-language-en').click();
    await page.getByText(en.welcome).waitFor();
    await expect(iconSide(page, 'intro-button', en.next)).resolves.toBe('right');
    expect(errors).toEqual([]);
    await context.close();
  });
});
