/*
 * Runs the notification slice and its thunks through real stores, with a fake platform standing in
 * for push and storage, and checks both the state and the calls the push service got. Topic tests
 * look at the list right after a dispatch and at the service only after settle(), because the list
 * changes synchronously and the service answers later. The tapped-report tests put a record in
 * storage, then dispatch getSelectedReport against the reference server or a fake API. One server
 * and one filed report, made in beforeAll, serve the whole run.
 */
import type { Api } from '../api/types';
import type { PushPermission } from '../platform/push/types';
import { LANGUAGES } from '../ui/strings';
import { setLanguage } from './appSettings';
import {
  REPORT_FROM_NOTIFICATION_KEY,
  changeTopicLanguage,
  changeTopicLanguageFailure,
  changeTopicLanguageStart,
  emptySelectedReport,
  getSelectedReport,
  notificationInitialState,
  requestUserPermission,
  setError,
  setMessage,
  setNotificationStatus,
  subscribeToTopic,
  subscribeCategoryTopics,
  unsubscribeFromTopic,
} from './notification';
import { fakeApi, makeTestStore, settle, type TestStoreOptions } from '../testing/makeTestStore';
import { signInThroughStore, startReferenceServer, type ReferenceServer } from '../testing/referenceServer';

let server: ReferenceServer;
let reportTitle: string;

beforeAll(async () => {
  server = await startReferenceServer();
  // One report on the server, found by its title as a tapped notification names it.
  const { store } = await makeTestStore({ api: server.api });
  store.dispatch(setLanguage('en'));
  await signInThroughStore(store, server, 'notified@example.org');
  // This API reads the state of the store that has just signed in, so the report is filed under
  // that session.
  const api = server.api(() => store.getState());
  const sent = await api.submitReport({ description: 'Traffic lights are broken', categories: [{ id: 2 }], latitude: 34.55, longitude: 69.2 });
  // Failing here stops the run with a clear cause; otherwise the later lookups would fail for want
  // of a title.
  if (!sent.ok) throw new Error('The report could not be filed');
  // The title is built from the id the server gave: id 7 would make "Traffic #7". The fetch test
  // below expects the found report to carry exactly this title.
  reportTitle = `Traffic #${(sent.data as { id: number }).id}`;
});
afterAll(() => server.close());
// LANGUAGES is a single object shared by these tests, so a language set in one would otherwise
// decide the texts of the next.
afterEach(() => LANGUAGES.setLanguage('dr'));

const topics = (store: { getState(): { notification: { subscribedTopics: string[] } } }) =>
  store.getState().notification.subscribedTopics;

describe('topics', () => {
  it('subscribes the topic of every listed category in the preferred language', async () => {
    const categories = [
      { id: 1, name: 'Security', icon: 'Security', color: '#e83628' },
      { id: 2, name: 'Traffic', icon: 'traffic', color: '#1cb1d1' },
    ];
    const { store, platform } = await makeTestStore({ preloadedState: { categories: { categories }, appSettings: { preferredLanguage: 'ps' } } });
    // Topic names come from the icon in lower case, not from the category name: icon "Security"
    // with language "ps" gives "security_ps".
    store.dispatch(subscribeCategoryTopics());
    expect(topics(store)).toEqual(['security_ps', 'traffic_ps']);
    await settle();
    expect([...platform.push.subscribed]).toEqual(['security_ps', 'traffic_ps']);
  });

  it('lists a subscription at once and once only, and one unsubscription takes it off', async () => {
    const { store, platform } = await makeTestStore();
    store.dispatch(subscribeToTopic('traffic_en'));
    expect(topics(store)).toEqual(['traffic_en']);
    store.dispatch(subscribeToTopic('admin_en'));
    // The repeated name leaves the list alone, yet the thunk still calls the service, which is why
    // it appears twice in the calls checked below.
    store.dispatch(subscribeToTopic('traffic_en'));
    expect(topics(store)).toEqual(['traffic_en', 'admin_en']);

    store.dispatch(unsubscribeFromTopic('traffic_en'));
    expect(topics(store)).toEqual(['admin_en']);
    await settle();
    // The service is asked again for a listed name: an earlier request may have been refused.
    expect(platform.push.calls).toEqual(['subscribe:traffic_en', 'subscribe:admin_en', 'subscribe:traffic_en', 'unsubscribe:traffic_en']);
  });

  it('takes off every entry of a name from a list stored with it twice', async () => {
    // The double entry has to be preloaded, because subscribing twice through the thunk would list
    // the name once.
    const { store } = await makeTestStore({
      preloadedState: { notification: { subscribedTopics: ['traffic_en', 'admin_en', 'traffic_en'] } },
    });
    store.dispatch(unsubscribeFromTopic('traffic_en'));
    expect(topics(store)).toEqual(['admin_en']);
  });

  it('ends the loading state when a topic-language change fails', async () => {
    const { store } = await makeTestStore();
    store.dispatch(changeTopicLanguageStart('en'));
    expect(store.getState().notification.isLoading).toBe(true);
    // The failure is dispatched by hand: changeTopicLanguage gets there only when something throws
    // inside its try block, and a refused service call does not, since each one is caught
    // separately.
    store.dispatch(changeTopicLanguageFailure());
    expect(store.getState().notification.isLoading).toBe(false);
  });

  it('keeps a refused subscription listed', async () => {
    const { store, platform } = await makeTestStore();
    // The refusal must be set up before the dispatch, because the thunk calls the service
    // synchronously. The name is listed before that call is made and nothing takes it off again,
    // so the list and the service end up different.
    platform.push.refuseNext();
    store.dispatch(subscribeToTopic('traffic_en'));
    await settle();
    expect(topics(store)).toEqual(['traffic_en']);
    expect(platform.push.subscribed.size).toBe(0);
  });

  it.each([
    ['en', 'You will no longer receive notification from this category'],
    ['ps', 'تاسو به نور د دې کټګورۍ خبرتیاوې ترلاسه نه کړئ'],
  ] as const)('confirms an unsubscription with the %s text, and asks the service even for an unlisted name', async (language, text) => {
    LANGUAGES.setLanguage(language);
    const { store, platform } = await makeTestStore();
    // Another topic is listed first, so the check shows that unsubscribing an unlisted name leaves
    // the rest of the list untouched.
    store.dispatch(subscribeToTopic('admin_en'));
    store.dispatch(unsubscribeFromTopic('traffic_en'));
    expect(topics(store)).toEqual(['admin_en']);
    await settle();
    expect(platform.push.calls).toContain('unsubscribe:traffic_en');
    // The text is read from the string table when the service confirms, so it can be checked only
    // after settle().
    expect(store.getState().notification.message).toBe(text);
    store.dispatch(setMessage());
    expect(store.getState().notification.message).toBe('');
  });

  it('sets no message when the service refuses an unsubscription', async () => {
    const { store, platform } = await makeTestStore();
    platform.push.refuseNext();
    store.dispatch(unsubscribeFromTopic('traffic_en'));
    await settle();
    // A refusal skips unsubscribeFromTopicSuccess, the only action that sets a message, so the
    // initial empty text remains.
    expect(store.getState().notification.message).toBe('');
  });

  it('moves every topic to the new language: old names out, then new names in', async () => {
    const { store, platform } = await makeTestStore();
    store.dispatch(subscribeToTopic('admin_dr'));
    store.dispatch(subscribeToTopic('traffic_dr'));
    await settle();
    // Forgets the two subscriptions made as preparation, so the list of calls below holds only
    // those of the language change.
    platform.push.calls.length = 0;
    // Applies to the next service call, which is the unsubscription of admin_dr, the first old
    // name.
    platform.push.refuseNext();

    store.dispatch(changeTopicLanguage('en'));
    expect(topics(store)).toEqual(['admin_en', 'traffic_en']);
    // Loading has ended before the service answered anything, since the thunk starts its calls
    // without waiting for them.
    expect(store.getState().notification.isLoading).toBe(false);
    await settle();
    // The old names are read before changeTopicLanguageStart rewrites the list; read afterwards,
    // they would already be the new ones and the old topics would stay subscribed.
    expect(platform.push.calls).toEqual(['unsubscribe:admin_dr', 'unsubscribe:traffic_dr', 'subscribe:admin_en', 'subscribe:traffic_en']);
    // The first unsubscription was refused; the others went through regardless.
    expect([...platform.push.subscribed].sort()).toEqual(['admin_dr', 'admin_en', 'traffic_en']);
  });

  it('lists once a name that two languages of one prefix move to', async () => {
    // The three names become traffic_en, admin_en and traffic_en. The third is dropped because its
    // first occurrence is at position 0, so the order of first appearance is kept.
    const { store } = await makeTestStore({ preloadedState: { notification: { subscribedTopics: ['traffic_dr', 'admin_dr', 'traffic_en'] } } });
    store.dispatch(changeTopicLanguage('en'));
    expect(topics(store)).toEqual(['traffic_en', 'admin_en']);
  });
});

describe('report of a tapped notification', () => {
  // Writes the record straight into the fake storage under the key getSelectedReport reads; null
  // leaves the key absent. The default API is looked up at each call, when beforeAll has already
  // set the server.
  async function storeWithRecord(record: string | null, api: TestStoreOptions['api'] = server.api) {
    const made = await makeTestStore({ api });
    if (record !== null) made.platform.storage.data.set(REPORT_FROM_NOTIFICATION_KEY, record);
    made.store.dispatch(setLanguage('en'));
    return made;
  }

  it('fetches the announced report and consumes the record', async () => {
    const { store, platform } = await storeWithRecord(JSON.stringify({ title: reportTitle, body: 'Lights out' }));
    const pending = store.dispatch(getSelectedReport());
    // The thunk is deliberately not awaited yet: this gives it time to read the record and raise
    // isLoadingSheet while the request is still out.
    await settle();
    expect(store.getState().notification.isLoadingSheet).toBe(true);
    await pending;
    const { selectedReportFromNotification, isLoadingSheet, error } = store.getState().notification;
    expect({ isLoadingSheet, error }).toEqual({ isLoadingSheet: false, error: '' });
    expect(selectedReportFromNotification).toMatchObject({ title: reportTitle, description: 'Traffic lights are broken' });
    expect(platform.storage.data.has(REPORT_FROM_NOTIFICATION_KEY)).toBe(false);

    store.dispatch(emptySelectedReport());
    // Emptying writes null, whereas the initial value is an empty object; both mean that there is
    // no report to open.
    expect(store.getState().notification.selectedReportFromNotification).toBeNull();
  });

  it.each([
    ['no record', null],
    ['an empty JSON object', '{}'],
  ])('requests nothing for %s', async (_name, record) => {
    const searchReportByTitle = jest.fn<ReturnType<Api['searchReportByTitle']>, [string]>();
    const { store, platform } = await storeWithRecord(record, fakeApi({ searchReportByTitle }));
    await store.dispatch(getSelectedReport());
    expect(searchReportByTitle).not.toHaveBeenCalled();
    // Both rows end in getSelectedReportFinish. With "{}" the loading flag is raised first, so
    // equality with the initial state also proves that it was lowered again.
    expect(store.getState().notification).toEqual({ ...notificationInitialState });
    expect(platform.storage.data.has(REPORT_FROM_NOTIFICATION_KEY)).toBe(false);
  });

  it('ends silently when the report does not exist, and the record does not come back', async () => {
    const { store, platform } = await storeWithRecord(JSON.stringify({ title: 'No such report' }));
    await store.dispatch(getSelectedReport());
    // The last request shows that the title was really looked up, with its spaces encoded for the
    // path.
    expect(server.sent.at(-1)?.url).toBe('/api/v2/reports/No%20such%20report/search');
    // A 404 is the one status for which the reducer sets no error text; the selected report keeps
    // its initial empty object.
    expect(store.getState().notification).toMatchObject({ isLoadingSheet: false, error: '', selectedReportFromNotification: {} });
    expect(platform.storage.data.has(REPORT_FROM_NOTIFICATION_KEY)).toBe(false);
  });

  // Status 500 differs from 404, so this answer must produce the error text.
  const serverFailure = fakeApi({
    searchReportByTitle: async () => ({ ok: false, error: { message: 'x', response: { status: 500, data: null } } }),
  });
  // The API column holds functions because the table is built while tests are being collected,
  // before beforeAll assigns the server; reading server.api directly here would throw.
  it.each([
    ['a server failure', JSON.stringify({ title: 'Traffic' }), () => serverFailure, 'en', 'Something went wrong'],
    ['no answer', JSON.stringify({ title: 'Traffic' }), () => fakeApi(), 'dr', 'مشکلی پیش آمد'],
    ['an unreadable record', '{not json', () => server.api, 'en', 'Something went wrong'],
  ] as const)('shows the general error after %s, in the current language', async (_name, record, api, language, text) => {
    // The store made next always gets "en" as its preferred language, so the "dr" row shows that
    // the error text follows LANGUAGES and not that setting.
    LANGUAGES.setLanguage(language);
    const { store } = await storeWithRecord(record, api());
    await store.dispatch(getSelectedReport());
    expect(store.getState().notification).toMatchObject({ isLoadingSheet: false, error: text });
    store.dispatch(setError());
    expect(store.getState().notification.error).toBe('');
  });

  it('shows the general error when the storage cannot be read', async () => {
    const { store, platform } = await storeWithRecord(null);
    // Reads start failing only once the store is built, so the failure meets getSelectedReport and
    // not the set-up.
    platform.storage.failReads();
    await store.dispatch(getSelectedReport());
    platform.storage.failReads(false);
    expect(store.getState().notification.error).toBe(LANGUAGES.something_went_wrong);
  });

  it('keeps a notification tapped while the request was running', async () => {
    // Replaced by the promise's resolve function when the request arrives; calling it lets the
    // held request go on.
    let answer: () => void = () => {};
    const api = (getState: Parameters<typeof server.api>[0]) => {
      const real = server.api(getState);
      return {
        ...real,
        searchReportByTitle: async (title: string) => {
          // Holds the request open so the test can store a second record in the meantime.
          await new Promise<void>((resolve) => {
            answer = resolve;
          });
          return real.searchReportByTitle(title);
        },
      };
    };
    const { store, platform } = await storeWithRecord(JSON.stringify({ title: reportTitle }), api);
    const pending = store.dispatch(getSelectedReport());
    await settle();
    // By now the first record has been removed and the request is waiting, which is the moment a
    // second tap could fall into.
    platform.storage.data.set(REPORT_FROM_NOTIFICATION_KEY, JSON.stringify({ title: 'Later one' }));
    answer();
    await pending;
    expect(store.getState().notification.selectedReportFromNotification).toMatchObject({ title: reportTitle });
    // After the answer the thunk removes a record only if its text equals the one it consumed.
    // This one differs, so it stays for the next call.
    expect(platform.storage.data.get(REPORT_FROM_NOTIFICATION_KEY)).toBe('{"title":"Later one"}');
  });
});

describe('push permission', () => {
  // "failure" is not a permission but a marker for a request that fails, which the thunk turns
  // into false.
  it.each<[PushPermission | 'failure', boolean]>([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['not_determined', false],
    ['failure', false],
  ])('answers %s with %s', async (answer, expected) => {
    const { store, platform } = await makeTestStore();
    if (answer === 'failure') platform.push.failNextPermissionRequest();
    else platform.push.permission = answer;
    const enabled = await store.dispatch(requestUserPermission());
    expect(enabled).toBe(expected);
    expect(platform.push.permissionRequests).toBe(1);
    // requestUserPermission only returns its answer; the state changes when the caller passes it
    // on with setNotificationStatus.
    store.dispatch(setNotificationStatus(enabled));
    expect(store.getState().notification.isNotificationEnabled).toBe(expected);
  });
});
