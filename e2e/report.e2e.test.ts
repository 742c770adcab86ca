/*
 * Walks through filing a report in a real browser: camera, form with attachments, location, phone
 * number and submission. Most tests enter through `openCamera`, which signs in and waits for live
 * video; the compose helpers then carry the draft to the step under test. Checks look at the
 * screen, at the draft in local storage and at the requests sent. The draft is written a little
 * after the screen changes, so it is polled and not read once. The tests of refused permissions
 * launch their own browser, but use the shared server.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Request, Route } from 'playwright-core';
import sharp from 'sharp';

import { PERSIST_STORAGE_KEY } from '../src/store/persistence';
import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import { expectAccessible } from './axe';
import { ARTIFACTS, launchBrowser, openPage, returningUser, setUpJourneyStack, untilMatches, untilStill } from './harness';
import { signedIn } from './reportFlow';

/**
 * The media option matters to `openCamera`, which waits until the video element has a picture.
 */
const stack = setUpJourneyStack({ fakeMedia: true });

/**
 * Set in `beforeAll` and valid until `afterAll` removes the folder, so these must not be read
 * while the tests are being declared.
 */
let pictures: string;
let picture: string;
let secondPicture: string;
let thirdPicture: string;

beforeAll(async () => {
  pictures = mkdtempSync(join(tmpdir(), 'karvoni-pictures-'));
  picture = join(pictures, 'street-light.jpg');
  // A plain one-colour picture drawn at run time, so no image file has to be kept beside the
  // tests.
  await sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: 40, g: 140, b: 200 } } })
    .jpeg()
    .toFile(picture);
  secondPicture = join(pictures, 'street-light-2.jpg');
  thirdPicture = join(pictures, 'street-light-3.jpg');
  // Same bytes under other names: the tests need several attachments and tell them apart by path
  // and name only.
  copyFileSync(picture, secondPicture);
  copyFileSync(picture, thirdPicture);
});
// `force` keeps the clean-up from failing when the folder is already gone.
afterAll(() => rmSync(pictures, { recursive: true, force: true }));

async function firstCategoryId(): Promise<number> {
  const categories = (await (await fetch(`${stack.server.url}/api/v2/categories/list`)).json()) as { id: number }[];
  return categories[0].id;
}

/**
 * The part of the stored draft that the tests read. `files` lists what is attached and
 * `uploadedFiles` what the server has accepted; a finished upload has status 0 in `files`.
 */
interface StoredDraft {
  files: { name: string; mime: string; status?: number }[];
  uploadedFiles: { id: number }[];
  description: string;
  selectedCategories: { id: number }[];
}

/**
 * With nothing stored yet this answers an empty object, so the fields can be undefined in spite of
 * the type. Callers either poll or wait for the upload first.
 */
const storedDraft = (page: Page): Promise<StoredDraft> =>
  page.evaluate((key) => JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}'), PERSIST_STORAGE_KEY);

/**
 * Signs in with the given address, opens the report camera and returns once it delivers frames.
 * The tests pass different addresses, so the reports of one do not count against the limit of
 * another.
 */
async function openCamera(
  language: 'en' | 'dr',
  email: string,
  geolocation?: { latitude: number; longitude: number },
  { fromHome = false } = {},
) {
  const token = await signedIn(stack, email);
  // With `fromHome` the journey starts at the home screen and reaches the camera by its button;
  // otherwise the address opens it directly.
  const opened = await openPage(stack.browser, `${stack.server.url}${fromHome ? '/' : '/report'}`, {
    // A position given to the page; the camera and microphone stay granted beside it.
    prepare: geolocation
      ? async (_page, context) => {
          // The position has to be set before the page loads, since the location step asks the
          // browser for it later in the same page.
          await context.setGeolocation(geolocation);
          await context.grantPermissions(['geolocation', 'camera', 'microphone']);
        }
      : undefined,
    // The home screen beneath opens its sign-up prompt after a while, over whatever is on top.
    stored: returningUser(language, {
      auth: { isLoggedIn: true, activeUser: { name: 'Mina' } },
      appSettings: { isNotificationPopup: false },
    }),
    token,
  });
  if (fromHome) await opened.page.getByTestId('new-report-button').click();
  await opened.page.getByTestId('camera-preview').waitFor();
  // The synthetic camera's first frames.
  await opened.page.waitForFunction(() => {
    // A ready state of 2 means that the current frame is available, and a width above zero that
    // its size is known. Without this wait the shutter could be pressed before there is a picture
    // to take.
    const video = document.querySelector('video');
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
  return opened;
}

/**
 * Attaches one file through the add button and the gallery choice, and returns when the chooser
 * has closed, so that calls can follow one another.
 */
async function pickFromGallery(page: Page, path: string) {
  await page.getByTestId('add-media').click();
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // event; awaited earlier, it would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chooser-gallery').click();
  await (await chooser).setFiles(path);
  await page.getByTestId('media-chooser').waitFor({ state: 'detached' });
}

describe('filing a report, first step', () => {
  it('photo, gallery file, category and description, uploads, a removal, Next, then Discard Report', async () => {
    const { page, context, errors, blocked } = await openCamera('en', 'mina.report@example.org');

    await page.getByTestId('camera-shutter').click();
    await page.getByTestId('camera-next').click();
    await page.getByTestId('screen-Form').waitFor();

    // The photo from the camera is attachment 0, so the gallery file becomes attachment 1.
    await pickFromGallery(page, picture);
    await page.getByTestId('attachment-1').waitFor();
    await expect(page.getByTestId('attachment-1-name').innerText()).resolves.toBe('street-light.jpg');

    await page.getByTestId(`category-${await firstCategoryId()}`).click();
    await page.getByTestId('description').fill('The street light at the corner is out');

    await page.waitForFunction(
      (key) => {
        const draft = JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}');
        // `every` is true for an empty list, so the count of two is what keeps this from passing
        // before anything is uploaded.
        return draft.uploadedFiles?.length === 2 && draft.files.every((file: { status?: number }) => file.status === 0);
      },
      PERSIST_STORAGE_KEY,
      { timeout: 20_000 },
    );
    // A finished upload has no progress bar left on the screen.
    await expect(page.locator('[data-testid$="-progress"]').count()).resolves.toBe(0);
    const uploaded = await storedDraft(page);
    expect(uploaded.files.map((file) => file.name)).toEqual([expect.stringMatching(/^photo-.*\.jpg$/), 'street-light.jpg']);

    // Listens before the removal is clicked, because the server can answer before the next line
    // runs.
    const deletion = page.waitForResponse((response) => response.request().method() === 'DELETE');
    await page.getByTestId('attachment-1-remove').click();
    const answer = await deletion;
    expect(answer.status()).toBe(200);
    expect(answer.url()).toMatch(/\/api\/v2\/attachments\/\d+$/);
    await page.getByTestId('attachment-1').waitFor({ state: 'detached' });
    // The id read before the removal shows which file is left: the photo at index 0 stays and only
    // the gallery file is dropped.
    await untilMatches(() => storedDraft(page), { uploadedFiles: [expect.objectContaining({ id: uploaded.uploadedFiles[0].id })] });

    await page.getByTestId('form-next').click();
    await page.getByTestId('screen-MapForm').waitFor();

    // The form and the location step both have a button with this id, so the filter picks the one
    // on the screen now.
    await page.locator('[data-testid="discard-report"]:visible').click();
    await page.getByText(en.sure_discard_report).waitFor();
    await page.getByTestId('discard-confirm').click();
    await page.getByTestId('screen-Home').waitFor();
    // Discarding has to clear the stored draft too, or the next report would start with these
    // files and this text.
    await untilMatches(() => storedDraft(page), { files: [], uploadedFiles: [], description: '', selectedCategories: [] });

    expect(errors).toEqual([]);
    // The location screen's map tiles are the only requests that leave the machine.
    expect(blocked.filter((url) => !url.includes('tile.openstreetmap.org'))).toEqual([]);
    await context.close();
  });

  it('removing a file while it uploads stops its request', async () => {
    const { page, context, errors } = await openCamera('en', 'mina.removal@example.org');
    // The upload never answers.
    await page.route('**/api/v2/attachments', () => {});
    await page.getByTestId('camera-shutter').click();
    await page.getByTestId('camera-next').click();
    await page.getByTestId('attachment-0-progress').waitFor();
    // An aborted request is reported as failed. The route above gives no answer, so the event can
    // come only from the page giving the upload up.
    const stopped = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/v2/attachments'));
    await page.getByTestId('attachment-0-remove').click();
    await page.getByText(en.no_files_attached).waitFor();
    await stopped;
    // The draft is written a moment after the change.
    await page.waitForFunction((key) => {
      const draft = JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}');
      // A draft that is missing gives undefined, which is not 0, so the wait goes on until empty
      // lists have really been written.
      return draft.files?.length === 0 && draft.uploadedFiles?.length === 0;
    }, PERSIST_STORAGE_KEY);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a video from the camera', () => {
  it('records with the clock running, stops at the shutter and uploads the recording', async () => {
    const { page, context, errors } = await openCamera('en', 'mina.video@example.org');
    // The camera is flipped and the flash switched before recording, so the recording has to work
    // after both controls were used.
    await page.getByTestId('camera-flip').click();
    await page.getByTestId('camera-flash').click();
    await page.getByTestId('camera-preview').waitFor();
    await page.getByTestId('camera-mode').click();
    await page.getByTestId('camera-shutter').click();
    // The clock is on the screen from the start but has no text until the first second is counted.
    await expect(page.getByTestId('recording-timer').innerText()).resolves.toBe('');
    await page.getByText('00:00:01').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/camera-recording-en.png` });
    await expectAccessible(page, `camera-recording-en`);
    // The same button ends the recording. It is pressed after the clock has shown one second, so
    // there is something to upload.
    await page.getByTestId('camera-shutter').click();
    await page.getByTestId('camera-next').click();
    await page.getByTestId('screen-Form').waitFor();
    await page.waitForFunction(
      (key) => {
        const draft = JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}');
        return draft.uploadedFiles?.length === 1;
      },
      PERSIST_STORAGE_KEY,
      { timeout: 20_000 },
    );
    const draft = await storedDraft(page);
    // The name and the type are checked together: a recording has to be stored as a video and not
    // under the photo's `.jpg` name.
    expect(draft.files).toEqual([expect.objectContaining({ name: expect.stringMatching(/^video-.*\.webm$/), mime: 'video/webm', status: 0 })]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ['en', en],
  ['dr', dr],
] as const)('the report screens in %s', (language, strings) => {
  it('camera, and the form with uploads done, failed and running', async () => {
    const { page, context, errors } = await openCamera(language, `mina.${language}@example.org`);
    await page.screenshot({ path: `${ARTIFACTS}/camera-${language}.png` });
    await expectAccessible(page, `camera-${language}`);
    // Switching to video changes the shutter's spoken label; the second press switches back, so
    // the next shutter press takes a photo.
    await page.getByTestId('camera-mode').click();
    await expect(page.getByLabel(strings.a11y_start_recording).count()).resolves.toBe(1);
    await page.getByTestId('camera-mode').click();
    await page.getByTestId('camera-shutter').click();
    await page.getByTestId('camera-next').waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/camera-photo-${language}.png` });
    await expectAccessible(page, `camera-photo-${language}`);
    // Drops the photo and returns to the live camera. The form then opens without it, and the
    // first gallery file gets index 0.
    await page.getByTestId('camera-cancel').click();
    await page.getByTestId('camera-shutter').waitFor();

    // One upload stored, one refused as too large, one left waiting for its answer.
    let uploads = 0;
    // Held routes are never answered, so their uploads stay in progress until the context closes.
    const waiting: Route[] = [];
    await page.route('**/api/v2/attachments', async (route) => {
      uploads += 1;
      // Counts requests in the order they leave: the first reaches the real server, the second is
      // answered with 413, and the third and later ones are held. The retry at the end of the test
      // is the fourth, so it is held as well.
      if (uploads === 1) return route.continue();
      if (uploads === 2) return route.fulfill({ status: 413, contentType: 'application/json', body: '{"errors":{"file":["too large"]}}' });
      waiting.push(route);
    });
    await page.getByTestId('camera-skip').click();
    await page.getByTestId('screen-Form').waitFor();
    await page.getByTestId('description').fill(language === 'en' ? 'The street light is out' : 'چراغ سرک خاموش است');
    // Three files: the same one chosen again would not be attached twice.
    for (const path of [picture, secondPicture, thirdPicture]) await pickFromGallery(page, path);
    // The refused file has index 1 and offers a retry; the held one has index 2 and keeps its
    // progress bar.
    await page.getByTestId('attachment-1-retry').waitFor();
    await page.getByTestId('attachment-2-progress').waitFor();
    await page.getByText(strings.error_file_too_large).waitFor();
    // The first upload shows its success only by losing its progress bar, so the wait is for an
    // element to be missing.
    await page.waitForFunction(() => !document.querySelector('[data-testid="attachment-0-progress"]'));
    await page.screenshot({ path: `${ARTIFACTS}/form-${language}.png`, fullPage: true });
    await expectAccessible(page, `form-${language}`);
    await page.locator('[data-testid="discard-report"]:visible').click();
    await page.getByText(strings.sure_discard_report).waitFor();
    // Once the fade-in is over.
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/discard-${language}.png` });
    await expectAccessible(page, `discard-${language}`);
    // Cancelling has to keep the draft, since the steps below go on with the same attachments.
    await page.getByTestId('discard-cancel').click();
    await page.getByText(strings.sure_discard_report).waitFor({ state: 'detached' });

    await page.getByTestId(`category-${await firstCategoryId()}`).click();
    await page.getByTestId('form-next').click();
    // The third upload is still held, so Next stays on the form and says so. The text is expected
    // in English in both runs.
    await page.getByText('Uploading file, please wait').waitFor();
    // The wait is set up after the first three uploads were sent, so only the request made by the
    // retry can satisfy it.
    const retried = page.waitForRequest((request: Request) => request.method() === 'POST' && request.url().endsWith('/attachments'));
    await page.getByTestId('attachment-1-retry').click();
    await retried;
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Given to the browser as its position and used in the reports posted directly, so tests can tell
 * a moved point from an untouched one.
 */
const KABUL = { latitude: 34.5281, longitude: 69.1723 };

/**
 * The fields of the submitted body that the tests compare; the phone number is in its plain form,
 * without the spaces and brackets of the input.
 */
interface PostedReport {
  description: string;
  categories: { id: number }[];
  latitude: number;
  longitude: number;
  attachments: { id: number; name: string }[];
  phone: string;
}

/**
 * Posts a report straight to the server without the app and returns the raw response, so the
 * caller can check the status itself.
 */
async function sendReport(token: string, category: number, description: string) {
  return fetch(`${stack.server.url}/api/v2/reports/website`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ description, categories: [{ id: category }], latitude: KABUL.latitude, longitude: KABUL.longitude, attachments: [], phone: '' }),
  });
}

/** Photo, category, description and the upload, up to the location step. */
async function composeReport(page: Page, category: number, description: string) {
  await page.getByTestId('camera-shutter').click();
  await page.getByTestId('camera-next').click();
  await page.getByTestId('screen-Form').waitFor();
  await page.getByTestId(`category-${category}`).click();
  await page.getByTestId('description').fill(description);
  // Next does not leave the form while a file is uploading, so the upload has to be in the draft
  // before the button is pressed.
  await page.waitForFunction(
    (key) => JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}').uploadedFiles?.length === 1,
    PERSIST_STORAGE_KEY,
    { timeout: 20_000 },
  );
  await page.getByTestId('form-next').click();
  await page.getByTestId('screen-MapForm').waitFor();
  await page.getByTestId('report-location-map').waitFor();
  // Callers click the map by coordinates right after this, and such a click would land on the
  // cover if it were still there.
  await screenOpened(page);
}

/** The new screen takes taps again (a raw mouse click does not wait for that by itself). */
const screenOpened = (page: Page) => page.getByTestId('opening-guard').waitFor({ state: 'detached' });

/** Up to the form's Next, which is left to the journey. */
async function composeUpToNext(page: Page, category: number, description: string) {
  await page.getByTestId('camera-shutter').click();
  await page.getByTestId('camera-next').click();
  await page.getByTestId('screen-Form').waitFor();
  await page.getByTestId(`category-${category}`).click();
  await page.getByTestId('description').fill(description);
  // With the upload finished, a single press of Next is enough to leave the form, which the
  // callers rely on when they press it themselves.
  await page.waitForFunction(
    (key) => JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}').uploadedFiles?.length === 1,
    PERSIST_STORAGE_KEY,
    { timeout: 20_000 },
  );
}

describe('filing a report end to end', () => {
  it.each([
    ['en', en],
    ['dr', dr],
  ] as const)('in %s: photo, category, description, location moved by a tap, number, Submit: the server holds the report', async (language, strings) => {
    const category = await firstCategoryId();
    // The browser's position is given, so the marker has a starting point that the tap can move.
    const { page, context, errors } = await openCamera(language, `mina.file.${language}@example.org`, KABUL, { fromHome: true });
    // The outer spaces are deliberate: they show where the text is trimmed.
    const description = '  The street light at the corner has been out for a week  ';
    await composeReport(page, category, description);

    // The marker stands on the browser's position, then a tap on the map moves it.
    await page.locator('[data-testid="report-position"]').waitFor();
    const map = page.getByTestId('report-location-map');
    // A box is null for an element that is not visible; the wait for the map in `composeReport` is
    // what allows the `!`.
    const box = (await map.boundingBox())!;
    // The point is well away from the middle, so both coordinates have to change. For a map 400
    // wide and 600 high whose corner is at (0, 100), the click lands at (300, 520).
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height * 0.7);
    await page.screenshot({ path: `${ARTIFACTS}/location-${language}.png` });
    await expectAccessible(page, `location-${language}`);
    await page.getByTestId('map-form-next').click();
    await page.getByTestId('screen-PhoneNumberForm').waitFor();

    // Typed key by key, so the input formats the number as it would for a person. The nine digits
    // appear as `+93 (70 123 4567)` and are sent as `+93701234567`.
    await page.getByTestId('phone-number').pressSequentially('701234567');
    await expect(page.getByTestId('phone-number').inputValue()).resolves.toBe('+93 (70 123 4567)');
    await page.screenshot({ path: `${ARTIFACTS}/contact-number-${language}.png` });
    await expectAccessible(page, `contact-number-${language}`);
    const posted = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/reports/website'));
    await page.getByTestId('submit-report').click();
    // Keeps what the app really sent, to be compared first with the input and then with what the
    // server stored.
    const body = (await posted).postDataJSON() as PostedReport;

    await page.getByText(strings.thank_you_doing_part).waitFor();
    await page.getByTestId('screen-Home').waitFor();
    // Once the toast's slide is over.
    await untilStill(page);
    await page.screenshot({ path: `${ARTIFACTS}/report-sent-${language}.png` });
    await expectAccessible(page, `report-sent-${language}`);
    // A successful submission empties the draft, just as discarding does.
    await untilMatches(() => storedDraft(page), { files: [], uploadedFiles: [], description: '', selectedCategories: [] });

    expect(body).toMatchObject({ description, categories: [{ id: category }], phone: '+93701234567' });
    expect(body.attachments).toHaveLength(1);
    // Four digits here mean that the difference must be at least 0.00005 degrees, so the tap has
    // to have moved the point in both directions.
    expect(body.latitude).not.toBeCloseTo(KABUL.latitude, 4);
    expect(body.longitude).not.toBeCloseTo(KABUL.longitude, 4);

    // Searches around the posted point and not around KABUL, because the tap has moved the report
    // away from there.
    const nearby = (await (
      await fetch(`${stack.server.url}/api/v2/reports/latests/${body.latitude}/${body.longitude}/1?date=today&categories=&search=`)
    ).json()) as { description: string; latitude: number | string; longitude: number | string; attachments: unknown[] }[];
    // The app sends the description as typed; the server keeps it without the outer spaces.
    const stored = nearby.find((report) => report.description === description.trim());
    expect(stored).toBeDefined();
    // The server may give coordinates as text or as numbers, so they are converted before the
    // comparison.
    expect(Number(stored!.latitude)).toBeCloseTo(body.latitude, 6);
    expect(Number(stored!.longitude)).toBeCloseTo(body.longitude, 6);
    expect(stored!.attachments).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the sixth report of a minute is refused with the rate-limit text, and the draft stays', async () => {
    const category = await firstCategoryId();
    const email = 'mina.limit@example.org';
    const { page, context, errors } = await openCamera('en', email, KABUL);
    // The token comes from the page itself, so the direct posts and the app's own submission are
    // made as the same user.
    const token = await page.evaluate(() => window.localStorage.getItem('karvoni.secure.accessToken'));
    // Each of the five has to be accepted, or the refusal below would not be that of the sixth.
    // The app's submission has to follow within the same minute, so slow steps must not be added
    // in between.
    for (let i = 0; i < 5; i += 1) expect((await sendReport(token!, category, `Report number ${i} of this minute`)).status).toBe(201);

    await composeReport(page, category, 'Water pipe broken on the main road');
    await page.locator('[data-testid="report-position"]').waitFor();
    await page.getByTestId('map-form-next').click();
    await page.getByTestId('screen-PhoneNumberForm').waitFor();
    await page.getByTestId('submit-report').click();
    await page.getByText(en.error_too_many_requests).waitFor();
    // The user stays on the last step and can submit again from there.
    await expect(page.getByTestId('screen-PhoneNumberForm').isVisible()).resolves.toBe(true);
    await untilMatches(() => storedDraft(page), { description: 'Water pipe broken on the main road', selectedCategories: [{ id: category }] });
    // The upload is kept as well, so trying again does not need the photo to be sent a second
    // time.
    await untilMatches(() => storedDraft(page), { uploadedFiles: [expect.anything()] });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the location step', () => {
  it('shows the map at once while no position comes, and takes a tapped point', async () => {
    const category = await firstCategoryId();
    // The browser never answers for the position.
    const { page, context, errors } = await openCamera('en', 'mina.waiting@example.org');
    await composeUpToNext(page, category, 'The bridge railing is broken');
    // Whether the step ever shows a spinner in place of the map.
    await page.evaluate(() => {
      // The flag is kept on the window and is never set back, so a spinner that shows only for a
      // moment is still remembered.
      const marks = window as unknown as { spinnerSeen: boolean };
      marks.spinnerSeen = false;
      // Starts before Next is pressed. A look at the page after the map has appeared could not
      // tell whether a spinner had come first.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="report-location-waiting"]')) marks.spinnerSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('form-next').click();
    await page.getByTestId('screen-MapForm').waitFor();
    await page.getByTestId('screen-MapForm').locator('.leaflet-container').waitFor();
    await screenOpened(page);
    const box = (await page.getByTestId('report-location-map').boundingBox())!;
    // No position was given to this page, so the marker awaited next can come only from this
    // click.
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.6);
    await page.locator('[data-testid="report-position"]').waitFor();
    await expect(page.evaluate(() => (window as unknown as { spinnerSeen: boolean }).spinnerSeen)).resolves.toBe(false);
    await page.getByTestId('map-form-next').click();
    await page.getByTestId('screen-PhoneNumberForm').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * A person's double click on `testId`: the first click, and the second at the same place as soon
 * as the page shows there something of `landsOn` (the next screen, or a part of it) or a cover.
 * Answers the test id or tag of what the second click reached.
 */
async function doubleClick(page: Page, testId: string, landsOn: string): Promise<string | null> {
  // Measured before the first click, because the button may be gone or covered afterwards while
  // the second click still needs its place.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The second click is prepared inside the page before the first is made. Sent from the test, it
  // would need a round trip and could come too late to meet the opening screen.
  await page.evaluate(
    ({ x, y, selector }) => {
      const marks = window as unknown as { secondClick?: string | null };
      const observer = new MutationObserver(() => {
        // Finds the topmost element at the point, which is what a real mouse would hit there.
        const target = document.elementFromPoint(x, y);
        // While the old button or anything else is still on top there is no match, and the
        // observer waits for the next change.
        const reached = target?.closest(`[data-testid="opening-guard"], ${selector}`);
        if (!target || !reached) return;
        // Stops watching before the events are sent: they change the page themselves and would
        // otherwise set off further clicks.
        observer.disconnect();
        // Prefers the target's own test id, then that of the ancestor that matched, then the tag
        // name. A click on the cover therefore gives `opening-guard`.
        marks.secondClick = target.getAttribute('data-testid') ?? reached.getAttribute('data-testid') ?? target.tagName;
        // `buttons` is 1 while the button is held down; the release and the click set it to 0, as
        // in a real press.
        const init = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, button: 0, buttons: 1 };
        // Sends the whole sequence of a mouse press, so a handler on pointer, mouse or click
        // events would react to it.
        target.dispatchEvent(new PointerEvent('pointerdown', { ...init, pointerType: 'mouse', isPrimary: true }));
        target.dispatchEvent(new MouseEvent('mousedown', init));
        target.dispatchEvent(new PointerEvent('pointerup', { ...init, buttons: 0, pointerType: 'mouse', isPrimary: true }));
        target.dispatchEvent(new MouseEvent('mouseup', { ...init, buttons: 0 }));
        target.dispatchEvent(new MouseEvent('click', { ...init, buttons: 0 }));
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    },
    { ...point, selector: landsOn },
  );
  await page.mouse.click(point.x, point.y);
  // Undefined means that the second click has not happened yet; the observer sets the mark just
  // before it sends the events.
  await page.waitForFunction(() => (window as unknown as { secondClick?: string }).secondClick !== undefined);
  return page.evaluate(() => (window as unknown as { secondClick: string | null }).secondClick);
}

describe('a double click', () => {
  it("on the location step's Next opens the contact step and sends nothing", async () => {
    const category = await firstCategoryId();
    const { page, context, errors } = await openCamera('en', 'mina.double.location@example.org', KABUL);
    await composeReport(page, category, 'Double clicked on the location step');
    await page.locator('[data-testid="report-position"]').waitFor();
    // Collects submissions from before the double click until the end, so one sent by mistake on
    // the way is counted too.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/reports/website')) sent.push(request.postData() ?? '');
    });
    // The answer names the cover, so the second click did not reach the contact step or its Submit
    // button.
    await expect(doubleClick(page, 'map-form-next', '[data-testid="screen-PhoneNumberForm"]')).resolves.toBe('opening-guard');
    await page.getByTestId('screen-PhoneNumberForm').waitFor();
    // The cover has to be gone before the number is typed and Submit is pressed.
    await screenOpened(page);
    await page.getByTestId('phone-number').pressSequentially('701234567');
    const posted = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/reports/website'));
    await page.getByTestId('submit-report').click();
    expect(((await posted).postDataJSON() as PostedReport).phone).toBe('+93701234567');
    await page.getByTestId('screen-Home').waitFor();
    // Exactly one, from the deliberate press of Submit.
    expect(sent).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on the form's Next leaves the report's point where the position put it", async () => {
    const category = await firstCategoryId();
    const { page, context, errors } = await openCamera('en', 'mina.double.form@example.org', KABUL);
    // Stops before Next, because `doubleClick` has to make that press itself.
    await composeUpToNext(page, category, 'Double clicked on the form');
    // The map is named as the landing place since a click that reached it would move the marker
    // away from the browser's position.
    await expect(doubleClick(page, 'form-next', '[data-testid="screen-MapForm"] .leaflet-container')).resolves.toBe('opening-guard');
    await page.getByTestId('screen-MapForm').waitFor();
    await page.locator('[data-testid="report-position"]').waitFor();
    await screenOpened(page);
    await page.getByTestId('map-form-next').click();
    await page.getByTestId('screen-PhoneNumberForm').waitFor();
    const posted = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/reports/website'));
    await page.getByTestId('submit-report').click();
    const body = (await posted).postDataJSON() as PostedReport;
    // Five digits allow a difference below 0.000005 degrees, so a point moved by a stray click
    // would fail.
    expect(body.latitude).toBeCloseTo(KABUL.latitude, 5);
    expect(body.longitude).toBeCloseTo(KABUL.longitude, 5);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ['en', en],
  ['dr', dr],
] as const)('a refused camera in a browser (%s)', (language, strings) => {
  it('says why the app asks, explains how to allow the site, and shows the camera once the page has the focus again', async () => {
    // A browser whose camera prompts are refused, as a person who said no once.
    const refusing = await launchBrowser({ refusedMedia: true });
    // `finally` closes this extra browser even when a check fails, so its process does not outlive
    // the test.
    try {
      const token = await signedIn(stack, `mina.refused.${language}@example.org`);
      // Opens the page directly, because `openCamera` waits for a preview that cannot appear while
      // the camera is refused.
      const { page, context, errors } = await openPage(refusing, `${stack.server.url}/report`, {
        stored: returningUser(language, { auth: { isLoggedIn: true, activeUser: { name: 'Mina' } }, appSettings: { isNotificationPopup: false } }),
        token,
      });
      await page.getByTestId('permission-prompt').waitFor();
      await expect(page.getByTestId('permission-reason').innerText()).resolves.toBe(strings.camera_permission_reason);
      // The first press meets the browser's refusal, and only then does the screen explain how to
      // allow the site.
      await page.getByTestId('enable-camera').click();
      await expect(page.getByTestId('permission-help').innerText()).resolves.toBe(strings.browser_permission_help);
      await page.screenshot({ path: `${ARTIFACTS}/camera-permission-${language}.png` });

      // Allowed in the site settings; the page regains the focus.
      await context.grantPermissions(['camera', 'microphone']);
      // The event is sent by hand, as nothing here really takes the focus away. It has to follow
      // the grant, so that the camera is already allowed when the screen reacts.
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await page.getByTestId('camera-preview').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await refusing.close();
    }
  });
});

describe('a refused microphone', () => {
  it('still lets the camera take a photo; only video asks for the microphone', async () => {
    const refusing = await launchBrowser({ refusedMedia: true });
    try {
      const token = await signedIn(stack, 'mina.no.microphone@example.org');
      const { page, context, errors } = await openPage(refusing, `${stack.server.url}/report`, {
        // Grants the camera alone, so the microphone stays refused as the browser was launched.
        prepare: (_page, opened) => opened.grantPermissions(['camera']),
        stored: returningUser('en', { auth: { isLoggedIn: true, activeUser: { name: 'Mina' } }, appSettings: { isNotificationPopup: false } }),
        token,
      });
      await page.getByTestId('camera-preview').waitFor();
      // As in `openCamera`, a real frame is needed before the shutter is pressed.
      await page.waitForFunction(() => {
        const video = document.querySelector('video');
        return !!video && video.readyState >= 2 && video.videoWidth > 0;
      });
      await page.getByTestId('camera-shutter').click();
      await page.getByTestId('camera-next').waitFor();
      // Drops the photo first, as the mode is switched from the live camera.
      await page.getByTestId('camera-cancel').click();
      await page.getByTestId('camera-mode').click();
      await page.getByTestId('enable-audio').waitFor();
      // Only the microphone is asked for: the camera was granted, so its own prompt must not
      // appear beside this one.
      await expect(page.getByTestId('enable-camera').count()).resolves.toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await refusing.close();
    }
  });
});
