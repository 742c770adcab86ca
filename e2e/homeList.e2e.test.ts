import { ARTIFACTS, openPage, returningUser, setUpJourneyStack, untilStill } from './harness';

const stack = setUpJourneyStack({ seed: true });

describe('the home list', () => {
  it.each(['en', 'dr'] as const)('scrolls by the wheel past half the screen width and stays where it was scrolled to (%s)', async (language) => {
    const { page, context, errors } = await openPage(stack.browser, `${stack.server.url}/`, {
      stored: returningUser(language, { appSettings: { isNotificationPopup: false } }),
      geolocation: { latitude: 34.5553, longitude: 69.2075 },
    });
    await page.locator('[data-testid^="report-card-"][role="button"]').first().waitFor();
    await page.getByTestId('sheet-grip').click();
    await page.locator('[data-testid="sheet-grip"][aria-expanded="true"]').waitFor();
    await untilStill(page);
    // The list element is marked, so that a list mounted anew in its place is told apart.
    await page.getByTestId('report-list').evaluate((node) => ((node as HTMLElement).dataset.marked = 'yes'));
    const box = (await page.getByTestId('report-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
    for (let step = 1; step <= 8; step += 1) {
      await page.mouse.wheel(0, 100);
      await page.waitForFunction((at) => (document.querySelector('[data-testid="report-list"]') as HTMLElement).scrollTop >= at, step * 100);
    }
    await untilStill(page);
    const list = await page.getByTestId('report-list').evaluate((node) => ({
      marked: (node as HTMLElement).dataset.marked,
      scrollTop: (node as HTMLElement).scrollTop,
    }));
    expect(list).toEqual({ marked: 'yes', scrollTop: 800 });
    await page.screenshot({ path: `${ARTIFACTS}/home-list-scrolled-${language}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
