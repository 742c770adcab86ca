/*
 * Follows a push message from the relay to the report it announces. Reports are filed through the
 * API to get real titles, messages are sent through the server's `/dev/push` address, and the page
 * shows them as cards whose click stores a record or opens the report. The first test also hands
 * the stored record to a store running outside the browser, to prove that the written form is the
 * one the store reads. The page has to be listening to a topic before a message counts, so sending
 * is repeated until one is delivered.
 */
import type { Page } from 'playwright-core';

import { createApi } from '../src/api';
import { createFakePlatform } from '../src/platform/fake';
import { setLanguage } from '../src/store/appSettings';
import { REPORT_FROM_NOTIFICATION_KEY, getSelectedReport } from '../src/store/notification';
import { makeTestStore } from '../src/testing/makeTestStore';
import { ARTIFACTS, openPage, returningUser, setUpJourneyStack } from './harness';

// The web push client keeps its subscribed topics here, and listens to them again after a reload.
const TOPICS_KEY = 'karvoni.push.topics';

const stack = setUpJourneyStack();

/**
 * Answers how many listeners the relay reached. Zero is a normal answer, while a status other than
 * 202 throws.
 */
async function send(topic: string, title: string): Promise<number> {
  const answer = await fetch(`${stack.server.url}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ topic, notification: { title, body: 'Near the Pul-e Khishti bridge' } }),
  });
  if (answer.status !== 202) throw new Error(`The relay answered ${answer.status}`);
  return ((await answer.json()) as { delivered: number }).delivered;
}

/** Sends until the page's stream holds the topic (it connects shortly after the page loads). */
async function sendOnceListening(topic: string, title: string) {
  // The limit is half of the 120 seconds Jest allows a test, so a page that never connects usually
  // fails with the topic's name and not with a bare timeout.
  const deadline = Date.now() + 60_000;
  while ((await send(topic, title)) === 0) {
    if (Date.now() > deadline) throw new Error(`No page listens to ${topic}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const cards = (page: Page) => page.locator('[data-testid="push-notification"]');
/** The last record the page wrote for a tapped notification (the home screen reads and removes it at once). */
const storedRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { notificationRecords: string[] }).notificationRecords.at(-1) ?? null);

/** Keeps every record the page writes under the tapped-notification key. */
const recordNotificationWrites = (page: Page) =>
  page.addInitScript((key) => {
    // The script runs again on each page load, so the list starts empty after a reload and holds
    // only what the current page wrote.
    const records: string[] = [];
    (window as unknown as { notificationRecords: string[] }).notificationRecords = records;
    // The original method is kept and called with the same `this`, so the app's storage works as
    // before while writes under the one key are also copied.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) records.push(value);
      return setItem.call(this, name, value);
    };
  }, REPORT_FROM_NOTIFICATION_KEY);

/** A report filed in English under "Traffic"; answers its title, which a notification then names. */
async function fileTrafficReport(email = 'e2e.push@example.org'): Promise<string> {
  // The API is given a function that returns this object, so the token assigned after `verify` is
  // seen by `submitReport` without making a new API.
  const view = { auth: { accessToken: '' }, appSettings: { preferredLanguage: 'en' }, reports: {} };
  const api = createApi({ baseUrl: `${stack.server.url}/api/v2` })(() => view);
  await api.signup({ name: 'Push', email });
  const outbox = (await (await fetch(`${stack.server.url}/dev/outbox`)).json()) as { to: string; code: string }[];
  // Takes the last code sent to this address, so codes for other addresses and earlier ones for
  // this address are passed over.
  const verified = await api.verify({ code: outbox.filter((entry) => entry.to === email).at(-1)?.code ?? '', email });
  view.auth.accessToken = verified.ok ? (verified.data.access_token ?? '') : '';
  const filed = await api.submitReport({ description: 'Traffic lights are out', categories: [{ id: 2 }], latitude: 34.52, longitude: 69.18 });
  if (!filed.ok) throw new Error('The report was not filed');
  // A report with id 7 gives `Traffic #7`.
  return `Traffic #${(filed.data as { id: number }).id}`;
}

it('shows notifications of subscribed topics only, and a click stores the record getSelectedReport reads', async () => {
  const title = await fileTrafficReport();
  const { page, errors, context } = await openPage(stack.browser, stack.server.url, {
    prepare: async (opening) => void (await recordNotificationWrites(opening)),
  });
  await page.waitForSelector('[data-testid]', { timeout: 30000 });
  // The topics are written by hand and the page is then reloaded, because the client picks them up
  // as it starts.
  await page.evaluate((arg) => window.localStorage.setItem(arg.key, arg.topics), {
    key: TOPICS_KEY,
    topics: JSON.stringify(['admin_en', 'traffic_en']),
  });
  await page.reload();
  await page.waitForSelector('[data-testid]', { timeout: 30000 });

  // A broadcast: shown, but a click opens no report.
  await sendOnceListening('admin_en', 'Hello everyone');
  await cards(page).first().waitFor();
  await cards(page).first().click();
  // The old card has to be gone before the next message, or `first()` below could find it again.
  await cards(page).first().waitFor({ state: 'detached' });

  // Zero means something only here: the broadcast has already proved that the page's stream is
  // open, so the missing topic is the reason nobody was reached.
  expect(await send('security_en', 'Not for this page')).toBe(0);
  await sendOnceListening('traffic_en', title);
  await cards(page).first().waitFor();
  expect(await cards(page).allTextContents()).toEqual([expect.stringContaining('Traffic')]);
  await page.screenshot({ path: `${ARTIFACTS}/push-notification.png` });
  // Neither the click on the broadcast nor the mere showing of the traffic card has written a
  // record.
  expect(await storedRecord(page)).toBeNull();

  await cards(page).first().click();
  await page.waitForFunction(() => (window as unknown as { notificationRecords: string[] }).notificationRecords.length > 0);
  const record = await storedRecord(page);
  expect(JSON.parse(record ?? '')).toEqual({ title, body: 'Near the Pul-e Khishti bridge' });

  // The record as the page stored it leads the store to the announced report.
  const platform = createFakePlatform();
  // Puts the browser's own text into the fake storage unchanged, so both sides have to agree on
  // the format.
  platform.storage.data.set(REPORT_FROM_NOTIFICATION_KEY, record ?? '');
  const { store } = await makeTestStore({ platform, api: createApi({ baseUrl: `${stack.server.url}/api/v2` }) });
  store.dispatch(setLanguage('en'));
  await store.dispatch(getSelectedReport());
  expect(store.getState().notification).toMatchObject({
    error: '',
    isLoadingSheet: false,
    selectedReportFromNotification: { title, description: 'Traffic lights are out' },
  });

  expect(errors).toEqual([]);
  await context.close();
});

describe('a click on a notification card', () => {
  it.each(['/', '/settings'])('opens its report on the home map at once, each time, from %s', async (path) => {
    // The path length keeps the addresses apart between the two runs: `/` gives `first1` and
    // `/settings` gives `first9`.
    const first = await fileTrafficReport(`e2e.push.first${path.length}@example.org`);
    const second = await fileTrafficReport(`e2e.push.second${path.length}@example.org`);
    const { page, errors, context } = await openPage(stack.browser, `${stack.server.url}${path}`, {
      stored: returningUser('en', { appSettings: { isNotificationPopup: false } }),
      // An init script runs before the page's own scripts, so the topics are there on the first
      // load and no reload is needed.
      prepare: async (opening) =>
        void (await opening.addInitScript((arg) => window.localStorage.setItem(arg.key, arg.topics), {
          key: TOPICS_KEY,
          topics: JSON.stringify(['traffic_en']),
        })),
    });
    await page.locator(path === '/' ? '[data-testid="screen-Home"]' : '[data-testid="screen-Settings"]').waitFor();
    // The second round starts with the first report already open, so its title appears only if a
    // later click replaces the report shown.
    for (const title of [first, second]) {
      await sendOnceListening('traffic_en', title);
      await cards(page).first().click();
      await page.getByTestId('report-detail').getByText(title).first().waitFor();
      await expect(page.getByTestId('screen-Settings').count()).resolves.toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
