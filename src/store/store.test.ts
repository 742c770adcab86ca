/*
 * Covers the store as a whole: the texts of action types, the order in which reducers and watchers
 * see an action, restoring from storage, writing back, and the transitions of the smaller slices.
 * Reducer rules are checked by calling the root reducer directly, without storage or watchers. The
 * rest runs a store on a fake platform, where storage is filled before the store is made and read
 * again after a flush. Restore tests use the older single record holding every slice, while writes
 * are looked for under one key per slice.
 */
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import actionTypes, { CATEGORY, LOCATION, SELF_REPORT, SUBMIT_REPORT } from './actionTypes';
import { setAppState, setInternetStatus, setIsAppOpenFirstTime, setLanguage } from './appSettings';
import { toCovidFigures } from './covid19Stats';
import { setCurrentLocation } from './location';
import { makeStore } from './makeStore';
import { ACCESS_TOKEN_KEY, createPersistStorage, PERSIST_STORAGE_KEY, sliceStorageKey } from './persistence';
import { SLICE_KEYS, rootReducer, type SliceKey } from './rootReducer';
import * as symptoms from './symptoms';
import * as categories from './categories';
import * as covid from './covid19Stats';
import * as locationR from './locationR';
import * as reports from './reports';
import * as selfReport from './selfReport';
import * as draft from './submitReport';
import { fakeApi, makeTestStore, settle, waitForRestore } from '../testing/makeTestStore';
import { LANGUAGES } from '../ui/strings';

/**
 * The state of a first start, used as the base for stored records and expected results. Tests copy
 * it and do not change it.
 */
const initial = rootReducer(undefined, { type: '@@init' });

/**
 * Encodes twice: each slice becomes JSON text, and the object holding those texts becomes JSON
 * again. A restore therefore has two places to meet bad data, the outer record and the text of one
 * slice.
 */
function storedRecord(slices: Record<string, unknown>): string {
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(slices)) record[key] = JSON.stringify(value);
  return JSON.stringify(record);
}

/** The record of one slice as the storage holds it, parsed. */
function storedSlice(platform: FakePlatform, key: SliceKey) {
  // A slice that was never written gives undefined here instead of an error from parsing a missing
  // text.
  const text = platform.storage.data.get(sliceStorageKey(key));
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Flushing pushes out the writes held back by the persistence layer, and settling lets the
 * asynchronous storage calls end. Reading storage after `dispatch` without this could find the old
 * contents.
 */
async function flushWrites(persistor: { flush(): Promise<unknown> }) {
  await persistor.flush();
  await settle();
}

describe('action types', () => {
  it('keeps the declared spellings', () => {
    expect(LOCATION.SET_PERSMISSION_STATUS).toBe('LOCATOIN/SET_PERSMISSION_STATUS');
    // With equal types, clearing the report draft would also clear the self-report form, since
    // every slice sees every action.
    expect(SUBMIT_REPORT.RESET_FORM).not.toBe(SELF_REPORT.RESET_FORM);
    expect(Object.keys(actionTypes)).toEqual([
      'category',
      'submitReport',
      'appSettings',
      'reports',
      'symptoms',
      'selfReport',
      'covidStats',
      'location',
      'locPermission',
    ]);
    expect(setLanguage('en').type).toBe('appSetting/setLanguage');
  });
});

describe('action creators', () => {
  // Stored records and peers know these texts, so a creator must keep making exactly its own.
  it.each([
    ['CATEGORY/FETCH', categories.fetchCategories],
    ['CATEGORY/FETCH_SUCCESS', categories.fetchCategoriesSuccess],
    ['CATEGORY/FETCH_FAILURE', categories.fetchCategoriesFailure],
    ['CATEGORY/UPDATE_SELECTION', categories.updateSelection],
    ['CATEGORY/UPDATE_SELECTION_SUCCESS', categories.updateCategoriesSelectionSuccess],
    ['SUBMIT_REPORT/SUBMIT', draft.submitReport],
    ['SUBMIT_REPORT/SUBMIT_SUCCESS', draft.submitReportSuccess],
    ['SUBMIT_REPORT/SUBMIT_FAILURE', draft.submitReportFailure],
    ['SUBMIT_REPORT/RESET', draft.resetReportState],
    ['SUBMIT_REPORT/STORE_FILES', draft.storeFiles],
    ['SUBMIT_REPORT/REMOVE_FILE', draft.removeFile],
    ['SUBMIT_REPORT/UPDATE_FILES', draft.updateFilesCollection],
    ['SUBMIT_REPORT/UPDATE_FILE_STATUS', draft.updateFileUploadStatus],
    ['SUBMIT_REPORT/ADD_UPLOADED_FILE_RESPONSE', draft.addUploadedFileResponse],
    ['SUBMIT_REPORT/UPDATE_UPLOADED_FILES', draft.updateUploadedFilesCollection],
    ['SUBMIT_REPORT/SET_CATEGORY', draft.setCategories],
    ['SUBMIT_REPORT/UPDATE_CATEGORY_SELECTION', draft.updateCategorySelection],
    ['SUBMIT_REPORT/SET_DESCRIPTION', draft.setDescription],
    ['SUBMIT_REPORT/RESET_FORM', draft.resetForm],
    ['REPORTS/GET_NEARBY_REPORTS', reports.getNearByReports],
    ['REPORTS/GET_NEARBY_REPORTS_SUCCESS', reports.getNearByReportsSuccess],
    ['REPORTS/GET_NEARBY_REPORTS_FAILURE', reports.getNearByReportsFailure],
    ['REPORTS/SET_NEARBY_REPORTS_FILTER', reports.setNearByReportsFilter],
    ['REPORTS/REMOVE_NEARBY_REPORTS_FILTER', reports.removeNearByReportsFilter],
    ['SYMPTOMS/GET_SYMPTOMS', symptoms.fetchSymptoms],
    ['SYMPTOMS/GET_SYMPTOMS_SUCCESS', symptoms.fetchSymptomsSuccess],
    ['SYMPTOMS/GET_SYMPTOMS_FAILURE', symptoms.fetchSymptomsFailure],
    ['SYMPTOMS/UPDATE_SELECTED_SYMPTOMS', symptoms.updateSelectedSymptomsInStore],
    ['SYMPTOMS/UPDATE_SELECTEES', symptoms.setSelectedSymptom],
    ['SYMPTOMS/CLEAR_SELECTED_SYMPTOMS', symptoms.clearSelectedSymptoms],
    ['SELF_REPORT/SET_FULLNAME', selfReport.setFullName],
    ['SELF_REPORT/SET_AGE', selfReport.setAge],
    ['SELF_REPORT/SET_PHONENO', selfReport.setPhoneNo],
    ['SELF_REPORT/SET_CASUAL_CONTACT', selfReport.setCasualContactOptions],
    ['SELF_REPORT/SET_GONE_ABROAD', selfReport.setGoneAbroadOptions],
    ['SELF_REPORT/SET_VISITED_HEALTHCARE', selfReport.setVisitedHealthcareOptions],
    ['SELF_REPORT/RESET_FORM', selfReport.resetSelfReportForm],
    ['COVID_STATS/GET_COVID_STATS', covid.fetchCovid19Stats],
    ['COVID_STATS/GET_COVID_STATS_SUCCESS', covid.fetchCovid19StatsSuccess],
    ['COVID_STATS/GET_COVID_STATS_FAILURE', covid.fetchCovid19StatsFailure],
    ['LOCATOIN/SET_LOCATION', locationR.setLocation],
    ['LOCATOIN/SET_REGION', locationR.setRegion],
    ['LOCATOIN/SET_POSITION', locationR.setPosition],
    ['LOCATOIN/SET_INIT_REGION', locationR.setInitialRegion],
    ['LOCATOIN/SET_PERSMISSION_STATUS', locationR.setPermissionStatus],
  ] as const)('%s', (type, creator) => {
    // The type is read from the creator without calling it, so no row needs a payload.
    expect(creator.type).toBe(type);
  });
});

describe('store', () => {
  it('starts with the thirteen slices in order', async () => {
    const { store } = await makeTestStore();
    // `_persist` is added by the persistence layer and is not known to the root reducer, so it is
    // taken out before comparing with `initial`.
    const { _persist, ...state } = store.getState();
    expect(Object.keys(state)).toEqual(SLICE_KEYS);
    expect(state).toEqual(initial);
    expect(_persist.rehydrated).toBe(true);
  });

  it('leaves the state alone for an action no slice handles, which still reaches its watcher', async () => {
    const { store } = await makeTestStore();
    const before = store.getState();
    store.dispatch({ type: 'NOBODY/HANDLES_THIS' });
    // The very same object must come back, not an equal copy, so that selectors and views
    // comparing by identity see no change.
    expect(store.getState()).toBe(before);
    // No slice handles the toggle itself; only its watcher changes the state.
    store.dispatch(symptoms.setSelectedSymptom('cough'));
    expect(store.getState().symptoms.selectedSymptoms).toEqual(['cough']);
  });

  it('offers an action to its watcher after the slices applied it', async () => {
    // The fake fetch notes `inProgress` at the moment it is called. A true value shows that the
    // slice had already handled the action when its watcher started the request; in the other
    // order it would note false.
    const seen: boolean[] = [];
    const { store } = await makeTestStore({
      api: (getState) =>
        fakeApi({
          fetchSymptoms: async () => {
            seen.push((getState() as ReturnType<typeof rootReducer>).symptoms.inProgress);
            return { ok: false, error: { message: 'none' } };
          },
        }),
    });
    store.dispatch({ type: 'SYMPTOMS/GET_SYMPTOMS' });
    await settle();
    expect(seen).toEqual([true]);
  });

  it.each([
    ['a failing worker run', async (dispatch: (a: unknown) => void) => dispatch({ type: CATEGORY.FETCH })],
  ])('keeps its watchers running after %s', async (_name, act) => {
    // Counts how often the worker really runs. The fetch throws rather than returning a failed
    // result, which is the harder case for a watcher to survive.
    let calls = 0;
    const api = fakeApi({
      fetchSymptoms: async () => {
        calls += 1;
        throw new Error('boom');
      },
    });
    const { store, platform } = await makeTestStore({ api });
    await act(store.dispatch);
    store.dispatch({ type: 'SYMPTOMS/GET_SYMPTOMS' });
    // Lets the first run fail completely before the same action is sent again.
    await settle();
    store.dispatch({ type: 'SYMPTOMS/GET_SYMPTOMS' });
    await settle();
    // The second dispatch is answered too, so the first throw did not end the watcher. The crash
    // reporter holds two entries for the two throws.
    expect(calls).toBe(2);
    expect(platform.crashReporter.reported).toHaveLength(2);
  });

  it('reports a value that cannot be stored, in an action and in the state', async () => {
    const { store } = await makeTestStore();
    // The messages go to the console, so it is replaced by a silent mock whose calls can be read.
    // It is restored in `finally`, otherwise a failed expectation would leave the console muted
    // for later tests.
    const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // A Date is not plain data and would come back from JSON as text. It is noticed twice, once
      // in the payload and once in the state after the slice stored it, hence two messages.
      store.dispatch(draft.setDescription(new Date(0) as unknown as string));
      expect(printed.mock.calls.map((call) => String(call[0]))).toEqual([
        expect.stringContaining('non-serializable value was detected in an action'),
        expect.stringContaining('non-serializable value was detected in the state'),
      ]);
    } finally {
      printed.mockRestore();
    }
  });
});

describe('restore', () => {
  it('replaces an unchanged slice and gives fields missing from the stored slice their initial value', async () => {
    const platform = createFakePlatform();
    platform.storage.data.set(PERSIST_STORAGE_KEY, storedRecord({ appSettings: { preferredLanguage: 'ps' } }));
    const { store } = await makeTestStore({ platform });
    expect(store.getState().appSettings).toEqual({ ...initial.appSettings, preferredLanguage: 'ps' });
    // A slice absent from the record altogether starts at its initial value.
    expect(store.getState().reports).toEqual(initial.reports);
  });

  it('keeps a slice that changed before the restore finished', async () => {
    const platform = createFakePlatform();
    platform.storage.data.set(
      PERSIST_STORAGE_KEY,
      storedRecord({ appSettings: { ...initial.appSettings, preferredLanguage: 'ps' }, masterData: { provinces: [{ id: 1, name: 'Kabul' }] } }),
    );
    // The store is made directly because the usual helper waits for the restore. The language has
    // to change before that, so the dispatch follows at once with nothing awaited in between.
    const { store, persistor } = makeStore({ platform, api: fakeApi(), strings: LANGUAGES });
    store.dispatch(setLanguage('en'));
    await waitForRestore(persistor);
    expect(store.getState().appSettings.preferredLanguage).toBe('en');
    // The protection works per slice: `appSettings` keeps the new language, while `masterData`,
    // which nobody touched, still takes its stored value.
    expect(store.getState().masterData).toEqual({ provinces: [{ id: 1, name: 'Kabul' }] });
  });

  // The rows fail at different depths. The first has nothing stored, the second does not parse,
  // and the third parses into a list instead of a record. In the last two the outer record is
  // good, but `auth` holds the text "x" in one and a bare number where JSON text is expected in
  // the other.
  it.each([
    ['no record', null],
    ['garbage', '{not json'],
    ['a list', '[1,2]'],
    ['a slice that is not a record', JSON.stringify({ auth: JSON.stringify('x') })],
    ['a slice that is not JSON text', JSON.stringify({ auth: 5 })],
  ])('starts every slice at its initial value with %s', async (_name, raw) => {
    const platform = createFakePlatform();
    if (raw !== null) platform.storage.data.set(PERSIST_STORAGE_KEY, raw);
    const { store } = await makeTestStore({ platform });
    const { _persist, ...state } = store.getState();
    expect(state).toEqual(initial);
  });

  describe('a storage that fails to read', () => {
    const signedIn = { ...initial.auth, isLoggedIn: true, activeUser: { name: 'Zarmina' } };
    // A complete record of a signed-in person. The token is not in it; the platform below puts
    // that into secure storage, so a full restore needs both storages to answer.
    const stored = storedRecord({ ...initial, auth: signedIn, appSettings: { ...initial.appSettings, preferredLanguage: 'en', isFirstTimeAppOpen: false } });

    function signedInPlatform() {
      const platform = createFakePlatform();
      platform.storage.data.set(PERSIST_STORAGE_KEY, stored);
      platform.secureStorage.data.set(ACCESS_TOKEN_KEY, 'secret-token');
      return platform;
    }

    it('is read again, and a read that then succeeds restores the record', async () => {
      const platform = signedInPlatform();
      platform.storage.failReads();
      // Reads fail at first and work again after 50 ms, so the restore succeeds only if it tries
      // more than once within its waiting time.
      setTimeout(() => platform.storage.failReads(false), 50);
      const { store } = await makeTestStore({ platform });
      // The result joins two sources, the slice from the record and the token from secure storage.
      expect(store.getState().auth).toEqual({ ...signedIn, accessToken: 'secret-token' });
    });

    it.each([
      ['the key-value storage', (platform: FakePlatform) => platform.storage.failReads()],
      [
        'the secure storage',
        (platform: FakePlatform) => {
          // Replaces the method on this test's own platform object, so other tests keep a working
          // one.
          platform.secureStorage.getItem = async () => {
            throw new Error('locked');
          };
        },
      ],
    ])('leaves the record and token of %s as stored until the person changes something', async (_name, breakIt) => {
      const platform = signedInPlatform();
      breakIt(platform);
      const { store, persistor } = await makeTestStore({ platform });
      // The state starts fresh in both rows, even where only the secure storage fails and the
      // record itself could be read. A half restore would show a signed-in person without a token.
      expect(store.getState().auth).toEqual(initial.auth);

      // What the app does by itself at start writes nothing.
      store.dispatch(setLanguage('dr'));
      store.dispatch(setAppState('active'));
      store.dispatch(setInternetStatus(false));
      await flushWrites(persistor);
      // No key per slice has appeared and the old record is unchanged. Writing the fresh state now
      // would overwrite a good record that merely could not be read.
      expect([...platform.storage.data.keys()]).toEqual([PERSIST_STORAGE_KEY]);
      expect(platform.storage.data.get(PERSIST_STORAGE_KEY)).toBe(stored);
      expect(platform.secureStorage.data.get(ACCESS_TOKEN_KEY)).toBe('secret-token');

      // A choice of the person is written, with everything else the app now holds.
      store.dispatch(setIsAppOpenFirstTime(false));
      await flushWrites(persistor);
      // The app state and internet status were set earlier, when nothing was written. They are
      // stored now because the write takes the whole current state, not just the latest change.
      expect(storedSlice(platform, 'appSettings')).toMatchObject({ isFirstTimeAppOpen: false, appState: 'active', internetStatus: false });
      // The stored `auth` has no `accessToken` member at all, so it is removed from the expected
      // value as well.
      expect(storedSlice(platform, 'auth')).toEqual((({ accessToken: _t, ...rest }) => rest)(initial.auth));
      // The record of the earlier build no longer stands for the state.
      expect(platform.storage.data.has(PERSIST_STORAGE_KEY)).toBe(false);
    });

    // Here the read works and the text is broken, so there is nothing worth protecting.
    // `setAppState` alone leads to a write, although after a failed read the same action writes
    // nothing.
    it('is told apart from an unreadable record, which is written over as at a first start', async () => {
      const platform = createFakePlatform();
      platform.storage.data.set(PERSIST_STORAGE_KEY, '{not json');
      const { store, persistor } = await makeTestStore({ platform });
      store.dispatch(setAppState('active'));
      await flushWrites(persistor);
      expect(storedSlice(platform, 'appSettings').appState).toBe('active');
      expect(platform.storage.data.has(PERSIST_STORAGE_KEY)).toBe(false);
    });

    it('writes a language the person changes after the one applied at start', async () => {
      const platform = signedInPlatform();
      platform.storage.failReads();
      const { store, persistor } = await makeTestStore({ platform });
      // The first language set after a failed read is taken as the one the app applies at start,
      // so the stored record stays as it was. The next one, to "ps", counts as the person's choice
      // and is written. The same action thus has two outcomes, depending on whether a language was
      // applied before.
      store.dispatch(setLanguage('dr'));
      await flushWrites(persistor);
      expect(platform.storage.data.get(PERSIST_STORAGE_KEY)).toBe(stored);
      store.dispatch(setLanguage('ps'));
      await flushWrites(persistor);
      expect(storedSlice(platform, 'appSettings').preferredLanguage).toBe('ps');
    });
  });

  it('starts an unreadable storage clean', async () => {
    const platform = createFakePlatform();
    // Reads keep failing for the whole test. That the store is handed over at all shows that
    // retrying comes to an end.
    platform.storage.failReads();
    const { store } = await makeTestStore({ platform });
    expect(store.getState().auth).toEqual(initial.auth);
  });

  it('gives each restored draft file without an identity one of its own, and keeps its fields', async () => {
    const platform = createFakePlatform();
    const photo = { path: 'file:///cache/IMG_0001.JPG', name: 'IMG_0001.JPG', mime: 'image/jpeg', status: 0, message: '' };
    const kept = { ...photo, id: 'kept' };
    // The first two files are equal in every field, so an identity derived from path or name would
    // give both the same one.
    platform.storage.data.set(PERSIST_STORAGE_KEY, storedRecord({ submitReport: { ...initial.submitReport, files: [photo, photo, kept] } }));
    const { store } = await makeTestStore({ platform });
    const files = store.getState().submitReport.files;
    // A file that already has an identity keeps it; only the two without one are given new text.
    expect(files).toEqual([
      { ...photo, id: expect.any(String) },
      { ...photo, id: expect.any(String) },
      kept,
    ]);
    // Equal identities would make removing or updating one file hit the other as well.
    expect(new Set(files.map((file) => file.id)).size).toBe(3);
  });

  it.each([
    ['the stored language', 'en', 'Failed to upload the file'],
    ['the stored language', 'ps', 'فایل پورته نه شو'],
    ['the current language when none is stored', '', 'بارگذاری فایل ناکام شد'],
  ])('turns a file restored while uploading into a failure with a retry, in %s (%s)', async (_name, language, text) => {
    const platform = createFakePlatform();
    // Status 2 is a file still uploading and 0 a finished one. After a restart no upload is
    // running behind the first, so it has to become something the person can try again.
    const uploading = { id: 'a', path: 'file:///cache/a.jpg', name: 'a.jpg', mime: 'image/jpeg', status: 2, progress: 40 };
    const done = { id: 'b', path: 'file:///cache/b.jpg', name: 'b.jpg', mime: 'image/jpeg', status: 0, message: '' };
    platform.storage.data.set(
      PERSIST_STORAGE_KEY,
      storedRecord({
        appSettings: { ...initial.appSettings, preferredLanguage: language },
        submitReport: { ...initial.submitReport, files: [uploading, done] },
      }),
    );
    const { store } = await makeTestStore({ platform });
    // `progress` must be gone from the restored file and not merely reset, so it is cut from the
    // expected value. The status goes from 2 to 1 and the message is filled in, while the finished
    // file is unchanged.
    const { progress: _progress, ...rest } = uploading;
    expect(store.getState().submitReport.files).toEqual([{ ...rest, status: 1, message: text }, done]);
    // The message was looked up in the stored language without switching the current one, which is
    // still "dr". That is also why the row without a stored language expects the Dari text.
    expect(LANGUAGES.getLanguage()).toBe('dr');
  });

  it('never restores a permission dialog as still open', async () => {
    const platform = createFakePlatform();
    platform.storage.data.set(
      PERSIST_STORAGE_KEY,
      storedRecord({ appSettings: { ...initial.appSettings, isRequestingPermission: true, appState: 'background' } }),
    );
    const { store } = await makeTestStore({ platform });
    // Only the permission flag returns to its initial value; the stored app state next to it is
    // kept.
    expect(store.getState().appSettings).toEqual({ ...initial.appSettings, appState: 'background' });
  });

  it('never restores a submission as still under way, so its screen does not wait for ever', async () => {
    const platform = createFakePlatform();
    platform.storage.data.set(PERSIST_STORAGE_KEY, storedRecord({ submitReport: { ...initial.submitReport, inProgress: true, description: 'Kept' } }));
    const { store } = await makeTestStore({ platform });
    // The flag is cleared, while the description survives, so the person can send the same draft
    // again.
    expect(store.getState().submitReport).toEqual({ ...initial.submitReport, description: 'Kept' });
  });
});

describe('writing the record', () => {
  it('writes every slice into a record of its own after a change', async () => {
    const platform = createFakePlatform();
    const { store, persistor } = await makeTestStore({ platform });
    // One slice changes, yet a record for every slice must exist afterwards. The separate records
    // would otherwise not add up to a complete state at the next start.
    store.dispatch(setLanguage('dr'));
    await flushWrites(persistor);
    for (const key of SLICE_KEYS) expect([key, platform.storage.data.has(sliceStorageKey(key))]).toEqual([key, true]);
    expect(storedSlice(platform, 'appSettings').preferredLanguage).toBe('dr');
    expect(storedSlice(platform, 'auth')).not.toHaveProperty('accessToken');
  });

  it('keeps the token in secure storage only and puts it back on restore', async () => {
    const platform = createFakePlatform();
    // This adapter stands in for an earlier run of the app: it writes to the same platform that
    // the store below restores from.
    const adapter = createPersistStorage(platform.storage, platform.secureStorage);
    const signedIn = { ...initial.auth, accessToken: 'secret-token', isLoggedIn: true };
    await adapter.setItem(PERSIST_STORAGE_KEY, { ...initial, auth: signedIn });
    // The write is not relied on to be finished when `setItem` resolves, so it is forced out
    // before storage is read.
    await adapter.flushNow();
    // The raw text is searched, not the parsed slice, so the token may not appear under any member
    // name.
    expect(platform.storage.data.get(sliceStorageKey('auth'))).not.toContain('secret-token');
    expect(platform.secureStorage.data.get(ACCESS_TOKEN_KEY)).toBe('secret-token');

    const { store } = await makeTestStore({ platform });
    expect(store.getState().auth).toEqual(signedIn);

    // Signing out empties the token, and the secure copy goes with it.
    await adapter.setItem(PERSIST_STORAGE_KEY, { ...initial });
    await adapter.flushNow();
    // The key must be gone, not stored with an empty value.
    expect(platform.secureStorage.data.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  it('ignores a failed write and writes the slice again with the next change', async () => {
    const platform = createFakePlatform();
    const { store, persistor } = await makeTestStore({ platform });
    // Clears any write left from start-up, so that the single failure set up next meets the
    // language change.
    await flushWrites(persistor);
    platform.storage.failWrites(1);
    store.dispatch(setLanguage('ps'));
    await flushWrites(persistor);
    // The stored language is still the empty initial one: the write was lost, and flushing did not
    // throw because of it.
    expect(storedSlice(platform, 'appSettings').preferredLanguage).toBe('');
    // This change touches only `location`. The settings are nevertheless written again, because a
    // slice whose write failed must still count as unsaved.
    store.dispatch(setCurrentLocation({ coords: { latitude: 1, longitude: 2 } } as never));
    await flushWrites(persistor);
    expect(storedSlice(platform, 'appSettings')).toMatchObject({ preferredLanguage: 'ps' });
    expect(storedSlice(platform, 'location').currentLocation).toMatchObject({ latitude: 1, longitude: 2 });
  });
});

describe('small slices', () => {
  // Each row names the action type as text, the slice, the one field that should change and its
  // new value. Using the text instead of the creator means the reducer is tied to the type itself.
  it.each([
    ['appSetting/setAppState', 'appSettings', 'appState', 'active'],
    ['appSetting/setGoneToSettingsStatus', 'appSettings', 'goneToSettings', true],
    ['appSetting/setIsRequestingPermission', 'appSettings', 'isRequestingPermission', true],
    ['appSetting/setIsAppOpenFirstTime', 'appSettings', 'isFirstTimeAppOpen', false],
    ['appSetting/setLanguage', 'appSettings', 'preferredLanguage', 'ps'],
    ['appSetting/setInternetStatus', 'appSettings', 'internetStatus', false],
    ['appSetting/setIsNotificationPopup', 'appSettings', 'isNotificationPopup', false],
    ['LOCATOIN/SET_LOCATION', 'locationR', 'location', { latitude: 1, longitude: 2, diameter: 150 }],
    ['LOCATOIN/SET_REGION', 'locationR', 'region', { latitude: 1, longitude: 2, latitudeDelta: 3, longitudeDelta: 4 }],
    ['LOCATOIN/SET_POSITION', 'locationR', 'positionCoords', { latitude: 1, longitude: 2 }],
    ['LOCATOIN/SET_INIT_REGION', 'locationR', 'initialRegionCoords', { latitude: 1, longitude: 2, diameter: 150 }],
    ['LOCATOIN/SET_PERSMISSION_STATUS', 'locationR', 'permissionStatus', 'blocked'],
    ['SELF_REPORT/SET_FULLNAME', 'selfReport', 'fullName', 'Ahmad'],
    ['SELF_REPORT/SET_AGE', 'selfReport', 'age', '30'],
    ['SELF_REPORT/SET_PHONENO', 'selfReport', 'phoneNo', '0700'],
    ['SYMPTOMS/UPDATE_SELECTED_SYMPTOMS', 'symptoms', 'selectedSymptoms', ['cough']],
  ] as const)('%s replaces %s.%s only', (type, slice, field, payload) => {
    // Calls the reducer without a store, so no watcher can add a change of its own.
    const next = rootReducer(initial, { type, payload });
    expect(next[slice]).toEqual({ ...initial[slice], [field]: payload });
    const { [slice]: _changed, ...rest } = next;
    const { [slice]: _before, ...restBefore } = initial;
    // The changed slice is taken out of both states and the remainder compared, which would catch
    // another slice reacting to the same type.
    expect(rest).toEqual(restBefore);
  });

  it('fetch transitions of symptoms and figures', () => {
    const failure = { message: 'x' };
    // The failure comes first on purpose: the next step then has an error to clear, so `error:
    // null` shows that starting a fetch removes the previous one.
    let s = rootReducer(initial, { type: 'SYMPTOMS/GET_SYMPTOMS_FAILURE', payload: failure });
    expect(s.symptoms).toMatchObject({ inProgress: false, error: failure });
    s = rootReducer(s, { type: 'SYMPTOMS/GET_SYMPTOMS' });
    expect(s.symptoms).toMatchObject({ inProgress: true, error: null });
    s = rootReducer(s, { type: 'SYMPTOMS/GET_SYMPTOMS_SUCCESS', payload: ['fever'] });
    expect(s.symptoms).toMatchObject({ inProgress: false, symptoms: ['fever'] });
    s = rootReducer(s, { type: 'COVID_STATS/GET_COVID_STATS' });
    // The figures are compared in full, so `stats` is seen to stay null through both the start and
    // the failure of the fetch.
    expect(s.covid19Stats).toEqual({ stats: null, inProgress: true, error: null });
    s = rootReducer(s, { type: 'COVID_STATS/GET_COVID_STATS_FAILURE', payload: failure });
    expect(s.covid19Stats).toEqual({ stats: null, inProgress: false, error: failure });
  });

  it('resets the self-report form to "No" in every question', () => {
    const yes = [
      { type: 'gone-abroad', name: 'Yes', isSelected: true },
      { type: 'gone-abroad', name: 'No', isSelected: false },
    ];
    let s = rootReducer(initial, { type: 'SELF_REPORT/SET_GONE_ABROAD', payload: yes });
    s = rootReducer(s, { type: 'SELF_REPORT/SET_FULLNAME', payload: 'Zarmina' });
    // Resetting the report draft has a similar type but must leave this form alone, which the kept
    // name shows.
    s = rootReducer(s, { type: 'SUBMIT_REPORT/RESET_FORM' });
    expect(s.selfReport.fullName).toBe('Zarmina');
    s = rootReducer(s, { type: 'SELF_REPORT/RESET_FORM' });
    expect(s.selfReport).toEqual(initial.selfReport);
    // The answer was switched to "Yes" above, so finding "No" selected means the options
    // themselves were reset, not just the text fields.
    expect(s.selfReport.goneAbroadOptions.map((o) => [o.name, o.isSelected])).toEqual([
      ['Yes', false],
      ['No', true],
    ]);
  });

  it('copies a position fix into currentLocation and keeps its deltas', () => {
    // The fix brings only latitude and longitude. The two deltas expected below, 0.0922 and
    // 0.0722, therefore come from the initial location, and a reducer that replaced the whole
    // object would lose them. `isLoading` is not changed by the fix either.
    const s = rootReducer(initial, setCurrentLocation({ coords: { latitude: 31.6, longitude: 65.7 } }));
    expect(s.location).toEqual({
      isLoading: true,
      currentLocation: { latitude: 31.6, longitude: 65.7, latitude_delta: 0.0922, longitude_delta: 0.0722 },
    });
  });

  it('toggles a symptom on and off', async () => {
    // A full store is needed because the toggle is done by a watcher; the reducer alone would
    // leave the list as it is.
    const { store } = await makeTestStore();
    store.dispatch(symptoms.setSelectedSymptom({ id: 1, name: 'cough' }));
    store.dispatch(symptoms.setSelectedSymptom({ id: 2, name: 'fever' }));
    expect(store.getState().symptoms.selectedSymptoms).toEqual([
      { id: 1, name: 'cough' },
      { id: 2, name: 'fever' },
    ]);
    // This is a new object with the same content as the first one, so the selected symptom cannot
    // be found by identity. Removing "cough" leaves "fever" in place.
    store.dispatch(symptoms.setSelectedSymptom({ id: 1, name: 'cough' }));
    expect(store.getState().symptoms.selectedSymptoms).toEqual([{ id: 2, name: 'fever' }]);
  });

  it('fails symptom and figure fetches while no source exists', async () => {
    const { store } = await makeTestStore();
    store.dispatch({ type: 'SYMPTOMS/GET_SYMPTOMS' });
    store.dispatch({ type: 'COVID_STATS/GET_COVID_STATS' });
    await settle();
    // The loading flag must drop and a message must be present, so a screen can stop waiting. The
    // wording itself is left open.
    expect(store.getState().symptoms).toMatchObject({ inProgress: false, error: { message: expect.any(String) } });
    expect(store.getState().covid19Stats).toMatchObject({ inProgress: false, error: { message: expect.any(String) } });
  });

  it('maps figure members in the order the entry lists them', async () => {
    // Deaths come before total cases in the result because the entry lists them so. `world_cases`
    // goes to the world list under the same label, `last_update` becomes the date, and the member
    // `unknown` is left out.
    expect(toCovidFigures({ deaths: 7, total_cases: 100, last_update: '2020-05-01', unknown: 1, world_cases: 9 })).toEqual({
      afg: [
        { name: 'Total Deaths', value: 7 },
        { name: 'Total Cases', value: 100 },
      ],
      world: [{ name: 'Total Cases', value: 9 }],
      date: '2020-05-01',
    });
    const api = fakeApi({
      // The answer holds two entries, and only the first reaches the state: the active cases are
      // 3, and the 4 of the second entry appears nowhere.
      fetchCovid19Stats: async () => ({ ok: true, status: 200, data: [{ last_update: 'd', active: 3 }, { active: 4 }] }),
    });
    const { store } = await makeTestStore({ api });
    store.dispatch({ type: 'COVID_STATS/GET_COVID_STATS' });
    await settle();
    expect(store.getState().covid19Stats.stats).toEqual({ afg: [{ name: 'Active Cases', value: 3 }], world: [], date: 'd' });
  });
});
