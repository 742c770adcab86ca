/*
 * Drives the report flow in a browser, once in English and once in Dari, and has the server lose
 * the person's token just before Submit. The helpers make an account over the HTTP API, read
 * sign-in codes from the development outbox and delete tokens straight from the server's database,
 * while `stored` reads back what the page has persisted. The test fills the draft up to the phone
 * step, meets the ended session, checks that sign-out keeps the draft, then signs in with the same
 * email and submits again. The order matters: the token is issued before the page opens and
 * deleted only once the draft and its file are stored.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { PERSIST_STORAGE_KEY } from '../src/store/persistence';
import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import { ARTIFACTS, openPage, returningUser, setUpJourneyStack, untilMatches } from './harness';

const stack = setUpJourneyStack({ fakeMedia: true });
const KABUL = { latitude: 34.5553, longitude: 69.2075 };

const api = (path: string) => `${stack.server.url}/api/v2${path}`;
const post = (path: string, body: object) =>
  fetch(api(path), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function lastCode(email: string): Promise<string> {
  const outbox = (await (await fetch(`${stack.server.url}/dev/outbox`)).json()) as { to: string; code: string }[];
  // One address can have several codes, and the last match is taken as the newest. With no match,
  // `pop()` gives undefined and reading `code` throws.
  return outbox.filter((entry) => entry.to === email).pop()!.code;
}

/** An account made through the server's own sign-up, and its token. */
async function signedUp(email: string): Promise<string> {
  // Must finish before the outbox is read, since the code asked for below comes from this request.
  expect((await post('/auth/signup', { name: 'Mina', email })).status).toBe(200);
  const answer = (await (await post('/auth/verify', { code: await lastCode(email), email })).json()) as { access_token: string };
  return answer.access_token;
}

async function firstCategory(): Promise<{ id: number; icon: string }> {
  const [category] = (await (await fetch(api('/categories/list'))).json()) as { id: number; icon: string }[];
  return category;
}

/** The server forgets every token it gave out, as when their rows are deleted. */
function forgetTokens() {
  const db = new Database(stack.server.database!);
  try {
    // There is no WHERE, so tokens of all accounts go, while the accounts themselves stay and can
    // sign in again.
    db.prepare('DELETE FROM tokens').run();
  } finally {
    db.close();
  }
}

interface Stored {
  isLoggedIn: boolean;
  token: string | null;
  topics: string[];
  draft: { description: string; selectedCategories: { id: number }[]; uploadedFiles: unknown[] };
}

const stored = (page: Page): Promise<Stored> =>
  page.evaluate((key) => {
    // Runs inside the page, so the storage key has to come in as an argument. A slice that was
    // never written counts as `{}`: signed out, no topics and a draft without fields.
    const record = Object.fromEntries(['auth', 'notification', 'submitReport'].map((name) => [name, window.localStorage.getItem(`${key}:${name}`)])) as Record<string, string | null>;
    return {
      isLoggedIn: JSON.parse(record.auth ?? '{}').isLoggedIn === true,
      token: window.localStorage.getItem('karvoni.secure.accessToken'),
      topics: JSON.parse(record.notification ?? '{}').subscribedTopics ?? [],
      draft: JSON.parse(record.submitReport ?? '{}'),
    };
  }, PERSIST_STORAGE_KEY);

describe.each([
  ['en', en],
  ['dr', dr],
] as const)('a session the server forgot, in %s', (language, strings) => {
  it('asks to sign in again at Submit; signed in, the person is back at the step and files the same report', async () => {
    // Both languages run against one server, so each has its own address and its own codes.
    const email = `mina.session.${language}@example.org`;
    const category = await firstCategory();
    const token = await signedUp(email);
    const { page, context, errors } = await openPage(stack.browser, `${stack.server.url}/report`, {
      prepare: async (_page, browserContext) => {
        await browserContext.setGeolocation(KABUL);
        await browserContext.grantPermissions(['geolocation', 'camera', 'microphone']);
      },
      stored: returningUser(language, {
        auth: { isLoggedIn: true, activeUser: { name: 'Mina' } },
        appSettings: { isNotificationPopup: false },
        notification: { subscribedTopics: [`admin_${language}`, `${category.icon}_${language}`] },
      }),
      token,
    });
    await page.getByTestId('camera-preview').waitFor();
    // The preview element can be there before the camera delivers. A `readyState` of 2 or more
    // means a current frame is loaded, and a width above 0 that its size is known, so the shutter
    // has a picture to take.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });

    const description = 'The water pipe on our street has burst';
    await page.getByTestId('camera-shutter').click();
    await page.getByTestId('camera-next').click();
    await page.getByTestId('screen-Form').waitFor();
    await page.getByTestId(`category-${category.id}`).click();
    await page.getByTestId('description').fill(description);
    // The later checks for exactly one file, in the draft and in the request, rest on this wait.
    await page.waitForFunction(
      (key) => JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}').uploadedFiles?.length === 1,
      PERSIST_STORAGE_KEY,
      { timeout: 20_000 },
    );
    await page.getByTestId('form-next').click();
    await page.getByTestId('screen-MapForm').waitFor();
    await page.locator('[data-testid="report-position"]').waitFor();
    await page.getByTestId('map-form-next').click();
    await page.getByTestId('screen-PhoneNumberForm').waitFor();
    // The national 0 most people type first is dropped.
    await page.getByTestId('phone-number').pressSequentially('0701234567');
    await expect(page.getByTestId('phone-number').inputValue()).resolves.toBe('+93 (70 123 4567)');

    // The page still holds its token in localStorage, so Submit is the press that finds out the
    // server no longer knows it.
    forgetTokens();
    await page.getByTestId('submit-report').click();
    await page.getByText(strings.session_ended).waitFor();
    // `count()` looks once without waiting, so it comes after the session message is up: that
    // message must appear instead of the general error.
    await expect(page.getByText(strings.error_something_went_wrong).count()).resolves.toBe(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}/session-ended-${language}.png` });
    // Of the two topics stored at the start, the category's is dropped at sign-out and only the
    // admin one stays.
    await untilMatches(() => stored(page), { isLoggedIn: false, token: null, topics: [`admin_${language}`] });
    const signedOut = await stored(page);
    expect(signedOut.draft).toMatchObject({ description, selectedCategories: [{ id: category.id }] });
    expect(signedOut.draft.uploadedFiles).toHaveLength(1);

    await page.getByTestId('prompt-ok').click();
    await page.getByTestId('screen-SignUp').waitFor();
    await page.getByTestId('signup-email').fill(email);
    await page.getByTestId('signup-submit').click();
    await page.getByTestId('screen-OtpScreen').waitFor();
    // Read only once the code screen shows; before that, the last entry for this address could
    // still be the code `signedUp` used.
    await page.getByTestId('otp-code').fill(await lastCode(email));
    await page.getByTestId('otp-verify').click();

    // Back at the step it was on, with the draft and the number typed before.
    await page.locator('[data-testid="screen-PhoneNumberForm"]:visible').waitFor();
    await expect(page.getByTestId('phone-number').inputValue()).resolves.toBe('+93 (70 123 4567)');
    // Listening starts before the press, or a request sent at once could be missed.
    const posted = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/reports/website'));
    await page.getByTestId('submit-report').click();
    const body = (await posted).postDataJSON() as { description: string; phone: string; attachments: unknown[] };
    await page.getByText(strings.thank_you_doing_part).waitFor();
    await page.getByTestId('screen-Home').waitFor();
    // The request carries the number without the field's mask: +93 (70 123 4567) is sent as
    // +93701234567.
    expect(body).toMatchObject({ description, phone: '+93701234567' });
    expect(body.attachments).toHaveLength(1);
    // Filing empties the draft but keeps the person signed in.
    await untilMatches(() => stored(page), { isLoggedIn: true, draft: { description: '', selectedCategories: [] } });
    expect(errors).toEqual([]);
    await context.close();
  });
});
