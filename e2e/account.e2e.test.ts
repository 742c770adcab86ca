/*
 * Follows one account through its whole life in the browser, in English and in Dari: signup, a
 * refused code, the right code, the profile and logout. What the screens show is compared with
 * what the app has persisted and with what the server's outbox and category list report. Persisted
 * state changes some time after a click, so `eventually` polls it and the expectations after it
 * judge the last value read. The steps build on one another: the codes exist only once the signup
 * and the resend have been asked for.
 */
import type { Page } from 'playwright-core';

import { PERSIST_STORAGE_KEY } from '../src/store/persistence';
import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import { expectAccessible } from './axe';
import { ARTIFACTS, openPage, returningUser, setUpJourneyStack } from './harness';

const stack = setUpJourneyStack();

interface Stored {
  topics: string[];
  isLoggedIn: boolean;
  token: string | null;
}

/** What the app has persisted: its topics, whether it is signed in, and the token in the credential store. */
const stored = (page: Page): Promise<Stored> =>
  page.evaluate((key) => {
    const record = Object.fromEntries(['auth', 'notification', 'submitReport'].map((name) => [name, window.localStorage.getItem(`${key}:${name}`)])) as Record<string, string | null>;
    // A record that was never written reads as null and falls back to an empty object, so a fresh
    // page counts as signed out with no topics.
    const notification = JSON.parse(record.notification ?? '{}') as { subscribedTopics?: string[] };
    const auth = JSON.parse(record.auth ?? '{}') as { isLoggedIn?: boolean };
    return {
      topics: notification.subscribedTopics ?? [],
      isLoggedIn: auth.isLoggedIn === true,
      token: window.localStorage.getItem('karvoni.secure.accessToken'),
    };
  }, PERSIST_STORAGE_KEY);

/** Reads until the value passes `check`; after a minute it gives up and hands the last one to the test's expectation. */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 60_000;
  for (;;) {
    const value = await read();
    // The deadline is looked at only after a read, so there is at least one read, and running out
    // of time returns a value instead of throwing. Callers must therefore still assert on the
    // result.
    if (check(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The codes e-mailed to the address, oldest first. */
async function codesFor(to: string): Promise<string[]> {
  const outbox = (await (await fetch(`${stack.server.url}/dev/outbox`)).json()) as { to: string; code: string }[];
  return outbox.filter((entry) => entry.to === to.toLowerCase()).map((entry) => entry.code);
}

/**
 * Keeps the server's order, which the check on subscribed topics relies on.
 */
async function categoryIcons(): Promise<string[]> {
  const categories = (await (await fetch(`${stack.server.url}/api/v2/categories/list`)).json()) as { icon: string }[];
  return categories.map((category) => category.icon);
}

/** Where a bullet's dot stands beside the words of its text: "left" or "right". */
const dotSide = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((row) => {
    // No destructuring: the transpiled form would call a helper the page does not have.
    const dot = row.children[0].getBoundingClientRect();
    const words = document.createRange();
    // The range measures the words themselves. The element's own box may be wider than its text
    // and would hide a gap or an overlap.
    words.selectNodeContents(row.children[1]);
    const text = words.getBoundingClientRect();
    if (dot.right <= text.left) return 'left';
    return dot.left >= text.right ? 'right' : 'overlapping';
  });

describe.each([
  ['en', en],
  ['dr', dr],
] as const)('an account in %s', (language, strings) => {
  it('is made with the e-mailed code, subscribes every category and is left from the profile', async () => {
    // Mixed case on purpose: the code screen must show the address as typed, while the outbox is
    // searched in lower case.
    const email = `Mina.${language}.${Date.now()}@Example.org`;
    const { page, context, errors } = await openPage(stack.browser, `${stack.server.url}/sign-in?from=Home`, {
      stored: returningUser(language),
    });

    await page.getByTestId('screen-SignUp').waitFor();
    // Bullets stand where the reading starts: left of the text in English, right of it in Dari.
    const side = language === 'en' ? 'left' : 'right';
    await expect(dotSide(page, 'signup-bullet-push')).resolves.toBe(side);
    await expect(dotSide(page, 'signup-bullet-report')).resolves.toBe(side);
    await page.screenshot({ path: `${ARTIFACTS}/signup-${language}.png` });
    await expectAccessible(page, `signup-${language}`);

    await page.getByTestId('signup-switch').click();
    await page.getByTestId('signup-name').fill('mina rahimi');
    await page.getByTestId('signup-email').fill(email);
    await page.screenshot({ path: `${ARTIFACTS}/signup-mode-${language}.png` });
    await expectAccessible(page, `signup-mode-${language}`);
    await page.getByTestId('signup-submit').click();

    await page.getByTestId('screen-OtpScreen').waitFor();
    await expect(page.getByTestId('otp-email').innerText()).resolves.toBe(email);
    // The address must not travel in the page's URL, where it would end up in the browser history.
    expect(page.url().toLowerCase()).not.toContain('mina');
    await expect(codesFor(email)).resolves.toHaveLength(1);

    // A new code replaces the first one; the line counts down before it offers another.
    await page.getByTestId('otp-resend').click();
    // The countdown is read right after the click, while it still stands at its first value; in
    // Dari the number is written in Eastern Arabic digits.
    await expect(page.getByTestId('otp-resend-action').innerText()).resolves.toContain(`${strings.try_again_in} ${language === 'en' ? '60' : '۶۰'}`);
    const codes = await eventually(() => codesFor(email), (sent) => sent.length === 2);
    expect(codes).toHaveLength(2);
    const code = codes[1];
    // Raises the last digit by one and wraps at ten, so the result is sure to differ from the
    // right code: one ending in 4 then ends in 5, and one ending in 9 ends in 0.
    const wrong = code.replace(/\d$/, (digit) => String((Number(digit) + 1) % 10));
    await page.getByTestId('otp-code').fill(wrong);
    await page.getByTestId('otp-verify').click();
    const error = page.getByTestId('otp-code-error');
    await error.waitFor();
    await expect(error.innerText()).resolves.not.toBe('');
    await page.screenshot({ path: `${ARTIFACTS}/otp-${language}.png` });
    await expectAccessible(page, `otp-${language}`);

    await page.getByTestId('otp-code').fill(code);
    await page.getByTestId('otp-verify').click();
    await page.getByTestId('screen-Camera').waitFor();
    // A topic is the category's icon name in lower case plus the language, so an icon "Water"
    // gives "water_dr".
    const expected = (await categoryIcons()).map((icon) => `${icon.toLowerCase()}_${language}`);
    // With no categories the comparison of topics would hold for two empty lists and prove
    // nothing.
    expect(expected.length).toBeGreaterThan(0);
    // Waits for the number of topics only; the next line then checks their names and order.
    const signedIn = await eventually(() => stored(page), (s) => s.isLoggedIn && s.topics.length === expected.length);
    expect(signedIn.topics).toEqual(expected);
    expect(signedIn.token).toBeTruthy();

    await page.goto(`${stack.server.url}/profile`);
    await page.getByTestId('screen-Profile').waitFor();
    await expect(page.getByTestId('screen-title').innerText()).resolves.toBe(strings.profile);
    // The monogram capitalises the initials of "mina rahimi", while the name below it stays as
    // typed.
    await expect(page.getByTestId('profile-monogram').innerText()).resolves.toBe('M R');
    await expect(page.getByTestId('profile-name').innerText()).resolves.toBe('mina rahimi');
    await page.screenshot({ path: `${ARTIFACTS}/profile-${language}.png` });
    await expectAccessible(page, `profile-${language}`);

    await page.getByTestId('profile-logout').click();
    await page.getByTestId('screen-Home').waitFor();
    // Logging out has to clear three things, the flag, the topics and the token, and they need not
    // vanish at the same moment.
    const signedOut = await eventually(() => stored(page), (s) => !s.isLoggedIn && s.topics.length === 0 && !s.token);
    expect(signedOut).toEqual({ topics: [], isLoggedIn: false, token: null });
    expect(errors).toEqual([]);
    await context.close();
  });
});
