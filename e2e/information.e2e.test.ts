import type { Page } from 'playwright-core';

import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import { ARTIFACTS, openPage, returningUser, setUpJourneyStack } from './harness';

const stack = setUpJourneyStack();

const PRIMARY = 'rgb(28, 177, 209)';

/** Records what the page asks the browser to open instead of leaving it. */
async function recordOpenedLinks(page: Page) {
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

const textStyle = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().evaluate((node) => {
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

    await recordOpenedLinks(page);
    await page.getByTestId('contact-email').click();
    await page.getByTestId('contact-facebook').click();
    await page.getByTestId('contact-twitter').click();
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
    await expect(textStyle(page, strings.meet_our_team)).resolves.toMatchObject({ textAlign: align });
    await expect(textStyle(page, strings.about_us_header2)).resolves.toMatchObject({ color: PRIMARY });
    await page.screenshot({ path: `${ARTIFACTS}/about-${language}.png`, fullPage: true });

    // The back arrow leads to the first screen, which the address put beneath.
    await page.getByTestId('back-control').click();
    await page.getByTestId('screen-Home').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
