import type { Page } from 'playwright-core';

import { PERSIST_STORAGE_KEY } from '../src/store/persistence';
import { rootReducer } from '../src/store/rootReducer';
import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import { ARTIFACTS, openPage, returningUser, setUpJourneyStack, type StoredSlices } from './harness';

const stack = setUpJourneyStack({ seed: true });
const initial = rootReducer(undefined, { type: '@@init' });

// No destructuring inside: the transpiled form would call a helper the page does not have.
const storedSlice = (page: Page, key: string) =>
  page.evaluate(
    (asked) => JSON.parse(window.localStorage.getItem(`${asked.recordKey}:${asked.slice}`) ?? 'null'),
    { recordKey: PERSIST_STORAGE_KEY, slice: key },
  );

describe('a stored record of the wrong shape', () => {
  it('still opens the home screen, and the record is stored mended', async () => {
    // Shapes found in records written by older builds or cut short by a crash.
    const bad = {
      reports: { filters: null },
      submitReport: { files: 'x', uploadedFiles: {}, description: 'Water in the street' },
      notification: { subscribedTopics: 'all' },
      appSettings: { preferredLanguage: 'xx' },
      auth: { activeUser: null },
    } as unknown as StoredSlices;
    const { page, context, errors } = await openPage(stack.browser, stack.server.url, { stored: returningUser('en', bad) });

    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('home-header').waitFor();
    await page.getByTestId('search-input').waitFor();
    await page.waitForFunction(
      (key) => {
        const raw = window.localStorage.getItem(`${key}:reports`);
        return raw !== null && JSON.parse(raw).filters !== null;
      },
      PERSIST_STORAGE_KEY,
    );
    await expect(storedSlice(page, 'reports')).resolves.toMatchObject({ filters: initial.reports.filters });
    await expect(storedSlice(page, 'submitReport')).resolves.toMatchObject({ files: [], uploadedFiles: [], description: 'Water in the street' });
    await expect(storedSlice(page, 'notification')).resolves.toMatchObject({ subscribedTopics: [] });
    await expect(storedSlice(page, 'auth')).resolves.toMatchObject({ activeUser: {} });
    // The language that names none is replaced by the first start's, Dari.
    await expect(storedSlice(page, 'appSettings')).resolves.toMatchObject({ preferredLanguage: 'dr', isFirstTimeAppOpen: false });
    await page.screenshot({ path: `${ARTIFACTS}/bad-record-home.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ['en', en],
  ['dr', dr],
] as const)('a render error, in %s', (language, strings) => {
  it('shows the error screen instead of a blank page, and Start again opens the home screen', async () => {
    const { page, context, errors } = await openPage(stack.browser, stack.server.url, {
      stored: returningUser(language, {
        auth: { isLoggedIn: true, activeUser: { name: 'mina rahimi' } },
        appSettings: { isNotificationPopup: false },
      }),
      token: 'a-token',
    });
    await page.getByTestId('screen-Home').waitFor();

    // The menu's code runs when it first opens, and its styles, compiled then, upper-case property
    // names: the fault comes once it is open.
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('menu-profile').waitFor();
    // A fault in the profile's drawing: its monogram is the one thing there that upper-cases text.
    await page.evaluate(() => {
      const original = String.prototype.toUpperCase;
      (window as unknown as { restoreUpperCase: () => void }).restoreUpperCase = () => {
        // eslint-disable-next-line no-extend-native -- puts back what the fault below replaced
        String.prototype.toUpperCase = original;
      };
      // eslint-disable-next-line no-extend-native -- the fault this journey injects
      String.prototype.toUpperCase = function () {
        throw new Error('The text could not be upper-cased');
      };
    });
    await page.getByTestId('menu-profile').click();

    await page.getByTestId('error-screen').waitFor();
    await expect(page.getByText(strings.crash_title).isVisible()).resolves.toBe(true);
    await expect(page.getByText(strings.crash_text).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: `${ARTIFACTS}/error-screen-${language}.png` });

    await page.evaluate(() => (window as unknown as { restoreUpperCase: () => void }).restoreUpperCase());
    await page.getByTestId('error-start-again').click();
    await page.getByTestId('screen-Home').waitFor();
    await expect(page.getByTestId('error-screen').count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });
});
