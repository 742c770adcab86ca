/*
 * Drives the contact and about screens in a browser, once in `en` with text expected on the left
 * and once in `dr` with text expected on the right. Both tests share one stack but open their own
 * page with a stored returning user, compare texts and computed styles with the language's string
 * file, save a screenshot and run the accessibility check. The contact test then swaps
 * `window.open` for a recorder before it clicks, so the addresses can be read back as a list.
 */
import type { Page } from 'playwright-core';

import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import { expectAccessible } from './axe';
import { ARTIFACTS, openPage, returningUser, setUpJourneyStack } from './harness';

const stack = setUpJourneyStack();

// The primary colour's readable shade, in which its text is drawn.
const PRIMARY = 'rgb(19, 119, 141)';

/** Records what the page asks the browser to open instead of leaving it. */
async function recordOpenedLinks(page: Page) {
  // The recorder lives in the loaded page's window, so it has to be installed after the page opens
  // and before the first click; a reload would drop it.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/**
 * `exact` keeps longer texts that contain this one out, and `first` picks one element when the
 * same text is drawn twice, where `evaluate` would otherwise throw.
 */
const textStyle = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().evaluate((node) => {
    // The computed style gives the colour in the `rgb(...)` form that PRIMARY is written in.
    const style = getComputedStyle(node);
    return { textAlign: style.textAlign, direction: style.direction, color: style.color };
  });

describe.each([
  ['en', en, 'left'],
  ['dr', dr, 'right'],
] as const)('the information screens in %s', (language, strings, align) => {
  it('contact screen opens the mail composer and both pages', async () => {
    const { page, context, errors } = await openPage(stack.browser, `${stack.server.url}/contact`, {
      stored: returningUser(language),
    });
    await page.getByTestId('screen-ContactUs').waitFor();
    await expect(page.getByTestId('screen-title').innerText()).resolves.toBe(strings.contact_us);
    await expect(textStyle(page, strings.email)).resolves.toMatchObject({ textAlign: align });
    await page.screenshot({ path: `${ARTIFACTS}/contact-${language}.png` });
    await expectAccessible(page, `contact-${language}`);

    await recordOpenedLinks(page);
    await page.getByTestId('contact-email').click();
    await page.getByTestId('contact-facebook').click();
    await page.getByTestId('contact-twitter').click();
    // The list keeps click order, so this also fails if one button opens two addresses or none.
    await expect(opened(page)).resolves.toEqual([
      'mailto:info@karvoni.org',
      'https://www.facebook.com/karvoni',
      'https://twitter.com/karvoni',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('about screen shows the organisation with its highlighted sentence', async () => {
    const { page, context, errors } = await openPage(stack.browser, `${stack.server.url}/about`, {
      stored: returningUser(language),
    });
    await page.getByTestId('screen-About').waitFor();
    await expect(page.getByTestId('screen-title').innerText()).resolves.toBe(strings.about_us);
    await expect(textStyle(page, strings.meet_team_content)).resolves.toMatchObject({ textAlign: align });
    // No one to show yet, so no heading over an empty grid.
    await expect(page.getByText(strings.meet_our_team, { exact: true }).count()).resolves.toBe(0);
    await expect(textStyle(page, strings.about_us_header2)).resolves.toMatchObject({ color: PRIMARY });
    await page.screenshot({ path: `${ARTIFACTS}/about-${language}.png`, fullPage: true });
    await expectAccessible(page, `about-${language}`);

    // The back arrow leads to the first screen, which the address put beneath.
    await page.getByTestId('back-control').click();
    await page.getByTestId('screen-Home').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
