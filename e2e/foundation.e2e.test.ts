/*
 * Loads the app in a fresh browser context and checks how its state is kept in localStorage: one
 * `persist:root:` record for each listed slice, with no access token in the `auth` one. The same
 * read runs before and after a reload, so the second load starts with the records of the first in
 * place.
 */
import { ARTIFACTS, openPage, setUpJourneyStack } from './harness';

const SLICES = [
  'categories',
  'submitReport',
  'appSettings',
  'reports',
  'symptoms',
  'selfReport',
  'covid19Stats',
  'locationR',
  'auth',
  'location',
  'notification',
  'masterData',
];

const stack = setUpJourneyStack();

it('loads, keeps each slice of its state under "root" without the token, and starts again from it', async () => {
  const { page, errors, context } = await openPage(stack.browser, stack.server.url);
  await page.waitForSelector('[data-testid]', { timeout: 30000 });

  // While a slice has no record the page function answers null, which is falsy, so the wait polls
  // on until all records exist or 15 seconds pass.
  const readRecord = () =>
    page
      .waitForFunction(
        (slices) => {
          const record: Record<string, string> = {};
          for (const slice of slices) {
            const text = window.localStorage.getItem(`persist:root:${slice}`);
            if (text === null) return null;
            record[slice] = text;
          }
          return record;
        },
        SLICES,
        { timeout: 15000 },
      )
      .then(async (handle) => (await handle.jsonValue()) as Record<string, string>);
  const record = await readRecord();
  for (const slice of SLICES) expect(record).toHaveProperty(slice);
  expect(JSON.parse(record.auth)).not.toHaveProperty('accessToken');

  await page.reload();
  await page.waitForSelector('[data-testid]', { timeout: 30000 });
  const again = await readRecord();
  expect(Object.keys(again)).toEqual(expect.arrayContaining(SLICES));
  await page.screenshot({ path: `${ARTIFACTS}/foundation.png` });
  expect(errors).toEqual([]);
  await context.close();
});
