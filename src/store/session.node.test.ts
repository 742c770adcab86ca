/*
 * Follows a session to its end, by the person signing out and by a 401 answer. The sign-out test
 * and the repeated-rejection test read the calls recorded by a fake push platform, while the main
 * 401 test sends real requests to a reference server started once for the suite. Across them the
 * same things must hold: the token and user go, the category topics go, and the broadcast topic
 * and the draft stay.
 */
import { createFakePlatform } from '../platform/fake';
import { fakeApi, makeTestStore, settle } from '../testing/makeTestStore';
import { signInThroughStore, startReferenceServer, type ReferenceServer } from '../testing/referenceServer';
import { until } from '../testing/until';
import { logout } from './auth';
import type { PreloadedSlices } from './makeStore';
import { sessionRejected, signOut } from './session';
import { submitReport } from './submitReport';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());

/**
 * `admin_en` is the broadcast topic that must survive. The other three are category topics that
 * differ in letter case and language suffix, so a match on exact lower-case English names would
 * miss `Traffic_dr`.
 */
const TOPICS = ['admin_en', 'security_en', 'Traffic_dr', 'covid19_en'];
const draft = { description: 'The pipe on our street burst', selectedCategories: [{ id: 1 }] };

/**
 * The signed-in starting state, with the token chosen by the test. Slices left out here start at
 * their initial values.
 */
function signedIn(token: string): PreloadedSlices {
  return {
    auth: { isLoggedIn: true, accessToken: token, activeUser: { name: 'Mina' }, isRegistered: true },
    notification: { subscribedTopics: TOPICS },
    submitReport: draft,
    appSettings: { preferredLanguage: 'en', isFirstTimeAppOpen: false },
  };
}

describe('signing out', () => {
  it('ends the category topics in any case and language, keeps the broadcast topic, the draft and the settings', async () => {
    const platform = createFakePlatform();
    const { store } = await makeTestStore({ platform, preloadedState: signedIn('token-1') });
    store.dispatch(signOut());
    // Unsubscribing goes on after `dispatch` returns, so the recorded calls and the remaining
    // topics are read only once pending work has settled.
    await settle();
    expect(platform.push.calls).toEqual(['unsubscribe:security_en', 'unsubscribe:Traffic_dr', 'unsubscribe:covid19_en']);
    const state = store.getState();
    expect(state.notification.subscribedTopics).toEqual(['admin_en']);
    // `isSessionEnded` stays false because `signOut` alone does not dispatch `sessionEnded`; a
    // person who chose to leave is not asked to sign in again.
    expect(state.auth).toMatchObject({ isLoggedIn: false, accessToken: '', activeUser: {}, isSessionEnded: false });
    expect(state.submitReport).toMatchObject(draft);
    expect(state.appSettings).toMatchObject({ preferredLanguage: 'en', isFirstTimeAppOpen: false });
  });
});

describe('a 401 answer', () => {
  it('to a token the server forgot signs out on this device, asks to sign in again and keeps the draft', async () => {
    const platform = createFakePlatform();
    const { store } = await makeTestStore({ platform, api: server.api, preloadedState: signedIn('a-token-the-server-forgot') });
    store.dispatch(submitReport({ ...draft, latitude: 34.5, longitude: 69.2, attachments: [], phone: '' }));
    // The answer comes over a real connection, so the test waits for the flag itself rather than
    // for a fixed time.
    await until(() => store.getState().auth.isSessionEnded);
    const state = store.getState();
    expect(state.submitReport.error).toMatchObject({ response: { status: 401 } });
    expect(state.auth).toMatchObject({ isLoggedIn: false, accessToken: '', activeUser: {} });
    expect(state.notification.subscribedTopics).toEqual(['admin_en']);
    expect(state.submitReport).toMatchObject(draft);

    // Signing in again ends the request to do so, and the same draft is sent.
    await signInThroughStore(store, server, 'mina.again@example.org');
    expect(store.getState().auth.isSessionEnded).toBe(false);
    // The second report takes a category id from the server's own list instead of the draft's
    // fixed id 1.
    const [category] = (await (await fetch(`${server.origin}/api/v2/categories/list`)).json()) as { id: number }[];
    store.dispatch(submitReport({ ...draft, categories: [{ id: category.id }], latitude: 34.5, longitude: 69.2, attachments: [], phone: '' }));
    // A finished submission may have failed as well, so the error is checked after the wait.
    await until(() => !store.getState().submitReport.inProgress);
    expect(store.getState().submitReport.error).toBeNull();
    // Exactly two reports reached the server: the first with the forgotten token, the second with
    // the one held after signing in. An automatic resend in between would show up as a third
    // entry.
    expect(server.sent.filter((sent) => sent.url === '/api/v2/reports/website').map((sent) => sent.headers.Authorization)).toEqual([
      'Bearer a-token-the-server-forgot',
      `Bearer ${store.getState().auth.accessToken}`,
    ]);
  });

  // In the first case "old-token" differs from the held "new-token", so `sessionRejected` returns
  // before dispatching anything. In the second, the empty token equals the empty one held and
  // nobody is logged in, so the sign-out is skipped but the session is still marked as ended.
  it.each([
    ['a token a newer sign-in replaced', 'old-token', signedIn('new-token'), { isLoggedIn: true, accessToken: 'new-token', isSessionEnded: false }],
    ['no token while signed out', '', {}, { isLoggedIn: false, isSessionEnded: true }],
  ])('to %s', async (_name, sent, preloadedState, auth) => {
    const { store } = await makeTestStore({ api: fakeApi(), preloadedState });
    store.dispatch(sessionRejected(sent));
    expect(store.getState().auth).toMatchObject(auth);
  });

  it('is dealt with once however many requests it answered', async () => {
    const platform = createFakePlatform();
    const { store } = await makeTestStore({ platform, preloadedState: signedIn('token-1') });
    store.dispatch(sessionRejected('token-1'));
    // The first call has emptied the held token, so "token-1" no longer matches and this one
    // returns early. That leaves three unsubscribe calls, one for each category topic.
    store.dispatch(sessionRejected('token-1'));
    await settle();
    expect(platform.push.calls).toHaveLength(3);
    expect(store.getState().auth.isSessionEnded).toBe(true);
    // A later plain logout must not clear the request to sign in again.
    store.dispatch(logout());
    expect(store.getState().auth.isSessionEnded).toBe(true);
  });
});
