/*
 * Exercises the nearby reports slice at two levels. Filter cases fold plain actions through the
 * reducer without a store, while the fetch and filed-report cases dispatch to a test store and
 * wait for the sagas to put their results. Fetches go either to one reference server shared by the
 * whole run, which records the requests sent, or to a fake api whose answers the case controls.
 * Dispatching is synchronous but answers are not, so such cases wait before they read the state.
 */
import type { Report } from '../api/records';
import type { ApiFactory, ApiResult } from '../api/types';
import { REPORTS } from './actionTypes';
import {
  getNearByReports,
  removeNearByReportsFilter,
  reportsReducer,
  reportsInitialState,
  setNearByReportsFilter,
  showFiledReport,
  type NearbyFilters,
} from './reports';
import { fakeApi, makeTestStore, settle } from '../testing/makeTestStore';
import { startReferenceServer, type ReferenceServer } from '../testing/referenceServer';
import { until } from '../testing/until';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());

/**
 * With this as the home area, a filed report counts as inside up to 150 * 1000 / 2 = 75,000 from
 * the centre, in the unit geodesicDistance returns.
 */
const KABUL = { latitude: 34.5553, longitude: 69.2075, diameter: 150 };
const report = (id: number) => ({ id, title: `Report ${id}`, description: 'd', latitude: 1, longitude: 2, categories: [], from_now: 'now' });

/**
 * Folds the actions through the reducer from the initial state, with `start` laid over the default
 * filters, and returns only the resulting filters.
 */
function filtersAfter(actions: { type: string; payload?: unknown }[], start: Partial<NearbyFilters> = {}) {
  let state = { ...reportsInitialState, filters: { ...reportsInitialState.filters, ...start } };
  for (const action of actions) state = reportsReducer(state, action);
  return state.filters;
}

describe('filters', () => {
  const set = (filterType: string | undefined, filterValue?: unknown) =>
    setNearByReportsFilter(filterType === undefined ? { filterValue } : { filterType, filterValue });
  // Built by hand instead of with the action creator, so that a case can leave the payload out
  // altogether.
  const remove = (payload?: object) => ({ type: REPORTS.REMOVE_NEARBY_REPORTS_FILTER, payload });

  // Each row holds a name, the actions, the starting filters and the filters expected to differ.
  // Choosing a category toggles it: 5, 9, 5 gives [5], then [5, 9], then [9].
  it.each<[string, { type: string; payload?: unknown }[], Partial<NearbyFilters>, Partial<NearbyFilters>]>([
    ['date is replaced', [set('date', 'today'), set('date', 'month')], {}, { date: 'month' }],
    ['categories 5, 9, 5 leave 9', [set('categories', 5), set('categories', 9), set('categories', 5)], {}, { categories: [9] }],
    ['search text is set', [set('search', 'water')], {}, { search: 'water' }],
    ['an unknown type sets the search', [set('other', 'pipe')], {}, { search: 'pipe' }],
    ['"" clears the search', [set('search', '')], { search: 'water' }, { search: '' }],
    ['no payload changes nothing', [{ type: REPORTS.SET_NEARBY_REPORTS_FILTER }], { date: 'week' }, { date: 'week' }],
    ['remove "date" changes nothing', [remove({ filterType: 'date', filterValue: '' })], { date: 'today' }, { date: 'today' }],
    ['remove "categories" changes nothing', [remove({ filterType: 'categories', filterValue: 5 })], { categories: [5] }, { categories: [5] }],
    ['remove "search" replaces the search', [remove({ filterType: 'search', filterValue: 'x' })], { search: 'water' }, { search: 'x' }],
    ['remove without a payload changes nothing', [remove()], { search: 'water' }, { search: 'water' }],
  ])('%s', (_name, actions, start, expected) => {
    const filters = filtersAfter(actions, start);
    // Later spreads win, so a row names only what changes; every filter it leaves out must still
    // have its starting or default value.
    expect(filters).toEqual({ ...reportsInitialState.filters, ...start, ...expected });
  });

  it('a remove without filterType leaves no search at all', () => {
    const filters = filtersAfter([remove({})], { search: 'water', date: 'today' });
    expect(filters).toEqual({ date: 'today', categories: [] });
    // toEqual treats a missing key and an undefined one alike, so this separate check proves that
    // the key itself is gone.
    expect(filters).not.toHaveProperty('search');
  });

  it('leaves the state itself untouched when nothing changes', () => {
    // toBe compares identity: the reducer must hand back the same object, not an equal copy, or
    // reference comparisons would report a change.
    expect(reportsReducer(reportsInitialState, removeNearByReportsFilter({ filterType: 'date' }))).toBe(reportsInitialState);
  });
});

describe('nearby fetch', () => {
  it('asks with the filters as they are when the request is made', async () => {
    const { store } = await makeTestStore({ api: server.api });
    store.dispatch(getNearByReports(KABUL));
    // The dispatch has already set inProgress in the reducer, so this wait cannot pass on the
    // initial false.
    await until(() => !store.getState().reports.inProgress);
    expect(store.getState().reports).toMatchObject({ error: '', nearByReports: [] });

    store.dispatch(setNearByReportsFilter({ filterType: 'date', filterValue: 'today' }));
    store.dispatch(setNearByReportsFilter({ filterType: 'categories', filterValue: 7 }));
    store.dispatch(setNearByReportsFilter({ filterType: 'categories', filterValue: 3 }));
    store.dispatch(setNearByReportsFilter({ filterType: 'search', filterValue: 'a/b?c' }));
    store.dispatch(getNearByReports(KABUL));
    await until(() => !store.getState().reports.inProgress);
    // The server is shared between tests, so only the last two requests are compared. Categories
    // keep the order they were chosen in, 7 before 3, and reserved characters in the values are
    // percent-encoded.
    expect(server.sent.map((r) => r.url).slice(-2)).toEqual([
      '/api/v2/reports/latests/34.5553/69.2075/150?date=week&categories=&search=',
      '/api/v2/reports/latests/34.5553/69.2075/150?date=today&categories=7%2C3&search=a%2Fb%3Fc',
    ]);
  });

  it('resets the error when a failure is followed by a success', async () => {
    const { store } = await makeTestStore({ api: server.api });
    store.dispatch(getNearByReports({ ...KABUL, diameter: 0 }));
    await until(() => !store.getState().reports.inProgress);
    expect(store.getState().reports.error).toMatchObject({ message: expect.any(String), response: { status: 422 } });

    store.dispatch(getNearByReports(KABUL));
    // Read right after the dispatch, before an answer can arrive: the list is emptied at once,
    // while the old error stays until a success replaces it with ''.
    expect(store.getState().reports).toMatchObject({ inProgress: true, nearByReports: [] });
    await until(() => !store.getState().reports.inProgress);
    expect(store.getState().reports.error).toBe('');
  });

  it('treats an answer that is not a list as a failure', async () => {
    const { store } = await makeTestStore({
      api: fakeApi({ getNearyByReports: async () => ({ ok: true, status: 200, data: { reports: [] } as never }) }),
    });
    store.dispatch(getNearByReports(KABUL));
    await settle();
    expect(store.getState().reports).toMatchObject({ inProgress: false, nearByReports: [], error: { message: expect.any(String) } });
  });

  const done = { inProgress: false, ids: [2, 3] };
  // `order` lists which request is answered first and second; the snapshots are the states
  // expected after each answer.
  it.each([
    ['the older answer arrives first', [0, 1], [{ inProgress: true, ids: [] }, done]],
    ['the newer answer arrives first', [1, 0], [done, done]],
  ])('applies only the newest of two fetches when %s', async (_name, order, snapshots) => {
    // Holds one resolver per request in call order, so index 0 answers the older fetch and index 1
    // the newer, whenever the test chooses.
    const answers: ((result: ApiResult<Report[]>) => void)[] = [];
    const api: ApiFactory = () =>
      fakeApi({ getNearyByReports: () => new Promise<ApiResult<Report[]>>((resolve) => answers.push(resolve)) });
    const { store } = await makeTestStore({ api });
    store.dispatch(getNearByReports(KABUL));
    store.dispatch(getNearByReports({ ...KABUL, latitude: 31.6 }));
    // The cancelled run's answer would show if it were applied: a failure, or another list.
    const results: ApiResult<Report[]>[] = [
      { ok: false, error: { message: 'stale' } },
      { ok: true, status: 200, data: [report(2), report(3)] },
    ];

    const seen = [];
    // With order [0, 1] the stale failure leaves the fetch in progress with an empty list, then
    // reports 2 and 3 arrive. With [1, 0] they arrive first and the late failure changes nothing.
    for (const index of order) {
      answers[index](results[index]);
      await settle();
      const { inProgress, nearByReports, error } = store.getState().reports;
      expect(error).toBe('');
      seen.push({ inProgress, ids: nearByReports.map((r) => r.id) });
    }
    expect(seen).toEqual(snapshots);
  });
});

describe('a report just filed', () => {
  const HERAT = { latitude: 34.35, longitude: 62.2, diameter: 150 };
  const NEAR_KABUL = { latitude: 34.6, longitude: 69.3, diameter: 150 };

  // Columns are the home area, the area of the filed report and the area that must be fetched.
  it.each([
    ['in the home area fetches the home area again', KABUL, NEAR_KABUL, KABUL],
    ['far from the home area fetches around the report', KABUL, HERAT, HERAT],
    ['with no home area yet fetches around the report', undefined, NEAR_KABUL, NEAR_KABUL],
  ])('%s', async (_case, home, filed, expected) => {
    const areas: unknown[] = [];
    const api: ApiFactory = () =>
      fakeApi({
        getNearyByReports: async (area) => {
          areas.push(area);
          return { ok: true, status: 200, data: [report(41)] as unknown as Report[] };
        },
      });
    // Without a preloaded home the worker must take the filed area, as it has no centre to measure
    // from.
    const { store } = await makeTestStore({ api, preloadedState: home ? { locationR: { location: home } } : undefined });
    store.dispatch(showFiledReport(filed));
    await until(() => store.getState().reports.nearByReports.length === 1);
    // Comparing the whole array also catches a second fetch made by then, not just a wrong area.
    expect(areas).toEqual([expected]);
  });
});
