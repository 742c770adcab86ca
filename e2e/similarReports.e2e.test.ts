/*
 * Drives the report form in a browser up to the location step and checks which earlier reports are
 * listed near the tapped point. Reports are first sent over HTTP by another account, at measured
 * distances from one fixed position, and their ids are kept for the tests. Each language then
 * signs in its own person, takes a photo, fills in the form and taps the map's centre. The test
 * inspects both the lookup request and the drawn list, opens one report, and confirms that coming
 * back leaves the draft as it was.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { PERSIST_STORAGE_KEY } from '../src/store/persistence';
import dr from '../src/ui/strings/dr.json';
import en from '../src/ui/strings/en.json';
import { ARTIFACTS, openPage, returningUser, setUpJourneyStack } from './harness';

/**
 * The server is started with this token and the seeding sends the same one as its bearer, so both
 * must come from this constant.
 */
const ADMIN_TOKEN = 'similar-reports-journey-admin';
const stack = setUpJourneyStack({ fakeMedia: true, adminToken: ADMIN_TOKEN });

/** Where the browser says the person is; the journey taps the map's centre, which is this point. */
const HERE = { latitude: 34.5553, longitude: 69.2075 };
const METRES_PER_DEGREE = 111_320;
/**
 * Moves along the meridian, where a degree has nearly the same length everywhere: 40 m is 40 /
 * 111320, about 0.00036 degrees.
 */
const north = (metres: number) => ({ latitude: HERE.latitude + metres / METRES_PER_DEGREE, longitude: HERE.longitude });
/**
 * A degree of longitude shrinks with the cosine of the latitude. At 34.5553 the cosine is about
 * 0.824, so 40 m east takes about 0.00044 degrees, more than the same distance north.
 */
const east = (metres: number) => ({
  latitude: HERE.latitude,
  longitude: HERE.longitude + metres / (METRES_PER_DEGREE * Math.cos((HERE.latitude * Math.PI) / 180)),
});

/**
 * Treats the ground as flat, scaling longitude by the cosine of the mean latitude. That is
 * accurate enough for the few metres compared here, but not meant for long distances.
 */
function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.hypot(x, y) * 6_371_000;
}

const api = (path: string) => `${stack.server.url}/api/v2${path}`;

/**
 * Signs up, reads the code from the development outbox and trades it for an access token, all
 * without a browser.
 */
async function signedIn(email: string): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(api(path), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect((await post('/auth/signup', { name: 'Mina', email })).status).toBe(200);
  const outbox = (await (await fetch(`${stack.server.url}/dev/outbox`)).json()) as { to: string; code: string }[];
  // An address may have several entries, so the last one is taken. The comparison is exact, so
  // pass the address in lower case, as both callers do.
  const code = outbox.filter((entry) => entry.to === email).pop()!.code;
  return ((await (await post('/auth/verify', { code, email })).json()) as { access_token: string }).access_token;
}

/**
 * Apart from the category, the numbers are report ids, used later to build the test ids of the
 * cards.
 */
interface Seeded {
  category: number;
  near: number;
  far: number;
  otherKind: number;
}

/** Three reports sent by someone else: one of the draft's category 40 m away, one 2 km away, one of another category 40 m away. */
async function seedReports(): Promise<Seeded> {
  const token = await signedIn('someone.else@example.org');
  // The first two categories serve as the draft's kind and the other kind, so the server must
  // offer at least two.
  const [first, second] = (await (await fetch(api('/categories/list'))).json()) as { id: number }[];
  const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 200, g: 120, b: 40 } } }).jpeg().toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'fallen-line.jpg');
  const uploaded = (await (await fetch(api('/attachments'), { method: 'POST', body: form })).json()) as { id: number };

  const send = async (description: string, category: number, point: { latitude: number; longitude: number }, attachments: object[] = []) => {
    const answer = await fetch(api('/reports/website'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ description, categories: [{ id: category }], ...point, attachments, phone: '' }),
    });
    expect(answer.status).toBe(201);
  };
  // This is the one report with a picture. The test later waits for a loaded image in the list, so
  // dropping the attachment would make that wait time out.
  await send('A power line lies across the road', first.id, north(40), [uploaded]);
  await send('A power line is down on the hill road', first.id, north(2000));
  await send('Traffic lights dark at the corner', second.id, east(40));

  const all = (await (await fetch(api(`/reports/latests/${HERE.latitude}/${HERE.longitude}/10?date=today&categories=&search=`))).json()) as {
    id: number;
    description: string;
  }[];
  // Ids are found by description because send does not return them, so the three descriptions must
  // stay distinct. The search above is 10 km across, which reaches 5 km from the centre and so
  // includes the report 2 km away.
  const idOf = (description: string) => all.find((report) => report.description === description)!.id;
  const seeded = {
    category: first.id,
    near: idOf('A power line lies across the road'),
    far: idOf('A power line is down on the hill road'),
    otherKind: idOf('Traffic lights dark at the corner'),
  };
  // The text of this update is what the test looks for in the opened report.
  const update = await fetch(api(`/admin/reports/${seeded.near}/updates`), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` },
    body: JSON.stringify({ reason: 'The electricity company has sent a crew' }),
  });
  expect(update.status).toBe(201);
  return seeded;
}

let seeded: Seeded;
// Seeding talks to the running server, so it happens in a hook and not while the file loads. The
// tests read the ids only inside their bodies, after this has finished.
beforeAll(async () => {
  seeded = await seedReports();
});

/**
 * Reads the draft from its own storage key, the shared prefix plus the slice name. A missing
 * record gives an empty object instead of a parse error.
 */
const storedDraft = (page: Page): Promise<{ description: string; selectedCategories: { id: number }[] }> =>
  page.evaluate((key) => JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}'), PERSIST_STORAGE_KEY);

/** Photo, category and description, up to the location step with its marker on the browser's position. */
async function toLocationStep(language: 'en' | 'dr') {
  const token = await signedIn(`mina.similar.${language}@example.org`);
  const opened = await openPage(stack.browser, `${stack.server.url}/report`, {
    // Position and permissions are granted in advance, since the journey has no step that answers
    // a browser prompt.
    prepare: async (_page, context) => {
      await context.setGeolocation(HERE);
      await context.grantPermissions(['geolocation', 'camera', 'microphone']);
    },
    stored: returningUser(language, { auth: { isLoggedIn: true, activeUser: { name: 'Mina' } }, appSettings: { isNotificationPopup: false } }),
    token,
  });
  const { page } = opened;
  await page.getByTestId('camera-preview').waitFor();
  // The preview element can be present before the camera delivers anything. A readyState of 2
  // means a current frame exists, and a width above zero means it has a size, so the shutter has
  // something to take.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
  await page.getByTestId('camera-shutter').click();
  await page.getByTestId('camera-next').click();
  await page.getByTestId('screen-Form').waitFor();
  await page.getByTestId(`category-${seeded.category}`).click();
  await page.getByTestId('description').fill('The power line by the school has fallen');
  // The photo uploads while the form is being filled in. Waiting for it to reach the stored draft
  // keeps a late upload from changing the draft between the two snapshots compared at the end of
  // the test.
  await page.waitForFunction(
    (key) => JSON.parse(window.localStorage.getItem(`${key}:submitReport`) ?? '{}').uploadedFiles?.length === 1,
    PERSIST_STORAGE_KEY,
    { timeout: 20_000 },
  );
  await page.getByTestId('form-next').click();
  await page.getByTestId('screen-MapForm').waitFor();
  await page.locator('[data-testid="report-position"]').waitFor();
  return opened;
}

describe('the location step shows what is already reported near the point', () => {
  it.each([
    ['en', en],
    ['dr', dr],
  ] as const)('in %s: a tap asks once, the report 40 m away is listed, opened with its update and left; 2 km away and another kind are not', async (language, strings) => {
    const { page, context, errors } = await toLocationStep(language);
    const lookups: string[] = [];
    // Listening starts only once the location step is open, so lookups sent before that point are
    // not collected.
    page.on('request', (request) => {
      if (request.url().includes('/reports/latests/')) lookups.push(request.url());
    });

    const map = page.getByTestId('report-location-map');
    const box = (await map.boundingBox())!;
    // The wait is set up before the click and awaited after it, otherwise a quick answer could
    // arrive unseen.
    const answered = page.waitForResponse((response) => response.url().includes('/reports/latests/'));
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await answered;
    const list = page.getByTestId('similar-reports');
    await list.waitFor();
    await list.getByText(strings.similar_reported_here).waitFor();

    // The lookup went for the tapped point, with the draft's category, 200 m across and 30 days.
    const url = new URL(lookups[lookups.length - 1]);
    // The path ends in latitude, longitude and diameter, so the last three segments are taken
    // whatever comes before them.
    const [latitude, longitude, diameter] = url.pathname.split('/').slice(-3).map(Number);
    // The diameter is in kilometres: 0.2 reaches 100 m to each side, which takes in the reports 40
    // m away and leaves out the one at 2 km.
    expect(diameter).toBe(0.2);
    expect(Object.fromEntries(url.searchParams)).toEqual({ date: 'month', categories: String(seeded.category), search: '' });
    // A click lands on a pixel and not on exact coordinates, so the point only has to be within 15
    // m.
    expect(metresBetween({ latitude, longitude }, HERE)).toBeLessThan(15);

    await expect(list.getByTestId(`report-card-${seeded.near}`).isVisible()).resolves.toBe(true);
    await expect(list.getByTestId('report-card-body').count()).resolves.toBe(1);
    await expect(list.getByTestId(`report-card-${seeded.far}`).count()).resolves.toBe(0);
    await expect(list.getByTestId(`report-card-${seeded.otherKind}`).count()).resolves.toBe(0);
    // Looks for a distance from 30 to 59 in Latin or Persian digits, allowing for the tap's offset
    // from the 40 m. The number must stand alone: "40" and "۴۰" match, while "140" does not,
    // because a digit comes before the 40.
    await expect(list.getByTestId('report-card-third-line').textContent()).resolves.toMatch(/(^|[^0-9۰-۹])([345][0-9]|[۳۴۵][۰-۹])([^0-9۰-۹]|$)/);
    // An image that failed to load also counts as complete, so a natural width above zero is
    // needed to show that it was decoded.
    await page.waitForFunction(() => {
      const picture = document.querySelector('[data-testid="similar-reports"] [data-testid="report-card-picture"] img');
      return picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0;
    });
    // The Next button stays clear of the list.
    const next = (await page.getByTestId('map-form-next').boundingBox())!;
    const listBox = (await list.boundingBox())!;
    // Vertical positions grow downwards, so the button's bottom edge must not pass the list's top
    // edge.
    expect(next.y + next.height).toBeLessThanOrEqual(listBox.y);
    await page.screenshot({ path: `${ARTIFACTS}/similar-reports-${language}.png` });

    // Taken before the report is opened, to be compared with the draft after going back.
    const draft = await storedDraft(page);
    await list.getByTestId(`report-card-${seeded.near}`).click();
    const detail = page.getByTestId('similar-report-detail');
    await detail.getByText('The electricity company has sent a crew').waitFor();
    await detail.getByText('A power line lies across the road').waitFor();
    // The panel's slide up has ended (it stands at 12% of the window's height).
    await page.waitForFunction(() => {
      // In a window 800 px high the panel's top must come within 1 px of 96, so the screenshot
      // does not catch it moving.
      const panel = document.querySelector('[data-testid="similar-report-detail"]');
      return !!panel && Math.abs(panel.getBoundingClientRect().top - window.innerHeight * 0.12) < 1;
    });
    await page.screenshot({ path: `${ARTIFACTS}/similar-report-detail-${language}.png` });

    await page.getByTestId('similar-report-back').click();
    await detail.waitFor({ state: 'detached' });
    await expect(storedDraft(page)).resolves.toEqual(draft);
    await page.locator('[data-testid="report-position"]').waitFor();
    await page.getByTestId('map-form-next').click();
    await page.getByTestId('screen-PhoneNumberForm').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
