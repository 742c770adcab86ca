/*
 * Dispatches the two home fetch actions on a test store and checks which areas the API is asked
 * for. The fake API only records each request, so the tests cover whether and where a fetch
 * starts, not what it brings back.
 */
import type { Report } from '../../api/records';
import type { ReportArea } from '../../geo/types';
import type { PreloadedSlices } from '../../store/makeStore';
import { fakeApi, makeTestStore } from '../../testing/makeTestStore';
import { changeNearbyFilter, refetchUnlessListed } from './refetchNearby';

const STORED = { latitude: 34.5, longitude: 69.2, diameter: 150 };
const DEFAULT = { latitude: 34.5553, longitude: 69.2075, diameter: 150 };
const LISTED = { id: 4, title: 'Traffic #4', description: 'x', latitude: 34.5, longitude: 69.2, categories: [] } as unknown as Report;

/**
 * The returned promise never settles: the fetch stays pending and no answer can alter the store
 * during a test.
 */
async function storeWith(state: PreloadedSlices) {
  const areas: ReportArea[] = [];
  const api = fakeApi({
    getNearyByReports: (area) => {
      areas.push(area);
      return new Promise(() => {});
    },
  });
  const { store } = await makeTestStore({ api, preloadedState: state });
  return { store, areas };
}

describe('home fetches through the store', () => {
  it.each([
    ['a stored centre', STORED, STORED],
    ['the default point without one', null, DEFAULT],
  ])('a filter change is stored, then fetched around %s', async (_case, location, around) => {
    const { store, areas } = await storeWith({ locationR: { location } });
    store.dispatch(changeNearbyFilter({ filterType: 'search', filterValue: 'road' }));
    expect(store.getState().reports.filters.search).toBe('road');
    // Checked straight after the dispatch with no wait, so the request has to go out
    // synchronously.
    expect(areas).toEqual([around]);
  });

  // The list holds only id 4: asking for 4 fetches nothing, asking for 5 fetches once around the
  // stored centre.
  it.each([
    ['is listed', 4, []],
    ['is not listed', 5, [STORED]],
  ])('a report shown from elsewhere that %s is fetched for when missing', async (_case, id, fetched) => {
    const { store, areas } = await storeWith({ locationR: { location: STORED }, reports: { nearByReports: [LISTED] } });
    store.dispatch(refetchUnlessListed(id));
    expect(areas).toEqual(fetched);
  });
});
