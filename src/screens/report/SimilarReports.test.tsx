/*
 * Tests the list of similar reports on the location step, from a tap on the fake map to the
 * position handed to the next screen. A shared helper renders the step, taps a point and moves a
 * fake clock past the settle time, so that the lookup has been made when it returns. The tests
 * then check the request, the rows, opening and closing a report, and that an empty or failed
 * lookup does not hold the person up. A separate table covers the distance text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ApiResult, NearbyOptions, Report, ReportArea } from '../../api';
import { createFakePlatform } from '../../platform/fake';
import { fakeApi } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';
import dr from '../../ui/strings/dr.json';
import en from '../../ui/strings/en.json';
import type { LanguageCode } from '../../ui/strings';
import { SECURITY, WITH_MEDIA } from '../home/__fixtures__/reports';
import { distanceFromPoint } from './SimilarReports';
import { SIMILAR_SETTLE_MS } from './useSimilarReports';

/**
 * The tests compare both the looked-up area and the position passed on with this point.
 */
const TAPPED = { latitude: 34.6, longitude: 69.3 };
/**
 * The distance is in kilometres: 0.04 is shown as 40 m.
 */
const NEAR: Report = { ...WITH_MEDIA, id: 41, title: 'Power line down', categories: [SECURITY], distance: 0.04 };
/** Only a video: its row shows the category badge. */
const VIDEO_ONLY: Report = { ...NEAR, id: 42, title: 'Sparks from the pole', distance: 0.0871, attachments: [WITH_MEDIA.attachments![1]] };
/**
 * The category is what the lookup filters by; the description is there to show that the draft
 * survives opening a report.
 */
const DRAFT = {
  selectedCategories: [{ id: SECURITY.id }],
  description: 'A power line lies across the road',
};

/**
 * Leaves fake timers on for the caller, who must advance the clock for anything timed that
 * follows.
 */
async function openAndTap(answer: ApiResult<Report[]>, language: LanguageCode = 'en') {
  const asked: { area: ReportArea; options?: NearbyOptions }[] = [];
  const api = fakeApi({
    getNearyByReports: async (area, options) => {
      asked.push({ area, options });
      return answer;
    },
  });
  const platform = createFakePlatform();
  // With location refused, the tap is what chooses the point.
  platform.permissions.set('location', 'denied');
  const rendered = await renderScreen('MapForm', { platform, api, language, state: { submitReport: DRAFT } });
  // Lets promises started by the first render settle while the real timers are still in place.
  await act(async () => {});
  // Switched on after rendering but before the tap, so that the settle delay started by the tap
  // runs on the fake clock.
  jest.useFakeTimers();
  act(() => platform.map.tap(TAPPED));
  // The async act also lets the answer of the fake API reach the screen after the timer has fired.
  await act(async () => jest.advanceTimersByTime(SIMILAR_SETTLE_MS));
  return { ...rendered, asked };
}

/**
 * Typed loosely because the current route may have no params, in which case this gives undefined.
 */
const passedPosition = (navigation: Awaited<ReturnType<typeof openAndTap>>['navigation']) =>
  (navigation.getCurrentRoute()?.params as { position?: unknown } | undefined)?.position;

/** Next, and the next screen's opening slide to its end. */
async function pressNext() {
  await act(async () => fireEvent.press(screen.getByTestId('map-form-next')));
  await act(async () => jest.advanceTimersByTime(1000));
}

// Each test that calls openAndTap ends on fake timers; without this the next one would render its
// screen on a stopped clock.
afterEach(() => jest.useRealTimers());

describe('reports already sent near the chosen point', () => {
  it('shows them under the map; one opens over the step with its updates, and coming back leaves draft and point as they were', async () => {
    const { asked, store, platform, navigation } = await openAndTap({ ok: true, status: 200, data: [NEAR] });
    // The whole array is compared, so this also proves that one tap leads to a single request.
    expect(asked).toEqual([
      { area: { ...TAPPED, diameter: 0.2 }, options: expect.objectContaining({ filters: { date: 'month', categories: [SECURITY.id], search: '' } }) },
    ]);
    const list = screen.getByTestId('similar-reports');
    expect(within(list).getByText(en.similar_reported_here)).toBeTruthy();
    expect(within(list).getByText('Power line down')).toBeTruthy();
    expect(within(list).getByTestId('report-card-third-line')).toHaveTextContent('just now, 40 m away');
    expect(within(list).getByTestId('report-card-picture').props.source).toEqual({ uri: WITH_MEDIA.attachments![0].url });
    // Kept as a reference for the identity check after the report is closed.
    const draft = store.getState().submitReport;

    await act(async () => fireEvent.press(screen.getByTestId('report-card-41')));
    const detail = screen.getByTestId('similar-report-detail');
    expect(within(detail).getByText('Pumps are on their way')).toBeTruthy();
    expect(within(detail).getByText(WITH_MEDIA.description)).toBeTruthy();

    fireEvent.press(screen.getByTestId('similar-report-back'));
    // The clock is fake, so the time the sheet needs to close has to be advanced by hand.
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('similar-report-detail')).toBeNull();
    // toBe compares identity: looking at a report must not have replaced the draft state, not even
    // with an equal copy.
    expect(store.getState().submitReport).toBe(draft);
    // Exactly one marker, still at the tapped point, so the listed reports add none to the map.
    expect(platform.map.markers().map((marker) => marker.coordinate)).toEqual([expect.objectContaining(TAPPED)]);
    await pressNext();
    expect(passedPosition(navigation)).toMatchObject(TAPPED);
  });

  it.each<[string, ApiResult<Report[]>]>([
    ['none', { ok: true, status: 200, data: [] }],
    ['a failure', { ok: false, error: { message: 'Network request failed' } }],
  ])('with %s shows nothing and lets the person go on', async (_name, answer) => {
    const { asked, navigation } = await openAndTap(answer);
    // Shows that the lookup did run, so the missing list below comes from its answer and not from
    // a request that was never made.
    expect(asked).toHaveLength(1);
    expect(screen.queryByTestId('similar-reports')).toBeNull();
    await pressNext();
    expect(passedPosition(navigation)).toMatchObject(TAPPED);
  });

  it('speaks Dari and runs right to left in Dari; a report without a picture shows its category badge', async () => {
    await openAndTap({ ok: true, status: 200, data: [NEAR, VIDEO_ONLY] }, 'dr');
    const list = screen.getByTestId('similar-reports');
    expect(within(list).getByText(dr.similar_reported_here)).toBeTruthy();
    expect(within(list).getAllByTestId('report-card-third-line')).toHaveLength(2);
    const [near, videoOnly] = [41, 42].map((id) => within(screen.getByTestId(`report-card-${id}`)));
    // The digits and the comma are localised too. For the second row 0.0871 km is 87.1 m, rounded
    // to 87.
    expect(near.getByTestId('report-card-third-line')).toHaveTextContent('just now، ۴۰ متر دورتر');
    expect(videoOnly.getByTestId('report-card-third-line')).toHaveTextContent('just now، ۸۷ متر دورتر');
    expect(videoOnly.queryByTestId('report-card-picture')).toBeNull();
    // The mirrored row direction is what shows the right-to-left layout here.
    expect(near.getByTestId('report-card-body')).toHaveStyle({ flexDirection: 'row-reverse' });
  });

  // Below 1 km the text is in rounded metres, so 0.0996 gives 99.6 and then 100. Zero is a real
  // distance and keeps its text, whereas null, undefined and NaN give an empty string.
  it.each<[number | null | undefined, string]>([
    [0.04, '40 m away'],
    [0, '0 m away'],
    [0.0996, '100 m away'],
    [2.4, '2km'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('writes a distance of %s km as "%s"', (distance, text) => {
    expect(distanceFromPoint(distance, en)).toBe(text);
  });
});
