/*
 * Drives the similar-reports hook with fake timers and lookups that the tests answer by hand. The
 * hook is first rendered without a point; a test then moves the point by rerendering, advances the
 * clock and answers the recorded lookups. The cases cover the settling delay, a moved point,
 * failed and slow answers, lost connectivity and unmounting. The timers must be faked before the
 * hook renders, since its waits of 700 ms and 8 s run on them.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiProvider } from '../../api/ApiContext';
import type { ApiResult, NearbyOptions, Report, ReportArea } from '../../api';
import type { Coordinate } from '../../geo/types';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { PlatformProvider } from '../../platform/PlatformContext';
import { fakeApi } from '../../testing/makeTestStore';
import { LIGHT_OUT, POTHOLE } from '../home/__fixtures__/reports';
import { SIMILAR_GIVE_UP_MS, SIMILAR_SETTLE_MS, useSimilarReports } from './useSimilarReports';

/**
 * One request from the hook, left open until a test calls answer or its signal aborts, whichever
 * comes first.
 */
interface Lookup {
  area: ReportArea;
  options: NearbyOptions;
  answer(result: ApiResult<Report[]>): void;
}

const A: Coordinate = { latitude: 34.5553, longitude: 69.2075 };
const B: Coordinate = { latitude: 34.5561, longitude: 69.2081 };
const C: Coordinate = { latitude: 34.557, longitude: 69.209 };

/**
 * Starting without a point means no lookup is scheduled until a test rerenders with one. The
 * categories stay the same for the hook's whole life.
 */
function setUp({ categories = [5] }: { categories?: number[] } = {}) {
  const lookups: Lookup[] = [];
  const api = fakeApi({
    getNearyByReports: (area, options = {}) =>
      new Promise((resolve) => {
        // As the real client does: an aborted request ends at once, as a cancelled failure.
        options.signal?.addEventListener('abort', () => resolve({ ok: false, error: { message: 'cancelled', cancelled: true } }));
        // Recorded when called, so the length of lookups counts requests sent, answered or not.
        lookups.push({ area, options, answer: resolve });
      }),
  });
  const platform: FakePlatform = createFakePlatform();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={platform}>
      <ApiProvider api={api}>{children}</ApiProvider>
    </PlatformProvider>
  );
  const hook = renderHook(({ point }: { point?: Coordinate }) => useSimilarReports(point, categories), {
    wrapper,
    initialProps: { point: undefined as Coordinate | undefined },
  });
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // The async act lets the hook's then callback and its state update finish before the next
  // expectation.
  const answer = (lookup: Lookup, result: ApiResult<Report[]>) => act(async () => lookup.answer(result));
  return { lookups, platform, hook, wait, answer };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useSimilarReports', () => {
  it('asks once the point has been still, for the last point of a drag only, with the draft categories, 200 m and 30 days', async () => {
    const { lookups, hook, wait, answer } = setUp({ categories: [5, 9] });
    // Each move comes 1 ms before the delay ends and restarts it, so 3 × 699 = 2097 ms pass
    // without a lookup.
    for (const point of [A, B, C]) {
      hook.rerender({ point });
      await wait(SIMILAR_SETTLE_MS - 1);
    }
    expect(lookups).toHaveLength(0);
    await wait(1);
    expect(lookups).toHaveLength(1);
    expect(lookups[0].area).toEqual({ ...C, diameter: 0.2 });
    expect(lookups[0].options.filters).toEqual({ date: 'month', categories: [5, 9], search: '' });

    await answer(lookups[0], { ok: true, status: 200, data: [LIGHT_OUT] });
    expect(hook.result.current).toEqual([LIGHT_OUT]);
  });

  it('drops the waiting lookup when the point moves, hides what was found for the old point, and shows only the new answer', async () => {
    const { lookups, hook, wait, answer } = setUp();
    hook.rerender({ point: A });
    await wait(SIMILAR_SETTLE_MS);
    await answer(lookups[0], { ok: true, status: 200, data: [LIGHT_OUT] });
    expect(hook.result.current).toEqual([LIGHT_OUT]);

    hook.rerender({ point: B });
    // The old result goes with the rerender itself, before any timer runs: its key belongs to A
    // and no longer matches.
    expect(hook.result.current).toEqual([]);
    await wait(SIMILAR_SETTLE_MS);
    hook.rerender({ point: C });
    // The abort has already resolved this lookup's promise as cancelled, so the answer below
    // reaches a settled promise.
    expect(lookups[1].options.signal?.aborted).toBe(true);
    // A late answer to the dropped lookup changes nothing.
    await answer(lookups[1], { ok: true, status: 200, data: [POTHOLE] });
    expect(hook.result.current).toEqual([]);

    await wait(SIMILAR_SETTLE_MS);
    await answer(lookups[2], { ok: true, status: 200, data: [POTHOLE] });
    expect(hook.result.current).toEqual([POTHOLE]);
  });

  it('shows nothing after a failure, and gives up on a slow answer', async () => {
    const { lookups, hook, wait, answer } = setUp();
    hook.rerender({ point: A });
    await wait(SIMILAR_SETTLE_MS);
    await answer(lookups[0], { ok: false, error: { message: 'Request failed with status code 500', response: { status: 500, data: null } } });
    expect(hook.result.current).toEqual([]);

    hook.rerender({ point: B });
    // The give-up timer starts only when the lookup is sent, so the abort falls 700 + 8000 = 8700
    // ms after the move.
    await wait(SIMILAR_SETTLE_MS + SIMILAR_GIVE_UP_MS);
    expect(lookups[1].options.signal?.aborted).toBe(true);
    await answer(lookups[1], { ok: true, status: 200, data: [LIGHT_OUT] });
    expect(hook.result.current).toEqual([]);
  });

  it('asks nothing while offline or without a category, and asks again once back online', async () => {
    const withoutCategory = setUp({ categories: [] });
    // Without categories the hook's key stays null, so not even the settling timer starts.
    withoutCategory.hook.rerender({ point: A });
    await withoutCategory.wait(SIMILAR_SETTLE_MS * 2);
    expect(withoutCategory.lookups).toHaveLength(0);
    // Both hooks would run on the same fake clock, so the first is removed before the second is
    // set up.
    withoutCategory.hook.unmount();

    const { lookups, platform, hook, wait } = setUp();
    // The hook's state begins as online, so the loss of connection is announced before the point
    // is given.
    act(() => platform.connectivity.emit(false));
    hook.rerender({ point: A });
    await wait(SIMILAR_SETTLE_MS * 2);
    expect(lookups).toHaveLength(0);
    // The key changes from null to a value, which reruns the effect, so the full settling delay
    // applies again.
    act(() => platform.connectivity.emit(true));
    await wait(SIMILAR_SETTLE_MS);
    expect(lookups).toHaveLength(1);
  });

  it('drops its lookup when the step is left', async () => {
    const { lookups, hook, wait } = setUp();
    hook.rerender({ point: A });
    await wait(SIMILAR_SETTLE_MS);
    // The lookup is already sent but unanswered, so clearing the settling timer would not be
    // enough; the cleanup has to abort it.
    hook.unmount();
    expect(lookups[0].options.signal?.aborted).toBe(true);
  });
});
