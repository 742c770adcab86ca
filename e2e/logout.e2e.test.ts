/*
 * Checks that both ways of logging out leave the same state behind. Each run starts from a page
 * whose stored state is signed in and subscribed to one broadcast topic and two category topics,
 * logs out through the given path, and reads the result from local storage. It then loads the
 * settings screen afresh to see that the switches agree with what was stored.
 */
import type { Page } from 'playwright-core';

import { PERSIST_STORAGE_KEY } from '../src/store/persistence';
import en from '../src/ui/strings/en.json';
import { openPage, returningUser, setUpJourneyStack } from './harness';

const stack = setUpJourneyStack();

const stored = (page: Page) =>
  page.evaluate((key) => {
    // Each slice is stored under its own key, such as `<key>:auth`. A slice that was never written
    // reads as null, which the `'{}'` fallbacks turn into logged out with no topics.
    const record = Object.fromEntries(['auth', 'notification', 'submitReport'].map((name) => [name, window.localStorage.getItem(`${key}:${name}`)])) as Record<string, string | null>;
    return {
      isLoggedIn: JSON.parse(record.auth ?? '{}').isLoggedIn === true,
      topics: (JSON.parse(record.notification ?? '{}').subscribedTopics ?? []) as string[],
    };
  }, PERSIST_STORAGE_KEY);

const logouts: [string, (page: Page) => Promise<void>][] = [
  [
    "Profile's logout",
    async (page) => {
      await page.getByTestId('home-menu-button').click();
      await page.getByTestId('menu-profile').click();
      await page.getByTestId('screen-Profile').waitFor();
      await page.getByTestId('profile-logout').click();
    },
  ],
  [
    "the home menu's logout",
    async (page) => {
      await page.getByTestId('home-menu-button').click();
      await page.getByTestId('menu-logout').click();
      await page.getByTestId('logout-confirm').click();
      await page.getByText(en.succeful_logged_out).waitFor();
    },
  ],
];

describe.each(logouts)('%s', (_name, logOut) => {
  it('ends the category topics of any case and language, keeps the broadcast topic, and leaves every switch off', async () => {
    const categories = (await (await fetch(`${stack.server.url}/api/v2/categories/list`)).json()) as { icon: string }[];
    const [first, second] = categories.map((category) => category.icon);
    // The icons are put in lower and upper case on purpose: an icon `Water` would give `water_en`
    // or `WATER_dr`, and both forms have to be ended.
    const topics = ['admin_en', `${first.toLowerCase()}_en`, `${second.toUpperCase()}_dr`];
    const { page, context, errors } = await openPage(stack.browser, stack.server.url, {
      stored: returningUser('en', {
        auth: { isLoggedIn: true, activeUser: { name: 'Mina' } },
        appSettings: { isNotificationPopup: false },
        notification: { subscribedTopics: topics },
      }),
      token: 'a-token',
    });
    await page.getByTestId('screen-Home').waitFor();

    await logOut(page);
    await page.getByTestId('screen-Home').waitFor();
    // The home screen can be showing before the store has written its state, so the stored login
    // flag is awaited before the topics are compared.
    await page.waitForFunction(
      (key) => !JSON.parse(window.localStorage.getItem(`${key}:auth`) ?? '{}').isLoggedIn,
      PERSIST_STORAGE_KEY,
    );
    await expect(stored(page)).resolves.toEqual({ isLoggedIn: false, topics: ['admin_en'] });

    await page.goto(`${stack.server.url}/settings`);
    await page.getByTestId(`category-switch-${first}`).waitFor();
    for (const icon of [first, second]) {
      await expect(page.getByTestId(`category-switch-${icon}`).getByRole('switch').isChecked()).resolves.toBe(false);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
