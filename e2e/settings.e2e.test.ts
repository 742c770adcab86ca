/*
 * Checks the introduction and the settings screen in Dari, Pashto and English by looking at the
 * page's text and computed style, the state the app persists in localStorage and, for the
 * settings, a request it sends. The first test starts with nothing stored and walks through the
 * slides to Home. The second starts as a returning Dari reader and changes language twice without
 * a reload, following the notification topics as they change with it. Along the way each look is
 * captured as a screenshot and put through the accessibility check, usually after waiting for
 * movement to stop.
 */
import type { Page } from 'playwright-core';

import type { Category } from '../src/api/records';
import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import ps from '../src/ui/strings/ps.json';
import { expectAccessible } from './axe';
import { ARTIFACTS, openPage, returningUser, setUpJourneyStack, untilStill } from './harness';

const stack = setUpJourneyStack();

const AREA = { latitude: 34.5553, longitude: 69.2075, diameter: 150 };

/** One slice of the record the app persisted. */
const storedSlice = (page: Page, slice: string) =>
  page.evaluate((name) => {
    // Runs in the page, so the slice's name is passed in. A slice not yet written comes back as
    // null instead of being parsed.
    const raw = window.localStorage.getItem(`persist:root:${name}`);
    return raw ? JSON.parse(raw) : null;
  }, slice);

/** Waits until the persisted record holds a field with a value (compared as JSON). */
const waitForStored = (page: Page, slice: string, field: string, value: unknown) =>
  page.waitForFunction(
    ({ name, key, expected }) => {
      const raw = window.localStorage.getItem(`persist:root:${name}`);
      // Comparing JSON text makes order count: `["admin_ps","x_ps"]` does not equal the same two
      // topics swapped. A missing field stringifies to undefined, which matches no expected text,
      // so the wait goes on.
      return raw !== null && JSON.stringify(JSON.parse(raw)[key]) === expected;
    },
    { name: slice, key: field, expected: JSON.stringify(value) },
    { timeout: 10000 },
  );

/**
 * Computed style includes what an element inherits, so a direction set on an ancestor is seen too.
 * `first()` is needed because a locator that matches several elements would make `evaluate` throw.
 */
const textStyle = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().evaluate((node) => {
    const style = getComputedStyle(node);
    return { textAlign: style.textAlign, direction: style.direction, fontFamily: style.fontFamily };
  });

/** A picture slide through its dot, then back to the language list. */
async function pictureSlide(page: Page, language: string) {
  await page.getByTestId('intro-dot-1').click();
  await expect(page.getByTestId('intro-dot-1').getAttribute('aria-selected')).resolves.toBe('true');
  await untilStill(page);
  await page.screenshot({ path: `${ARTIFACTS}/intro-${language}-slide1.png` });
  await expectAccessible(page, `intro-${language}-slide1`);
  // Dot 0 is the slide with the language buttons, which the caller presses next, so the helper has
  // to end there and at rest.
  await page.getByTestId('intro-dot-0').click();
  await untilStill(page);
}

async function categoriesIn(language: string): Promise<Category[]> {
  // The list is asked for with the same `Language` header that the settings test later looks for
  // on the app's own request.
  const response = await fetch(`${stack.server.url}/api/v2/categories/list`, { headers: { Language: language } });
  return (await response.json()) as Category[];
}

describe('the introduction', () => {
  it('opens in Dari right to left, redraws in each language at once and lands on Home', async () => {
    // No stored state is handed over, so the app starts as on a first visit and Dari is its own
    // choice.
    const { page, context, errors } = await openPage(stack.browser, stack.server.url);
    await page.getByTestId('screen-AppIntro').waitFor();
    await page.getByText(dr.welcome).waitFor();
    await expect(textStyle(page, dr.choose_preferred_language)).resolves.toMatchObject({ direction: 'rtl' });
    await expect(page.getByTestId('intro-language-dr').getAttribute('aria-checked')).resolves.toBe('true');
    await page.screenshot({ path: `${ARTIFACTS}/intro-dr.png` });
    await expectAccessible(page, `intro-dr`);
    await pictureSlide(page, 'dr');

    await page.getByTestId('intro-language-ps').click();
    await page.getByText(ps.welcome).waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/intro-ps.png` });
    await expectAccessible(page, `intro-ps`);
    await pictureSlide(page, 'ps');

    await page.getByTestId('intro-language-en').click();
    await page.getByText(en.welcome).waitFor();
    await expect(textStyle(page, en.choose_preferred_language)).resolves.toMatchObject({ direction: 'ltr' });
    await expect(page.getByTestId('intro-button').innerText()).resolves.toContain('Next');
    await page.screenshot({ path: `${ARTIFACTS}/intro-en.png` });
    await expectAccessible(page, `intro-en`);

    // Each press of the button moves on one slide: the first selects dot 1, the second dot 2, and
    // each slide is known by its own title.
    for (const [index, key] of [[1, 'submit_a_report'], [2, 'explore_what_happen_in_area']] as const) {
      await page.getByTestId('intro-button').click();
      await expect(page.getByTestId(`intro-dot-${index}`).getAttribute('aria-selected')).resolves.toBe('true');
      await page.getByText(en[key]).waitFor();
      await untilStill(page);
      await page.screenshot({ path: `${ARTIFACTS}/intro-en-slide${index}.png` });
      await expectAccessible(page, `intro-en-slide${index}`);
    }
    // The last slide is reached through its dot instead of the button. There the button reads
    // Continue, and pressing it leaves for Home.
    await page.getByTestId('intro-dot-3').click();
    await expect(page.getByTestId('intro-button').innerText()).resolves.toContain('Continue');
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/intro-en-slide3.png` });
    await expectAccessible(page, `intro-en-slide3`);

    await page.getByTestId('intro-button').click();
    await page.getByTestId('screen-Home').waitFor();
    // Both records must be written before the reload. Reloading sooner could start from a state
    // that still asks for the introduction.
    await waitForStored(page, 'appSettings', 'isFirstTimeAppOpen', false);
    await waitForStored(page, 'notification', 'subscribedTopics', ['admin_en']);
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    // Looks once without waiting, which is enough because Home is already on the screen.
    await expect(page.getByTestId('screen-AppIntro').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the settings screen', () => {
  it('turns the whole app to Pashto at once, moves the topics and asks for the reports in Pashto', async () => {
    // These categories go into the stored state, so the switches on the screen carry the icons the
    // test looks for.
    const categories = await categoriesIn('dr');
    const [first] = categories;
    const { page, context, errors } = await openPage(stack.browser, `${stack.server.url}/settings`, {
      stored: returningUser('dr', {
        categories: { categories },
        notification: { subscribedTopics: ['admin_dr', `${first.icon}_dr`] },
        locationR: { location: AREA },
      }),
    });
    await page.getByTestId('screen-Settings').waitFor();
    await expect(page.getByTestId('screen-title').innerText()).resolves.toBe(dr.settings);
    await expect(textStyle(page, dr.language)).resolves.toMatchObject({ textAlign: 'right' });
    // On because the stored topics include this icon with the `_dr` ending.
    await expect(page.getByTestId(`category-switch-${first.icon}`).locator('input').isChecked()).resolves.toBe(true);
    await page.screenshot({ path: `${ARTIFACTS}/settings-dr.png`, fullPage: true });
    await expectAccessible(page, `settings-dr`);
    // A mark on `window` lasts only as long as the document. Finding it after the switch proves
    // that the language changed without a reload.
    await page.evaluate(() => ((window as unknown as { unreloaded: boolean }).unreloaded = true));

    await page.getByTestId('language-box').click();
    await page.getByTestId('language-option-ps').waitFor();
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/settings-menu-dr.png` });
    await expectAccessible(page, `settings-menu-dr`);
    // The start's own request for the reports (in Dari) may still be on its way; the switch must
    // be followed by one in Pashto.
    const reports = page.waitForRequest((request) => request.url().includes('/reports/latests/') && request.headers()['language'] === 'ps');
    // Pressed only after the wait for the Pashto request is in place, so a request sent at once is
    // still caught.
    await page.getByTestId('language-option-ps').click();

    await expect(page.getByTestId('screen-title').innerText()).resolves.toBe(ps.settings);
    await reports;
    await expect(page.getByTestId('language-option-ps').count()).resolves.toBe(0);
    await expect(textStyle(page, ps.notifications)).resolves.toMatchObject({ textAlign: 'right', direction: 'rtl' });
    // The computed family is the list of fonts asked for; it does not show that the font file has
    // loaded.
    await expect(textStyle(page, ps.notifications).then((style) => style.fontFamily)).resolves.toContain('PashtoSans');
    await expect(page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded)).resolves.toBe(true);
    // Each topic keeps its name and place and changes only its ending, so `admin_dr` becomes
    // `admin_ps`. The kept order matters because the lists are compared as text.
    await waitForStored(page, 'notification', 'subscribedTopics', ['admin_ps', `${first.icon}_ps`]);
    await expect(storedSlice(page, 'appSettings')).resolves.toMatchObject({ preferredLanguage: 'ps' });
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/settings-ps.png`, fullPage: true });
    await expectAccessible(page, `settings-ps`);

    // The second switch starts from Pashto, so it also shows the layout turning back from right to
    // left.
    await page.getByTestId('language-box').click();
    await page.getByTestId('language-option-en').click();
    await expect(page.getByTestId('screen-title').innerText()).resolves.toBe('Settings');
    await expect(textStyle(page, en.notifications)).resolves.toMatchObject({ textAlign: 'left', direction: 'ltr' });
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/settings-en.png`, fullPage: true });
    await expectAccessible(page, `settings-en`);

    // Signed out, a switch asks to log in and Login leads to the sign-up screen.
    // A press on the row, beside the switch, is a press on the switch.
    await page.getByTestId(`category-row-${categories[1].icon}`).click();
    await page.getByTestId('prompt-card').waitFor();
    await expect(page.getByTestId('prompt-card').innerText()).resolves.toContain(en.only_loggedin_user);
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/settings-login-prompt-en.png` });
    await expectAccessible(page, `settings-login-prompt-en`);
    await page.getByTestId('prompt-ok').click();
    await page.getByTestId('screen-SignUp').waitFor();
    // The refused press has added nothing: `toMatchObject` compares arrays at full length, so a
    // third topic would fail here. The two topics have also followed the switch to English.
    await expect(storedSlice(page, 'notification')).resolves.toMatchObject({ subscribedTopics: ['admin_en', `${first.icon}_en`] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
