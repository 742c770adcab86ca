/*
 * Tests the category list through a whole store, so that actions, reducer and workers run
 * together. The first group talks to a reference server that is started once and shared; the last
 * one counts calls on a fake API. Since fetches finish later, the tests wait with `until` or
 * `settle` before they look at the outcome.
 */
import type { Category } from '../api/records';
import type { Api } from '../api/types';
import { fetchCategories, fetchCategoriesIfMissing, updateSelection } from './categories';
import { fakeApi, makeTestStore, settle } from '../testing/makeTestStore';
import { startReferenceServer, type ReferenceServer } from '../testing/referenceServer';
import { until } from '../testing/until';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());

/**
 * Reduces each category to an id and mark pair, so the expectations stay readable.
 */
const selected = (categories: Category[]) => categories.map((c) => [c.id, c.isSelected]);

describe('category list', () => {
  it('fetches the list, and a later failure keeps it and records the failure', async () => {
    // Read at each call, so one store can meet a working fetch first and a failing one later.
    let failNext = false;
    const { store } = await makeTestStore({
      api: (getState) => {
        const api = server.api(getState);
        const failing: Api['fetchCategories'] = async () => ({ ok: false, error: { message: 'offline' } });
        return { ...api, fetchCategories: () => (failNext ? failing() : api.fetchCategories()) };
      },
    });

    store.dispatch(fetchCategories());
    // Checked without waiting: the reducer has handled the action by the time `dispatch` returns,
    // while the answer is still to come.
    expect(store.getState().categories).toMatchObject({ inProgress: true, error: null });
    await until(() => !store.getState().categories.inProgress);
    const fetched = store.getState().categories;
    expect(fetched.inProgress).toBe(false);
    expect(fetched.categories.map((c) => c.icon)).toEqual(['security', 'traffic', 'electricity', 'corruption', 'covid19', 'other']);

    failNext = true;
    store.dispatch(fetchCategories());
    await settle();
    // `toEqual` on the whole slice proves that the old list survived beside the new error.
    expect(store.getState().categories).toEqual({ categories: fetched.categories, inProgress: false, error: { message: 'offline' } });

    // A new fetch starts clean and drops the selection marks with the old list.
    failNext = false;
    // A mark has to exist first; otherwise its absence after the fetch would prove nothing.
    store.dispatch(updateSelection(2));
    store.dispatch(fetchCategories());
    // The error goes when the fetch starts, not when it succeeds, so this is checked before
    // waiting.
    expect(store.getState().categories.error).toBeNull();
    await until(() => !store.getState().categories.inProgress);
    expect(store.getState().categories.categories.some((c) => 'isSelected' in c)).toBe(false);
  });

  it('marks one category selected; tapping it again unselects every one', async () => {
    const { store } = await makeTestStore({ api: server.api });
    store.dispatch(fetchCategories());
    await until(() => store.getState().categories.categories.length > 0);

    store.dispatch(updateSelection(2));
    expect(selected(store.getState().categories.categories).slice(0, 3)).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    // Moves the mark from 2 to 3, showing that at most one category is selected.
    store.dispatch(updateSelection(3));
    expect(selected(store.getState().categories.categories).slice(0, 3)).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
    store.dispatch(updateSelection(3));
    // Compares with `false` strictly: unselecting writes the field and does not remove it.
    expect(store.getState().categories.categories.every((c) => c.isSelected === false)).toBe(true);
  });
});

describe('fetchCategoriesIfMissing', () => {
  const listed: Category[] = [{ id: 1, name: 'Security', icon: 'security', color: '#e83628' }];
  it.each([
    ['an empty list', { categories: [], inProgress: false }, 1],
    ['a list', { categories: listed, inProgress: false }, 0],
    ['a fetch on its way', { categories: [], inProgress: true }, 0],
  ])('with %s fetches %d time(s)', async (_case, categories, fetches) => {
    let calls = 0;
    const api = fakeApi({
      fetchCategories: async () => {
        calls += 1;
        return { ok: true, status: 200, data: listed };
      },
    });
    // Preloading puts the store straight into the state of the row, with no fetch beforehand to
    // disturb the count.
    const { store } = await makeTestStore({ api, preloadedState: { categories } });
    store.dispatch(fetchCategoriesIfMissing());
    // The rows expecting 0 need this pause, so that an unwanted fetch would have time to be
    // counted.
    await settle();
    expect(calls).toBe(fetches);
  });
});
