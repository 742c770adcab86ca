import type { Page } from 'playwright-core';

import { PERSIST_STORAGE_KEY } from '../src/store/persistence';
import { openPage, returningUser, type JourneyStack } from './harness';

// The home map opens on the default point; reports filed here are in its view.
export const KABUL = { latitude: 34.5553, longitude: 69.2075 };

/** A signed-in person, made through the server's own sign-up and its development outbox. */
export async function signedIn(stack: JourneyStack, email: string): Promise<string> {
  const api = `${stack.server.url}/api/v2`;
  const post = (path: string, body: object) =>
    fetch(`${api}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect((await post('/auth/signup', { name: 'Mina', email })).status).toBe(200);
  const outbox = (await (await fetch(`${stack.server.url}/dev/outbox`)).json()) as { to: string; code: string }[];
  const code = outbox.filter((entry) => entry.to === email).pop()!.code;
  const answer = (await (await post('/auth/verify', { code, email })).json()) as { access_token: string };
  return answer.access_token;
}

export async function firstCategoryId(stack: JourneyStack): Promise<number> {
  const categories = (await (await fetch(`${stack.server.url}/api/v2/categories/list`)).json()) as { id: number }[];
  return categories[0].id;
}

export interface StoredReport {
  id: number;
  description: string;
  attachments: unknown[];
}

/** The reports the server holds around Kabul whose description is `description`. */
export async function reportsDescribed(stack: JourneyStack, description: string): Promise<StoredReport[]> {
  const listed = (await (
    await fetch(`${stack.server.url}/api/v2/reports/latests/${KABUL.latitude}/${KABUL.longitude}/150?date=today&categories=&search=`)
  ).json()) as StoredReport[];
  return listed.filter((report) => report.description === description);
}

/** The home screen of a signed-in person at Kabul, then the camera through the new-report button. */
export async function openCameraFromHome(stack: JourneyStack, language: 'en' | 'dr', email: string) {
  const token = await signedIn(stack, email);
  const opened = await openPage(stack.browser, `${stack.server.url}/`, {
    prepare: async (_page, context) => {
      await context.setGeolocation(KABUL);
      await context.grantPermissions(['geolocation', 'camera', 'microphone']);
    },
    stored: returningUser(language, {
      auth: { isLoggedIn: true, activeUser: { name: 'Mina' } },
      appSettings: { isNotificationPopup: false },
    }),
    token,
  });
  await opened.page.getByTestId('new-report-button').click();
  await opened.page.getByTestId('camera-preview').waitFor();
  await opened.page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
  return opened;
}

export const draftUploads = (page: Page): Promise<number> =>
  page.evaluate(
    (key) => (JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}').uploadedFiles ?? []).length as number,
    PERSIST_STORAGE_KEY,
  );

/** A photo, the category and the description, up to the form's uploads being done (`uploads` of them). */
export async function composeForm(page: Page, category: number, description: string, uploads = 1) {
  await page.getByTestId('camera-shutter').click();
  await page.getByTestId('camera-next').click();
  await page.getByTestId('screen-Form').waitFor();
  await page.getByTestId(`category-${category}`).click();
  await page.getByTestId('description').fill(description);
  if (uploads > 0) {
    await page.waitForFunction(
      ({ key, count }) => JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}').uploadedFiles?.length === count,
      { key: PERSIST_STORAGE_KEY, count: uploads },
      { timeout: 20_000 },
    );
  }
}

/** From the form through the location step to the contact number screen. */
export async function toContactNumber(page: Page) {
  await page.getByTestId('form-next').click();
  await page.getByTestId('screen-MapForm').waitFor();
  await page.locator('[data-testid="report-position"]').waitFor();
  await page.getByTestId('map-form-next').click();
  await page.getByTestId('screen-PhoneNumberForm').waitFor();
}
