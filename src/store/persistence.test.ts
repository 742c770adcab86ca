/*
 * Runs the persistence of the store end to end over a fake platform and a fake clock. Actions go
 * in through a test store, and the results are read from the raw storage records or from a second
 * store started over the same data, which stands for a restart after a kill. Writes are gathered
 * for `WRITE_DELAY_MS`, so a test has to move the clock past that delay, or trigger a flush,
 * before it looks at the storage. The last group starts from the single record instead of one
 * record per slice.
 */
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createFakeStorage } from '../platform/storage/fake';
import { ACCESS_TOKEN_KEY, PERSIST_STORAGE_KEY, sliceStorageKey, WRITE_DELAY_MS } from './persistence';
import { getNearByReportsSuccess } from './reports';
import { rootReducer, SLICE_KEYS } from './rootReducer';
import { setDescription } from './submitReport';
import { makeTestStore } from '../testing/makeTestStore';

type Report = Parameters<typeof getNearByReportsSuccess>[0][number];

const initial = rootReducer(undefined, { type: '@@init' });

const nearby = Array.from({ length: 500 }, (_, index) => ({
  id: index + 1,
  title: `KV-${index + 1}`,
  description: 'The street lights are out from the bridge to the school',
  latitude: '34.5',
  longitude: 69.2,
  categories: [{ id: 3, name: 'Traffic', icon: 'traffic', color: '#ff0000' }],
  from_now: '2 hours ago',
})) as unknown as Report[];

/** Counts the writes of each storage key from now on. */
function countWrites(platform: FakePlatform) {
  const writes: string[] = [];
  // Taken, bound, before the method is replaced; the replacement would otherwise call itself. A
  // write is counted when it is asked for, even if it then fails.
  const setItem = platform.storage.setItem.bind(platform.storage);
  platform.storage.setItem = (key, value) => {
    writes.push(key);
    return setItem(key, value);
  };
  return writes;
}

const storedDescription = (platform: FakePlatform) =>
  JSON.parse(platform.storage.data.get(sliceStorageKey('submitReport')) ?? '{}').description as string | undefined;

/** A store over a full storage (500 nearby reports), with everything written once. */
async function fullStore(platform = createFakePlatform()) {
  const made = await makeTestStore({ platform });
  made.store.dispatch(getNearByReportsSuccess(nearby));
  // Lets the first writes land here, so that a count started afterwards sees only what the test
  // itself causes.
  await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS + 10);
  return made;
}

async function type(store: { dispatch(action: unknown): unknown }, text: string, msPerKey = 0) {
  // Each step dispatches the whole text so far ("L", "Li", "Lig"), as a text field does. With
  // `msPerKey` 0 the clock stands still and all keys fall into one moment.
  for (let end = 1; end <= text.length; end += 1) {
    store.dispatch(setDescription(text.slice(0, end)));
    if (msPerKey) await jest.advanceTimersByTimeAsync(msPerKey);
  }
}

// Installed before a test builds its store, so that the write delay runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('writing slices', () => {
  it('writes only the draft when the description is typed, however many reports are stored', async () => {
    const { store, platform } = await fullStore();
    const writes = countWrites(platform);
    await type(store, 'Lights out', 50);
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS + 10);
    // Ten keys at 50 ms take 500 ms, longer than the 300 ms delay, so the draft may be written
    // more than once; the set ignores the repeats.
    expect(new Set(writes)).toEqual(new Set([sliceStorageKey('submitReport')]));
    expect(storedDescription(platform)).toBe('Lights out');
  });

  it('gathers the keystrokes of a moment into one write, and keeps writing while typing goes on', async () => {
    const { store, platform } = await fullStore();
    const writes = countWrites(platform);

    await type(store, 'Lights');
    // Nothing is written in the frame of the keystrokes.
    await jest.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    // Six dispatches, one write: a change that comes while the timer is pending only replaces the
    // slice's latest value.
    expect(writes).toEqual([sliceStorageKey('submitReport')]);
    expect(storedDescription(platform)).toBe('Lights');

    // Steady typing, a key every 50 ms for 3 s, is written a few times a second, never held back
    // to its end.
    writes.length = 0;
    // Padded to 60 keys, which at 50 ms each make the 3 s.
    const text = ' out from the bridge to the school, both sides.'.padEnd(60, '.');
    for (let end = 1; end <= text.length; end += 1) {
      store.dispatch(setDescription(`Lights${text.slice(0, end)}`));
      await jest.advanceTimersByTimeAsync(50);
      const stored = storedDescription(platform) ?? '';
      // What a kill now would lose: the keys of the last write delay at most.
      expect(end - (stored.length - 'Lights'.length)).toBeLessThanOrEqual(Math.ceil(WRITE_DELAY_MS / 50) + 1);
    }
    // 3000 ms at one write per 300 ms gives about 10, between the bounds of 8 and 60 / 4 = 15. A
    // delay restarted by every key would give none, and a write per key 60.
    expect(writes.length).toBeGreaterThanOrEqual(8);
    expect(writes.length).toBeLessThanOrEqual(text.length / 4);
  });

  it.each(['background', 'inactive'] as const)('writes what is due at once when the app goes %s', async (state) => {
    const { store, platform } = await fullStore();
    await type(store, 'Lights out');
    platform.appState.change(state);
    // Promise callbacks only: no timer runs (a page being closed runs none).
    for (let turn = 0; turn < 50 && storedDescription(platform) !== 'Lights out'; turn += 1) await Promise.resolve();
    // The clock has not moved since the typing, so the delay's timer cannot have written this. The
    // cap of 50 turns makes a missing flush fail here instead of looping forever.
    expect(storedDescription(platform)).toBe('Lights out');
  });

  it('restores the draft after a kill in the middle of typing, short of the last moment only', async () => {
    const platform = createFakePlatform();
    const { store } = await fullStore(platform);
    await type(store, 'Lights out near the school', 40);
    const written = storedDescription(platform) ?? '';
    expect('Lights out near the school'.startsWith(written)).toBe(true);
    // An empty text would pass the prefix check, so the length is bounded too: 26 characters less
    // ceil(300 / 40) + 1 = 9 leaves at least 17.
    expect(written.length).toBeGreaterThanOrEqual('Lights out near the school'.length - Math.ceil(WRITE_DELAY_MS / 40) - 1);

    // The kill: a new process over what the storage holds at this instant.
    const after = createFakePlatform({ storage: createFakeStorage(Object.fromEntries(platform.storage.data)) });
    const { store: restarted } = await makeTestStore({ platform: after });
    expect(restarted.getState().submitReport.description).toBe(written);
    expect(restarted.getState().reports.nearByReports).toHaveLength(500);
  });

  it('does not write back at start the slices restored as stored', async () => {
    const platform = createFakePlatform();
    await fullStore(platform);
    const after = createFakePlatform({ storage: createFakeStorage(Object.fromEntries(platform.storage.data)) });
    // Counting starts before the store is built, so writes made during the restore are seen as
    // well.
    const writes = countWrites(after);
    await makeTestStore({ platform: after });
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS + 10);
    // Only `reports` is checked. A slice counts as stored when the restore hands on the very
    // object it read, and `restoredOutbox`, for one, returns a new object each time, so that slice
    // is written again.
    expect(writes).not.toContain(sliceStorageKey('reports'));
  });
});

describe('the single record of an earlier build', () => {
  const signedIn = { ...initial.auth, isLoggedIn: true, email: 'zarmina@example.org', activeUser: { name: 'Zarmina' } };
  const slices = {
    ...initial,
    auth: signedIn,
    appSettings: { ...initial.appSettings, preferredLanguage: 'en', isFirstTimeAppOpen: false },
    submitReport: { ...initial.submitReport, description: 'Lights out' },
    reports: { ...initial.reports, nearByReports: nearby.slice(0, 3), filters: { date: 'today', search: '', categories: [] } },
  };
  // Encoded twice: each slice is a JSON string inside the outer JSON object, and `readSlices`
  // parses both levels.
  const single = JSON.stringify(Object.fromEntries(Object.entries(slices).map(([key, value]) => [key, JSON.stringify(value)])));

  function oldBuildPlatform() {
    const platform = createFakePlatform({ storage: createFakeStorage({ [PERSIST_STORAGE_KEY]: single }) });
    // The token lies outside the record, and the restore has to join it to `auth`.
    platform.secureStorage.data.set(ACCESS_TOKEN_KEY, 'secret-token');
    return platform;
  }

  const restoredParts = (state: typeof initial) => ({
    auth: state.auth,
    language: state.appSettings.preferredLanguage,
    description: state.submitReport.description,
    reports: state.reports.nearByReports.length,
    filters: state.reports.filters,
  });
  const expected = {
    auth: { ...signedIn, accessToken: 'secret-token' },
    language: 'en',
    description: 'Lights out',
    reports: 3,
    filters: { date: 'today', search: '', categories: [] },
  };

  it('is restored, replaced by one record per slice, and gone', async () => {
    const platform = oldBuildPlatform();
    const { store } = await makeTestStore({ platform });
    expect(restoredParts(store.getState())).toEqual(expected);

    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS + 10);
    // The key is compared along with the result so that a failure names the slice.
    for (const key of SLICE_KEYS) expect([key, platform.storage.data.has(sliceStorageKey(key))]).toEqual([key, true]);
    // Removed only once every slice has been written; nothing restored from the single record is
    // marked as stored, so all slices are due.
    expect(platform.storage.data.has(PERSIST_STORAGE_KEY)).toBe(false);
    expect(platform.storage.data.get(sliceStorageKey('auth'))).not.toContain('secret-token');

    // With the single record gone, this start can only read the records of the slices.
    const { store: restarted } = await makeTestStore({ platform: createFakePlatform({ storage: platform.storage, secureStorage: platform.secureStorage }) });
    expect(restoredParts(restarted.getState())).toEqual(expected);
  });

  it('stays the whole truth while the first writes have not all landed', async () => {
    const platform = oldBuildPlatform();
    await makeTestStore({ platform });
    // Set after the restore and before the delay ends, so it hits one of the first slice writes.
    // The others still land, but one missing slice is enough to keep the single record.
    platform.storage.failWrites(1);
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS + 10);
    expect(platform.storage.data.get(PERSIST_STORAGE_KEY)).toBe(single);

    // Killed now: the next start still has everything, and finishes the move.
    const again = createFakePlatform({ storage: platform.storage, secureStorage: platform.secureStorage });
    const { store } = await makeTestStore({ platform: again });
    // Some slices already have their own record by now, yet the single record is read in
    // preference to them while it exists.
    expect(restoredParts(store.getState())).toEqual(expected);
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS + 10);
    // The one failure is used up, so this time every slice is written and the single record can
    // go.
    expect(platform.storage.data.has(PERSIST_STORAGE_KEY)).toBe(false);
  });
});
