import { readdirSync } from 'node:fs';

import type { Route } from 'playwright-core';

import { PERSIST_STORAGE_KEY } from '../src/store/persistence';
import en from '../src/ui/strings/en.json';
import { ARTIFACTS, setUpJourneyStack } from './harness';
import { composeForm, draftUploads, firstCategoryId, openCameraFromHome, reportsDescribed, toContactNumber } from './reportFlow';

const stack = setUpJourneyStack({ fakeMedia: true });

const storedUploads = () => readdirSync(stack.server.uploadDir!).filter((name) => name !== '.incoming').length;

/** The server stores the request, then the connection is reset before its answer arrives. */
async function loseAnswer(route: Route) {
  await route.fetch();
  await route.abort('connectionreset');
}

describe('a lost answer', () => {
  it('to Submit: Submit again files one report, the person sees success and the report in the list', async () => {
    const category = await firstCategoryId(stack);
    const description = 'The water pipe on our street burst this morning';
    const { page, context, errors } = await openCameraFromHome(stack, 'en', 'mina.lost.submit@example.org');
    await composeForm(page, category, description);
    await toContactNumber(page);

    const keys: (string | undefined)[] = [];
    await page.route('**/api/v2/reports/website', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (keys.length === 1) return loseAnswer(route);
      return route.continue();
    });
    await page.getByTestId('submit-report').click();
    await page.getByText(en.error_something_went_wrong).waitFor();
    await expect(reportsDescribed(stack, description)).resolves.toHaveLength(1);

    await page.getByTestId('submit-report').click();
    await page.getByText(en.thank_you_doing_part).waitFor();
    await page.getByTestId('screen-Home').waitFor();
    expect(keys).toEqual([expect.any(String), keys[0]]);
    const stored = await reportsDescribed(stack, description);
    expect(stored).toHaveLength(1);
    // On the map and at the top of the list at once, without a reload.
    await page.locator(`[data-testid="report-card-${stored[0].id}"]`).first().waitFor({ state: 'attached' });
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
    const before = storedUploads();

    const keys: (string | undefined)[] = [];
    await page.route('**/api/v2/attachments', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (keys.length === 1) return loseAnswer(route);
      return route.continue();
    });
    await composeForm(page, category, description, 0);
    await page.getByTestId('attachment-0-retry').waitFor();
    expect(storedUploads()).toBe(before + 1);
    await page.getByTestId('attachment-0-retry').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="attachment-0-retry"]'));
    await page.waitForFunction(
      (key) => JSON.parse(JSON.parse(window.localStorage.getItem(key) ?? '{}').submitReport ?? '{}').uploadedFiles?.length === 1,
      PERSIST_STORAGE_KEY,
    );
    expect(await draftUploads(page)).toBe(1);
    expect(keys).toEqual([expect.any(String), keys[0]]);
    expect(storedUploads()).toBe(before + 1);

    await toContactNumber(page);
    await page.getByTestId('submit-report').click();
    await page.getByText(en.thank_you_doing_part).waitFor();
    const stored = await reportsDescribed(stack, description);
    expect(stored).toHaveLength(1);
    expect(stored[0].attachments).toHaveLength(1);
    expect(storedUploads()).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
