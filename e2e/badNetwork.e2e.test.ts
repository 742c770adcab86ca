/*
 * Checks that reports and their photos survive a bad connection: lost answers, filing while
 * offline, reloads and reopening without a network. Faults are produced by intercepting requests
 * or taking the browser context offline, and the outcome is then read from the server, where each
 * report must exist exactly once. Idempotency keys are recorded on the way to show that a repeated
 * request is recognised as the same one. The journeys share one server, so each uses its own
 * address and description, and uploads are counted against a number taken beforehand.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';

import { PERSIST_STORAGE_KEY } from '../src/store/persistence';
import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import { ARTIFACTS, setUpJourneyStack } from './harness';
import { composeForm, draftUploads, firstCategoryId, openCameraFromHome, reportsDescribed, toContactNumber } from './reportFlow';

const stack = setUpJourneyStack({ fakeMedia: true });

/**
 * A temporary folder made for this run, holding the one picture used by the gallery journey; it is
 * removed once all tests are done.
 */
let pictures: string;
let picture: string;

beforeAll(async () => {
  pictures = mkdtempSync(join(tmpdir(), 'karvoni-pictures-'));
  picture = join(pictures, 'market.jpg');
  // The picture is generated as a plain JPEG of 800 by 600, so no image has to be kept with the
  // tests.
  await sharp({ create: { width: 800, height: 600, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg()
    .toFile(picture);
});
// The folder still holds the picture, so it must be removed recursively; `force` keeps a folder
// that was never made from raising an error.
afterAll(() => rmSync(pictures, { recursive: true, force: true }));

async function pickFromGallery(page: Page, path: string) {
  await page.getByTestId('add-media').click();
  // The wait for the file dialog starts before the click that opens it, because the event could
  // otherwise fire before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chooser-gallery').click();
  await (await chooser).setFiles(path);
  // The chooser has to be gone before the next step, or it could still lie over the form and catch
  // the click.
  await page.getByTestId('media-chooser').waitFor({ state: 'detached' });
}

/**
 * Counts the entries of the server's upload folder, leaving out ".incoming". Other journeys store
 * files here too, so compare with an earlier count and not with a fixed number.
 */
const storedUploads = () => readdirSync(stack.server.uploadDir!).filter((name) => name !== '.incoming').length;

/** The server stores the request, then the connection is reset before its answer arrives. */
async function loseAnswer(route: Route) {
  // The order is the point: the request is carried out in full first, and only then does the
  // browser see a reset. Aborting first would test a request that never arrived.
  await route.fetch();
  await route.abort('connectionreset');
}

describe('a lost answer', () => {
  it('to Submit: the report waits and is sent again under its key, one report is filed, the person sees success and the report in the list', async () => {
    const category = await firstCategoryId(stack);
    const description = 'The water pipe on our street burst this morning';
    const { page, context, errors } = await openCameraFromHome(stack, 'en', 'mina.lost.submit@example.org');
    await composeForm(page, category, description);
    await toContactNumber(page);

    const keys: (string | undefined)[] = [];
    // Installed just before Submit, so the list of keys starts with the first attempt to send the
    // report.
    await page.route('**/api/v2/reports/website', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      // Only the first answer is lost. The repeat goes through, which lets the journey see how the
      // server treats a request it has already carried out.
      if (keys.length === 1) return loseAnswer(route);
      return route.continue();
    });
    await page.getByTestId('submit-report').click();
    // Told first that it waits, then (the outbox sends it again at once) that it was received.
    await page.getByText(en.thank_you_doing_part).waitFor();
    await page.getByTestId('screen-Home').waitFor();
    // Exactly two requests, the second under the first one's key. A third attempt or a fresh key
    // would fail here.
    expect(keys).toEqual([expect.any(String), keys[0]]);
    // Asks the server itself, since the success message alone would not reveal a report filed
    // twice.
    const stored = await reportsDescribed(stack, description);
    expect(stored).toHaveLength(1);
    // On the map and at the top of the list at once, without a reload.
    await page.locator(`[data-testid="report-card-${stored[0].id}"]`).first().waitFor({ state: 'attached' });
    // The first card in document order is the top of the list, so this shows that the new report
    // was put ahead of the older ones.
    const first = await page.locator('[data-testid^="report-card-"][role="button"]').first().getAttribute('data-testid');
    expect(first).toBe(`report-card-${stored[0].id}`);
    await page.locator('[data-testid$="_item"]').first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}/lost-submit-answer-en.png` });

    expect(errors).toEqual([]);
    await context.close();
  });

  it('to an upload: its retry stores no second file, and the report holds one', async () => {
    const category = await firstCategoryId(stack);
    const description = 'A fallen tree blocks the road to the school';
    const { page, context, errors } = await openCameraFromHome(stack, 'en', 'mina.lost.upload@example.org');
    // Taken before the photo is uploaded; the later counts are measured from here.
    const before = storedUploads();

    const keys: (string | undefined)[] = [];
    await page.route('**/api/v2/attachments', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (keys.length === 1) return loseAnswer(route);
      return route.continue();
    });
    await composeForm(page, category, description, 0);
    // To the page the upload has failed, so it offers a retry, although the next line shows that
    // the file is already on the server.
    await page.getByTestId('attachment-0-retry').waitFor();
    expect(storedUploads()).toBe(before + 1);
    await page.getByTestId('attachment-0-retry').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="attachment-0-retry"]'));
    await page.waitForFunction(
      (key) => JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}').uploadedFiles?.length === 1,
      PERSIST_STORAGE_KEY,
    );
    expect(await draftUploads(page)).toBe(1);
    // The retry must reuse the key of the lost attempt, because that is how the server can tell it
    // is the same file.
    expect(keys).toEqual([expect.any(String), keys[0]]);
    // The count has not moved since the first attempt: if it was 3 before, it is 4 after the lost
    // answer and still 4 after the retry.
    expect(storedUploads()).toBe(before + 1);

    await toContactNumber(page);
    await page.getByTestId('submit-report').click();
    await page.getByText(en.thank_you_doing_part).waitFor();
    const stored = await reportsDescribed(stack, description);
    expect(stored).toHaveLength(1);
    expect(stored[0].attachments).toHaveLength(1);
    // Filing the report must not store the photo again either.
    expect(storedUploads()).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('filing while offline', () => {
  it.each([
    ['en', en],
    ['dr', dr],
  ] as const)('in %s: the report waits on home with its photo, and is sent once when the network is back', async (language, strings) => {
    const category = await firstCategoryId(stack);
    const description = `Power lines are down near the market (${language})`;
    const { page, context, errors } = await openCameraFromHome(stack, language, `mina.offline.${language}@example.org`);
    // The network goes before the form is filled in, so the photo cannot be uploaded and both
    // photo and report have to wait on the device.
    await context.setOffline(true);
    await composeForm(page, category, description, 0);
    await page.getByTestId('attachment-0-retry').waitFor();
    await toContactNumber(page);
    await page.getByTestId('submit-report').click();
    await page.getByText(strings.report_saved_offline).waitFor();
    await page.getByTestId('screen-Home').waitFor();
    await expect(page.getByTestId('waiting-reports-count').innerText()).resolves.toBe('1');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}/offline-waiting-${language}.png` });
    await page.getByTestId('waiting-reports').click();
    await page.getByTestId('waiting-report-0').waitFor();
    await expect(page.getByTestId('waiting-report-0-state').innerText()).resolves.toBe(strings.waiting_for_connection);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${ARTIFACTS}/offline-list-${language}.png` });
    // Nothing may have reached the server yet; otherwise the single report found at the end could
    // have been sent too early.
    await expect(reportsDescribed(stack, description)).resolves.toHaveLength(0);

    const posted: string[] = [];
    // Attached only now, so the list holds just what is posted once the connection returns.
    page.on('request', (request) => {
      if (request.method() === 'POST') posted.push(new URL(request.url()).pathname);
    });
    await context.setOffline(false);
    await page.getByText(strings.thank_you_doing_part).waitFor();
    await page.getByTestId('waiting-reports').waitFor({ state: 'detached' });
    // The photo goes first, because the report has to refer to the uploaded file. The exact list
    // also rules out a second attempt at either request.
    expect(posted).toEqual(['/api/v2/attachments', '/api/v2/reports/website']);
    const stored = await reportsDescribed(stack, description);
    expect(stored).toHaveLength(1);
    expect(stored[0].attachments).toHaveLength(1);
    await page.locator(`[data-testid="report-card-${stored[0].id}"]`).first().waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  // Unlike the journey above, the page is left while the report waits, so what is sent later must
  // come from storage and not from memory.
  it('a report left waiting when the page closed is sent once at the next start', async () => {
    const category = await firstCategoryId(stack);
    const description = 'The bridge railing on the river road is broken';
    const { page, context, errors } = await openCameraFromHome(stack, 'en', 'mina.offline.restart@example.org');
    await composeForm(page, category, description);
    await toContactNumber(page);
    // Here the network goes only after the form has been filled in, so it is the submit that gets
    // stuck.
    await context.setOffline(true);
    await page.getByTestId('submit-report').click();
    // The waiting entry shows that the report has been taken over; leaving the page before that
    // could lose it.
    await page.getByTestId('waiting-reports').waitFor();
    // The app is gone entirely; the tab keeps its session, so the journey's seeding does not run again
    // (its script fails on the blank page, which has no storage: that error is not the app's).
    const before = errors.length;
    await page.goto('about:blank');
    // Cuts off what was added since `before` and leaves earlier errors in place. With 0 errors
    // before and 1 after the blank page, one is dropped. It changes the array itself, so the final
    // check sees the shortened list.
    errors.splice(before);

    // The connection is back before the app starts, so sending has to be set off by the start
    // itself and not by a change of network seen while the page is open.
    await context.setOffline(false);
    const again = page;
    await again.goto(`${stack.server.url}/`);
    await again.getByText(en.thank_you_doing_part).waitFor();
    const stored = await reportsDescribed(stack, description);
    expect(stored).toHaveLength(1);
    expect(stored[0].attachments).toHaveLength(1);
    await again.getByTestId('waiting-reports').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('files that last', () => {
  it('a draft with two files survives a reload: both show and upload after it', async () => {
    const { page, context, errors } = await openCameraFromHome(stack, 'en', 'mina.reload@example.org');
    // Every upload fails before the reload.
    await page.route('**/api/v2/attachments', (route) => route.abort('connectionreset'));
    await page.getByTestId('camera-shutter').click();
    await page.getByTestId('camera-next').click();
    await page.getByTestId('screen-Form').waitFor();
    await pickFromGallery(page, picture);
    // Both retry buttons must show before going on: they prove that neither file reached the
    // server and that the app will have to upload its own copies.
    await page.getByTestId('attachment-1-retry').waitFor();
    await page.getByTestId('attachment-0-retry').waitFor();
    // The copies are written beside the uploads.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          // Opened without a version number, which takes the database as it exists and does not
          // trigger an upgrade.
          const open = indexedDB.open('karvoni-files');
          open.onsuccess = () => {
            const keys = open.result.transaction('files').objectStore('files').getAllKeys();
            // The check is repeated until two files are stored. Reloading sooner could cut off a
            // copy still being written, and the draft would come back incomplete.
            keys.onsuccess = () => resolve(keys.result.length === 2);
            keys.onerror = () => resolve(false);
          };
          open.onerror = () => resolve(false);
        }),
    );

    // Lifted before the reload, so the uploads started afterwards can succeed.
    await page.unroute('**/api/v2/attachments');
    await page.reload();
    await page.getByTestId('new-report-button').click();
    // Skipping the camera adds no third photo, so the form shows just the two files of the draft.
    await page.getByTestId('camera-skip').click();
    await page.getByTestId('screen-Form').waitFor();
    await page.getByTestId('attachment-1').waitFor();
    // Both previews are drawn again, from fresh addresses.
    await page.waitForFunction(() => {
      const pictures = [...document.querySelectorAll('[data-testid="attachment-list"] img')] as HTMLImageElement[];
      // `complete` is also true for an image that failed to load; a width above 0 shows that the
      // picture was really decoded.
      return pictures.length === 2 && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
    });
    await page.screenshot({ path: `${ARTIFACTS}/draft-after-reload-en.png` });
    await page.getByTestId('attachment-0-retry').click();
    await page.getByTestId('attachment-1-retry').click();
    // Both files have to end up in the stored draft as uploaded, which shows that the copies kept
    // across the reload were still usable.
    await page.waitForFunction(
      (key) => JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}').uploadedFiles?.length === 2,
      PERSIST_STORAGE_KEY,
      { timeout: 20_000 },
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the app shell', () => {
  it('opens without a network once it has been opened; a report filed offline across the reopening is sent once', async () => {
    const category = await firstCategoryId(stack);
    const description = 'The school road is flooded after the rain';
    const { page, context, errors } = await openCameraFromHome(stack, 'en', 'mina.shell@example.org');
    // Waits until a service worker controls the page. Without one, opening the app after the
    // network is cut would end in the browser's own error page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await composeForm(page, category, description);
    await toContactNumber(page);
    await context.setOffline(true);
    await page.getByTestId('submit-report').click();
    await page.getByTestId('waiting-reports').waitFor();

    const before = errors.length;
    await page.goto('about:blank');
    errors.splice(before);
    // The context is still offline, so this page can come only from what the service worker has
    // kept.
    await page.goto(`${stack.server.url}/`);
    await page.getByTestId('screen-Home').waitFor();
    // The count is shown by a freshly loaded app, so the waiting report was read back from
    // storage.
    await expect(page.getByTestId('waiting-reports-count').innerText()).resolves.toBe('1');
    await page.screenshot({ path: `${ARTIFACTS}/offline-reopened-en.png` });
    await expect(reportsDescribed(stack, description)).resolves.toHaveLength(0);

    await context.setOffline(false);
    await page.getByText(en.thank_you_doing_part).waitFor();
    const stored = await reportsDescribed(stack, description);
    expect(stored).toHaveLength(1);
    expect(stored[0].attachments).toHaveLength(1);
    // The API's answers are never kept by the shell's cache.
    // Written as a text: the page must not get the test's compiled helpers for async functions.
    const cached = (await page.evaluate(
      `caches.keys().then((names) => Promise.all(names.map((name) => caches.open(name).then((cache) => cache.keys())))).then((lists) => lists.flat().map((request) => request.url))`,
    )) as string[];
    // Finding the page itself in the cache proves that the listing works, so the empty result
    // below is not just an empty cache.
    expect(cached.some((url) => url.endsWith('/index.html'))).toBe(true);
    // A kept API answer or upload could be shown later in place of current data, so neither path
    // may appear among the cached addresses.
    expect(cached.filter((url) => url.includes('/api/') || url.includes('/uploads/'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
