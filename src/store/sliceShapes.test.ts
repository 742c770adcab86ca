/*
 * Restores damaged records through a real store on a fake platform and checks what the state then
 * holds. Each case writes one stored record, lets the store restore it, and compares the slices it
 * names with the initial state plus whatever should have survived. The damage ranges from one
 * wrong member, through bad items in a list, to a whole slice that cannot be parsed. The last test
 * follows a mended value back into storage.
 */
import { createFakePlatform } from '../platform/fake';
import { PERSIST_STORAGE_KEY, sliceStorageKey } from './persistence';
import { rootReducer, SLICE_KEYS } from './rootReducer';
import { SLICE_SHAPES } from './sliceShapes';
import { makeTestStore, settle } from '../testing/makeTestStore';

/**
 * Expected values are built from this state, so a case spells out only what differs from a fresh
 * start.
 */
const initial = rootReducer(undefined, { type: '@@init' });
type Slices = Record<string, unknown>;

/** A record as the persistence layer writes it: each slice JSON text of its own. */
function storedRecord(slices: Slices): string {
  const record: Record<string, string> = {};
  // Text is stored untouched so that a case can supply a broken slice, such as one cut off in the
  // middle of a word. Any other value is turned into JSON first.
  for (const [key, value] of Object.entries(slices)) record[key] = typeof value === 'string' ? value : JSON.stringify(value);
  return JSON.stringify(record);
}

/**
 * The record has to be in storage before the store is made, since restoring starts with the store.
 * The platform comes back with the store, which lets a test look at what is written later.
 */
async function restore(slices: Slices) {
  const platform = createFakePlatform();
  platform.storage.data.set(PERSIST_STORAGE_KEY, storedRecord(slices));
  return makeTestStore({ platform });
}

const category = { id: 3, name: 'Traffic', icon: 'traffic', color: '#ff0000' };
/**
 * One coordinate is text and the other a number, and the report is still kept whole wherever it
 * appears below, so the shape has to accept both forms.
 */
const report = { id: 7, title: 'KV-7', description: 'Lights out', latitude: '34.5', longitude: 69.2, categories: [category], from_now: 'now' };
const photo = { id: 'p1', path: 'file:///docs/p1.jpg', name: 'p1.jpg', mime: 'image/jpeg', status: 0 };
/**
 * The token stays at its initial value, because it is not part of the stored `auth` slice.
 */
const signedIn = { ...initial.auth, isLoggedIn: true, email: 'zarmina@example.org', activeUser: { name: 'Zarmina' } };
const returning = { ...initial.appSettings, isFirstTimeAppOpen: false, preferredLanguage: 'en' };

describe('a restored slice of the wrong shape', () => {
  it('every initial slice fits its declared shape', () => {
    // The key is put on both sides so that a failure names the slice. An initial value that did
    // not fit its own shape would break mending, which falls back to exactly that value.
    for (const key of SLICE_KEYS) expect([key, SLICE_SHAPES[key].fits(initial[key])]).toEqual([key, true]);
  });

  // Each row gives a name, the stored slices and the slices expected afterwards. Damage stays as
  // local as the shape allows. Filters with "all" for `categories` keep their date and search and
  // get an empty list, while filters that are null or a list fall back as a whole. In a list of
  // reports or categories the misfits are dropped: a good report, one with null categories and the
  // text "x" leave just the first.
  it.each<[string, Slices, Slices]>([
    [
      'reports.filters null',
      { reports: { ...initial.reports, nearByReports: [report], filters: null } },
      { reports: { ...initial.reports, nearByReports: [report] } },
    ],
    ['reports.filters [1]', { reports: { ...initial.reports, filters: [1] } }, { reports: initial.reports }],
    [
      'reports.filters with one bad member',
      { reports: { ...initial.reports, filters: { date: 'week', search: 'water', categories: 'all' } } },
      { reports: { ...initial.reports, filters: { date: 'week', search: 'water', categories: [] } } },
    ],
    [
      'reports.nearByReports holding a report without its categories',
      { reports: { ...initial.reports, nearByReports: [report, { ...report, id: 8, categories: null }, 'x'] } },
      { reports: { ...initial.reports, nearByReports: [report] } },
    ],
    [
      'submitReport.files "x" with uploadedFiles {}',
      { submitReport: { ...initial.submitReport, files: 'x', uploadedFiles: {}, description: 'The pipe burst' } },
      { submitReport: { ...initial.submitReport, description: 'The pipe burst' } },
    ],
    [
      'submitReport.files with a file that has no path',
      { submitReport: { ...initial.submitReport, files: [photo, { name: 'lost.jpg' }], selectedCategories: [{ id: '3' }] } },
      { submitReport: { ...initial.submitReport, files: [photo] } },
    ],
    [
      'notification.subscribedTopics "all"',
      { notification: { ...initial.notification, subscribedTopics: 'all', isNotificationEnabled: true } },
      { notification: { ...initial.notification, isNotificationEnabled: true } },
    ],
    [
      'notification.selectedReportFromNotification a report without a title',
      { notification: { ...initial.notification, selectedReportFromNotification: { id: 7 } } },
      { notification: initial.notification },
    ],
    [
      'appSettings.preferredLanguage "xx" with auth.activeUser null',
      { appSettings: { ...returning, preferredLanguage: 'xx' }, auth: { ...signedIn, activeUser: null } },
      { appSettings: { ...returning, preferredLanguage: '' }, auth: { ...signedIn, activeUser: {} } },
    ],
    [
      'auth.validationErrors a number',
      { auth: { ...signedIn, validationErrors: 5 } },
      { auth: signedIn },
    ],
    [
      'categories holding items that are not categories',
      { categories: { ...initial.categories, categories: [category, 5, { id: 4, name: 'Water' }] } },
      { categories: { ...initial.categories, categories: [category] } },
    ],
    ['locationR.region with text coordinates', { locationR: { ...initial.locationR, region: { latitude: 'north' } } }, { locationR: initial.locationR }],
    ['location.currentLocation null', { location: { isLoading: false, currentLocation: null } }, { location: { ...initial.location, isLoading: false } }],
    ['selfReport options "x"', { selfReport: { ...initial.selfReport, age: '30', goneAbroadOptions: 'x' } }, { selfReport: { ...initial.selfReport, age: '30' } }],
    ['covid19Stats.stats 5', { covid19Stats: { ...initial.covid19Stats, stats: 5 } }, { covid19Stats: initial.covid19Stats }],
    ['symptoms.symptoms null', { symptoms: { ...initial.symptoms, symptoms: null } }, { symptoms: initial.symptoms }],
    ['masterData.provinces {}', { masterData: { provinces: {} } }, { masterData: initial.masterData }],
    ['a slice that is a list', { auth: [signedIn], appSettings: returning }, { auth: initial.auth, appSettings: returning }],
    ['a slice that is not JSON text', { auth: '{"isLoggedIn": tr', appSettings: returning }, { auth: initial.auth, appSettings: returning }],
    ['a slice that is JSON null', { notification: 'null', appSettings: returning }, { notification: initial.notification, appSettings: returning }],
  ])('%s: that part takes its initial value, the rest is kept', async (_name, stored, expected) => {
    // Restoring must not throw for any row; an error here would fail the test before the
    // comparison.
    const { store } = await restore(stored);
    const state = store.getState() as unknown as Slices;
    // Only the slices named in `expected` are compared. Rows with a second, healthy slice use it
    // to show that damage in one does not reach its neighbour.
    for (const [key, value] of Object.entries(expected)) expect([key, state[key]]).toEqual([key, value]);
  });

  it('keeps members the shape does not name, and fills a member missing from the stored slice', async () => {
    // The stored slice lacks most members and has one that the shape does not know. The missing
    // ones are filled from the initial slice, and the unknown one passes through because mending
    // starts from a copy of the stored value.
    const { store } = await restore({ appSettings: { preferredLanguage: 'ps', keptByANewerBuild: 1 } });
    expect(store.getState().appSettings).toEqual({ ...initial.appSettings, preferredLanguage: 'ps', keptByANewerBuild: 1 });
  });

  it('stores the mended record at the next write', async () => {
    const { store, persistor, platform } = await restore({
      reports: { ...initial.reports, filters: null },
      notification: { ...initial.notification, subscribedTopics: 'all' },
      appSettings: { ...returning, preferredLanguage: 'xx' },
    });
    // Flushing hands over the pending write, and settling lets the storage calls finish before
    // they are read back.
    await persistor.flush();
    await settle();
    // Each slice is read from a key of its own, although the test put them all into one record:
    // restoring takes the single record, writing uses the separate ones.
    const stored = (key: 'reports' | 'notification' | 'appSettings') => JSON.parse(platform.storage.data.get(sliceStorageKey(key)) as string);
    expect(stored('reports').filters).toEqual(initial.reports.filters);
    expect(stored('notification').subscribedTopics).toEqual([]);
    // The language is compared with what the store now holds, so the check is that storage and
    // state agree on the value that took the place of "xx".
    expect(stored('appSettings')).toEqual({ ...returning, preferredLanguage: store.getState().appSettings.preferredLanguage });
  });
});
