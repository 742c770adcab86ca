/*
 * Plays both sides of a report's life against one real server with a temporary database: a citizen
 * files through the API client, staff work in the console, and the citizen's app receives the
 * answer. The setup fills the database and upload folder and closes the repository before the
 * server opens the same file. Both tests then share that server and one browser, with separate
 * contexts for separate people. Sign-in codes are not mailed but read back from the server's dev
 * outbox. DIST is served as it stands, so the web build has to be there beforehand.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { buildServer } from '../server/src/app';
import { runStaffCommand } from '../server/src/console/staffCli';
import { SqliteRepository } from '../server/src/db/sqlite';
import { seedSampleData } from '../server/src/sampleData';
import { createApi } from '../src/api';
import { ARTIFACTS, DIST, launchBrowser, openPage, returningUser, type RunningServer } from './harness';

// The organisation's side of the loop: a staff member finds what a citizen filed, answers it and
// tells everyone following its category; the citizen's app shows the answer and opens the report
// from the notification.

const STAFF = 'staff.e2e@example.org';
const DESKTOP = { width: 1280, height: 900 };
/**
 * The imported report's title is also the link text the drawing test clicks, so both take it from
 * here.
 */
const FLOODED = 'Flooded street by the canal';
/**
 * Each row drives one run of the drawing test and also yields one staff account in the setup, so a
 * new row needs no further registration.
 */
const DRAWN = [
  ['en', 'phone', { width: 390, height: 844 }],
  ['dr', 'phone', { width: 390, height: 844 }],
  ['ps', 'phone', { width: 390, height: 844 }],
  ['en', 'desktop', DESKTOP],
  ['dr', 'desktop', DESKTOP],
] as const;
/**
 * The setup and the drawing test both derive the address here, and sign-in works only if they
 * agree: 'ps' and 'phone' give the local part staff.ps.phone.
 */
const drawer = (lang: string, kind: string) => `staff.${lang}.${kind}@example.org`;

let server: RunningServer;
let browser: Browser;

/** The sample reports, and one staff account made as an operator would. */
async function startConsoleServer(): Promise<RunningServer> {
  // The database and the uploads live under one temporary folder, so close() can remove both in
  // one step.
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-console-'));
  const database = join(dir, 'karvoni.db');
  const uploadDir = join(dir, 'uploads');
  const repo = SqliteRepository.open(database);
  await seedSampleData(repo, uploadDir);
  // With recursive set, this does nothing if the folder is there already and creates it if not;
  // the two files written next need it.
  mkdirSync(uploadDir, { recursive: true });
  // The width of 360 is what the drawing test later waits for as the picture's naturalWidth, so
  // the two numbers must change together.
  await sharp({ create: { width: 360, height: 240, channels: 3, background: '#60c8df' } })
    .png()
    .toFile(join(uploadDir, 'flood-photo.png'));
  copyFileSync(join(__dirname, 'fixtures', 'clip.webm'), join(uploadDir, 'flood-clip.webm'));
  // The files must be in the upload folder before this call, because their sizes are read from
  // disk with statSync, which throws for a missing file.
  await repo.importReport({
    title: FLOODED,
    description: 'Water has stood knee-deep in the street since the rain.',
    address: 'Deh Mazang, Kabul',
    latitude: 34.5556,
    longitude: 69.2079,
    createdAt: Date.now() - 60_000,
    categoryIds: [6],
    files: [
      { storedName: 'flood-photo.png', originalName: 'photo.png', mime: 'image/png', size: statSync(join(uploadDir, 'flood-photo.png')).size },
      { storedName: 'flood-clip.webm', originalName: 'clip.webm', mime: 'video/webm', size: statSync(join(uploadDir, 'flood-clip.webm')).size },
    ],
    updates: [{ reason: 'Report received and forwarded to the municipality.', createdAt: Date.now() - 30_000 }],
  });
  // One address per journey: each asks for a code, and an address gets five an hour from one place.
  for (const email of [STAFF, ...DRAWN.map(([lang, kind]) => drawer(lang, kind))]) {
    // The command's output goes to two empty functions, which keeps it out of the test log.
    await runStaffCommand(['add', email], repo, { out: () => undefined, err: () => undefined });
  }
  // Closed before buildServer opens the same database path, so the accounts and reports are
  // written and the file has one user at a time.
  await repo.close();
  // No map tiles: the journeys reach nothing beyond this machine.
  const app = await buildServer({ database, uploadDir, dev: true, webRoot: DIST, logger: false, mapTileUrl: '' });
  // Port 0 lets the system pick a free port, which is why the URL is taken from the address that
  // listen returns.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace('0.0.0.0', '127.0.0.1'),
    // The server stops before its folder is deleted, since it holds the database in there open.
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

beforeAll(async () => {
  server = await startConsoleServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Reads the dev outbox and takes the last entry for the address, so a second sign-in by the same
 * person gets the later code. Call it after the code was asked for: with no entry it throws
 * instead of waiting.
 */
async function latestCode(email: string): Promise<string> {
  const outbox = (await (await fetch(`${server.url}/dev/outbox`)).json()) as { to: string; code: string }[];
  const code = outbox.filter((entry) => entry.to === email).at(-1)?.code;
  if (!code) throw new Error(`no code was sent to ${email}`);
  return code;
}

/** A citizen files a report through the app's own API client; answers its title. */
async function citizenFiles(description: string): Promise<string> {
  // One object is handed to the client through a getter and changed later: the token written into
  // view.auth after verify is what submitReport has to find there.
  const view = { auth: { accessToken: '' }, appSettings: { preferredLanguage: 'en' }, reports: {} };
  const api = createApi({ baseUrl: `${server.url}/api/v2` })(() => view);
  // The time in the address makes it a new citizen for each call, so signup doesn't meet an
  // account left by an earlier one.
  const email = `citizen.${Date.now()}@example.org`;
  await api.signup({ name: 'Citizen', email });
  const verified = await api.verify({ code: await latestCode(email), email });
  // A failed verify leaves the token empty and throws nothing here; the check on filed.ok is where
  // this helper gives up.
  view.auth.accessToken = verified.ok ? (verified.data.access_token ?? '') : '';
  const filed = await api.submitReport({ description, categories: [{ id: 2 }], latitude: 34.5556, longitude: 69.2079, phone: '0093701234567' });
  if (!filed.ok) throw new Error('The report was not filed');
  // The title is put together from the category filed under and the new id, so id 12 gives
  // 'Traffic #12'. The staff test looks for a link with that name.
  return `Traffic #${(filed.data as { id: number }).id}`;
}

/**
 * Goes through the sign-in form and returns once the staff element shows, so callers can go
 * straight on to console pages. The address must belong to an account made in startConsoleServer.
 */
async function staffSignsIn(page: Page, email = STAFF): Promise<void> {
  await page.goto(`${server.url}/console`);
  await page.getByTestId('console-email').fill(email);
  await page.getByTestId('console-send-code').click();
  // The outbox is read after the button press above, because latestCode throws if no code has been
  // sent.
  await page.getByTestId('console-code').fill(await latestCode(email));
  await page.getByTestId('console-verify').click();
  await page.getByTestId('console-staff').waitFor();
}

it('a staff member answers a citizen’s report, and the citizen’s app shows the answer and opens the report from the notification', async () => {
  const description = 'Traffic lights at the Deh Mazang circle are out';
  const title = await citizenFiles(description);

  // The citizen's app, following the Traffic category in English.
  const citizen = await openPage(browser, server.url, { stored: returningUser('en') });
  await citizen.page.getByTestId('search-handle').waitFor({ timeout: 30000 });
  // Local storage belongs to the page's origin, so the topic can be written only after the app has
  // been opened once. The reload below then starts the app with the topic in place.
  await citizen.page.evaluate(() => window.localStorage.setItem('karvoni.push.topics', JSON.stringify(['traffic_en'])));
  // The wait is set up before the reload and awaited after it; set up later, it could miss a
  // stream request sent early in the start.
  const listening = citizen.page.waitForRequest((r) => r.url().includes('/dev/push/stream') && r.url().includes('traffic_en'), { timeout: 30000 });
  await citizen.page.reload();
  await citizen.page.getByTestId('search-handle').waitFor({ timeout: 30000 });
  // The staff member acts only after the app has asked for its stream, so the notification finds a
  // listener.
  await listening;

  // A context of its own gives the staff member separate cookies and storage from the citizen's.
  const staff = await browser.newContext({ viewport: DESKTOP });
  const page = await staff.newPage();
  const staffErrors: string[] = [];
  page.on('pageerror', (error) => staffErrors.push(String(error)));
  await staffSignsIn(page);

  // The search text is part of the description, not of the title, so finding the link also shows
  // that descriptions are searched.
  await page.getByTestId('filter-text').fill('Deh Mazang circle');
  await page.getByTestId('filter-apply').click();
  await page.getByRole('link', { name: title }).click();
  await page.getByTestId('console-report-title').filter({ hasText: title }).waitFor();
  await expect(page.getByTestId('console-phone').textContent()).resolves.toBe('0093701234567');

  const answer = 'The traffic police have been told and a crew is on its way.';
  await page.getByTestId('console-update-text').fill(answer);
  await page.getByTestId('console-post-update').click();
  // Both the flash message and the list of updates are awaited: the first confirms the action, the
  // second that the page shows the text.
  await page.getByTestId('console-flash').filter({ hasText: 'The update was posted.' }).waitFor();
  await page.getByTestId('console-updates').filter({ hasText: answer }).waitFor();

  // The language has to match the topic stored for the citizen, 'traffic_en'; another choice would
  // address different followers.
  await page.getByTestId('console-notify-lang').selectOption('en');
  await page.getByTestId('console-notify').click();
  await page.getByTestId('console-flash').filter({ hasText: 'The notification was sent.' }).waitFor();

  const card = citizen.page.getByTestId('push-notification').first();
  await card.waitFor();
  await expect(card.textContent()).resolves.toContain(title);
  // A tapped notification opens its report at once, as on a phone.
  await card.click();
  const detail = citizen.page.getByTestId('report-detail');
  await detail.waitFor({ timeout: 30000 });
  // The description proves that the right report opened, and the answer that the app shows what
  // staff just posted.
  await detail.getByText(description).waitFor();
  await detail.getByText(answer).waitFor();
  await citizen.page.screenshot({ path: `${ARTIFACTS}/console-citizen-sees-update.png` });

  expect(citizen.errors).toEqual([]);
  expect(staffErrors).toEqual([]);
  await staff.close();
  await citizen.context.close();
});

// The two %s take the language and the kind from the row; the viewport is passed on without
// appearing in the title.
it.each(DRAWN)('draws the console in %s on a %s', async (lang, kind, viewport) => {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // The language is chosen by address before signing in, and back leads on to the login page, so
  // the first screenshot is already in that language.
  await page.goto(`${server.url}/console/language/${lang}?back=/console/login`);
  // Dari and Pashto are written from right to left, so every language in DRAWN but 'en' expects
  // rtl.
  await expect(page.locator('html').getAttribute('dir')).resolves.toBe(lang === 'en' ? 'ltr' : 'rtl');
  await page.screenshot({ path: `${ARTIFACTS}/console-${lang}-${kind}-sign-in.png`, fullPage: true });
  await staffSignsIn(page, drawer(lang, kind));
  await page.screenshot({ path: `${ARTIFACTS}/console-${lang}-${kind}-list.png`, fullPage: true });

  await page.getByTestId('view-map').click();
  // While the map or its attribute is missing, Number gives NaN or 0 and neither is above 0, so
  // the wait goes on until at least one report is loaded.
  await page.waitForFunction(() => Number(document.querySelector('[data-testid="reports-map"]')?.getAttribute('data-loaded')) > 0);
  await expect(page.locator('.leaflet-interactive').count()).resolves.toBeGreaterThan(0);
  await page.screenshot({ path: `${ARTIFACTS}/console-${lang}-${kind}-map.png`, fullPage: true });
  // The map's area becomes the area filter.
  await Promise.all([page.waitForURL(/area=/), page.locator('#use-map-area').click()]);
  // The filter holds four comma-separated decimal numbers, each with an optional minus sign.
  await expect(page.getByTestId('filter-area').inputValue()).resolves.toMatch(/^-?[\d.]+,-?[\d.]+,-?[\d.]+,-?[\d.]+$/);
  // Applying the area changed the URL, so the map's count is awaited again before the test leaves
  // for the list.
  await page.waitForFunction(() => Number(document.querySelector('[data-testid="reports-map"]')?.getAttribute('data-loaded')) > 0);

  await page.getByTestId('view-list').click();
  await page.getByRole('link', { name: FLOODED }).click();
  await page.getByTestId('console-report').waitFor();
  await page.locator('#report-map .leaflet-interactive').waitFor();
  // The picture has loaded and the video can play.
  await page.waitForFunction(() => (document.querySelector('[data-testid="console-picture"]') as HTMLImageElement | null)?.naturalWidth === 360);
  // A readyState of 1 means the browser has read the video's metadata; a missing element counts as
  // 0 and keeps the wait going.
  await page.waitForFunction(() => ((document.querySelector('[data-testid="console-video"]') as HTMLVideoElement | null)?.readyState ?? 0) >= 1);
  await page.screenshot({ path: `${ARTIFACTS}/console-${lang}-${kind}-report.png`, fullPage: true });

  await page.goto(`${server.url}/console/audit`);
  await page.getByTestId('audit-log').waitFor();
  await page.screenshot({ path: `${ARTIFACTS}/console-${lang}-${kind}-activity.png`, fullPage: true });

  expect(errors).toEqual([]);
  await context.close();
});
