/*
 * Checks the auth slice by dispatching its actions and reading the store, mostly against a
 * reference server that records the requests it receives. Fake APIs supply the answers that a test
 * needs to fix in advance, such as no answer at all. Sign-up or sign-in leads to the code step,
 * verification yields the token, and logout removes it again. The server is shared by the whole
 * run while each store is new, so accounts and recorded requests outlive a single test.
 */
import type { Api } from '../api/types';
import { ACCESS_TOKEN_KEY } from './persistence';
import {
  authReducer,
  authInitialState,
  cancelVerfication,
  clearState,
  facebookAuth,
  logout,
  resend,
  signin,
  signinSuccess,
  signup,
  verifyEmail,
} from './auth';
import { fakeApi, makeTestStore } from '../testing/makeTestStore';
import { signInThroughStore, startReferenceServer, type ReferenceServer } from '../testing/referenceServer';
import { until } from '../testing/until';

/**
 * Shared by the tests, which is why they sign up with different addresses and look at the latest
 * requests instead of the full list.
 */
let server: ReferenceServer;
let log: jest.SpyInstance;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
// Silences the console and records its calls, so tests can check both that something was logged
// and what it held.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Restoring after each test gives the next one a fresh spy; otherwise its exact call counts would
// include earlier logs.
afterEach(() => log.mockRestore());

/**
 * Turns the arguments of every call into one string, so an address is found however deeply it is
 * nested.
 */
const logged = () => JSON.stringify(log.mock.calls);

describe('signing up and in', () => {
  it('reaches the code step after sign-up and after sign-in alike', async () => {
    const { store } = await makeTestStore({ api: server.api });
    expect(await store.dispatch(signup({ name: 'Mina', email: 'mina@example.org' }))).toEqual({ ok: true });
    const afterSignup = store.getState().auth;
    expect(afterSignup).toMatchObject({ isLoading: false, isRegistered: true, isCodeVisible: true, isFailed: false, validationErrors: null });
    expect(afterSignup.activeUser).toMatchObject({ name: 'Mina' });
    expect(server.sent.at(-1)).toMatchObject({ method: 'POST', url: '/api/v2/auth/signup', body: '{"name":"Mina","email":"mina@example.org"}' });

    // Both resets hide the code step and clear the registration, so the flags checked after
    // sign-in must come from the sign-in itself. The account made above still exists on the
    // server.
    store.dispatch(clearState());
    store.dispatch(cancelVerfication());
    const pending = store.dispatch(signin('mina@example.org'));
    // Read before awaiting: loading has to be on as soon as the action is dispatched.
    expect(store.getState().auth.isLoading).toBe(true);
    expect(await pending).toEqual({ ok: true });
    expect(store.getState().auth).toMatchObject({ isLoading: false, isRegistered: true, isCodeVisible: true, isFailed: false });
    expect(server.sent.at(-1)).toMatchObject({ method: 'POST', url: '/api/v2/auth/signin', body: '{"email":"mina@example.org"}' });
  });

  it('keeps the server errors of a refused sign-up', async () => {
    const { store } = await makeTestStore({ api: server.api });
    await store.dispatch(signup({ name: 'Mina', email: 'not an address' }));
    const { validationErrors, isFailed, isLoading, isCodeVisible } = store.getState().auth;
    expect({ isFailed, isLoading, isCodeVisible }).toEqual({ isFailed: true, isLoading: false, isCodeVisible: false });
    // Here `validationErrors` is an object keyed by the rejected field. With no such errors in the
    // answer it holds a plain message instead, as the next cases show.
    expect(Object.keys(validationErrors as object)).toEqual(['email']);
  });

  // The second case does carry a response, but its data has no errors. The outer message "Too
  // many" is kept, not the "slow down" inside the data.
  it.each<[string, Awaited<ReturnType<Api['signup']>>, unknown]>([
    ['no answer', { ok: false, error: { message: 'Network request failed' } }, 'Network request failed'],
    ['an answer without errors', { ok: false, error: { message: 'Too many', response: { status: 429, data: { message: 'slow down' } } } }, 'Too many'],
  ])('keeps the failure message after %s, and answers it to the caller', async (_name, answer, expected) => {
    const { store } = await makeTestStore({ api: fakeApi({ signup: async () => answer }) });
    const outcome = await store.dispatch(signup({ name: 'Mina', email: 'mina@example.org' }));
    expect(store.getState().auth).toMatchObject({ isFailed: true, isLoading: false, validationErrors: expected });
    expect(outcome).toEqual({ ok: false, validationErrors: expected });
  });

  it('logs a failed sign-in and resend without the address', async () => {
    const { store } = await makeTestStore({ api: server.api });
    await store.dispatch(signin('nobody.known@example.org'));
    // Taken after the failed sign-in. `toBe` then compares references, so the failed resend must
    // leave the auth state untouched, not merely equal.
    const before = store.getState().auth;
    await store.dispatch(resend('nobody.known@example.org'));
    expect(store.getState().auth).toBe(before);
    // One entry for each failed call, holding just a message and a status.
    expect(log.mock.calls).toEqual([
      [{ message: expect.any(String), status: 422 }],
      [{ message: expect.any(String), status: 422 }],
    ]);
    expect(logged()).not.toContain('nobody.known');
  });

  it('a resend shows the code step again and replaces the user', async () => {
    const { store } = await makeTestStore({ api: server.api });
    await store.dispatch(signup({ name: 'Sana', email: 'sana@example.org' }));
    // Hides the code step first, so that finding it visible later is the work of the resend.
    store.dispatch(clearState());
    expect(store.getState().auth.isCodeVisible).toBe(false);
    await store.dispatch(resend('sana@example.org'));
    // The name "Sana" from the sign-up is gone: the user is replaced, not merged with the old one.
    expect(store.getState().auth).toMatchObject({ isCodeVisible: true, activeUser: { name: '', email: 'sana@example.org' } });
    // The address is part of the path and has to be encoded, so "@" arrives as "%40".
    expect(server.sent.at(-1)).toMatchObject({ method: 'GET', url: '/api/v2/auth/sana%40example.org/resend' });
    expect(log).not.toHaveBeenCalled();
  });
});

describe('verification', () => {
  it('sends "Bearer " before verification and the answered token after it', async () => {
    const { store } = await makeTestStore({ api: server.api });
    // Marks where this test's requests begin, since the server's record already holds those of
    // earlier tests.
    const from = server.sent.length;
    await signInThroughStore(store, server, 'farid@example.org', 'Farid');
    const { accessToken, activeUser, isLoggedIn, isLoading } = store.getState().auth;
    expect({ isLoggedIn, isLoading, name: activeUser.name }).toEqual({ isLoggedIn: true, isLoading: false, name: 'Farid' });
    expect(accessToken).toMatch(/^\S{20,}$/);

    // Any request made after verification would do; fetching the categories shows that the new
    // token is picked up from the store.
    store.dispatch({ type: 'CATEGORY/FETCH' });
    await until(() => !store.getState().categories.inProgress);
    const authorizations = server.sent.slice(from).map((r) => [r.url, r.headers.Authorization]);
    // Before verification the token is an empty string, so the header is "Bearer " with nothing
    // after the space. The header is still sent in that state.
    expect(authorizations).toEqual([
      ['/api/v2/auth/signup', 'Bearer '],
      ['/api/v2/auth/verify', 'Bearer '],
      ['/api/v2/categories/list', `Bearer ${accessToken}`],
    ]);
  });

  it('keeps the code errors of a wrong code, and cancelling clears them', async () => {
    const { store } = await makeTestStore({ api: server.api });
    await store.dispatch(signup({ name: 'Wali', email: 'wali@example.org' }));
    const code = await server.lastCode('wali@example.org');
    // Guarantees a wrong code: "000000" is used unless it happens to be the real one, in which
    // case "111111" takes its place.
    const wrong = code === '000000' ? '111111' : '000000';
    const pending = store.dispatch(verifyEmail({ code: wrong, email: 'wali@example.org' }));
    expect(store.getState().auth.isLoading).toBe(true);
    const outcome = await pending;
    // Unlike a refused sign-up, a wrong code leaves `isFailed` false; the failure shows in
    // `validationErrors` and in the outcome.
    expect(store.getState().auth).toMatchObject({ isLoading: false, isFailed: false, isLoggedIn: false, accessToken: '' });
    expect(store.getState().auth.validationErrors).toHaveProperty('code');
    expect(outcome).toEqual({ ok: false, validationErrors: store.getState().auth.validationErrors });
    expect(server.sent.at(-1)?.body).toBe(`{"code":"${wrong}","email":"wali@example.org"}`);

    // Cancelling also takes back `isRegistered`, which logout leaves set.
    store.dispatch(cancelVerfication());
    expect(store.getState().auth).toMatchObject({ validationErrors: null, isCodeVisible: false, isRegistered: false });
  });

  // Differs from sign-up, where the message of a missing answer is kept: here the errors are null
  // in both the state and the outcome, so a caller has to look at `ok` to notice the failure.
  it('ends loading with no errors when the verification got no answer', async () => {
    const { store } = await makeTestStore({ api: fakeApi() });
    const outcome = await store.dispatch(verifyEmail({ code: '123456', email: 'x@example.org' }));
    expect(store.getState().auth).toMatchObject({ isLoading: false, validationErrors: null, isLoggedIn: false });
    expect(outcome).toEqual({ ok: false, validationErrors: null });
  });
});

describe('logout', () => {
  it('clears the token and the user, keeps isRegistered, and empties the secure copy', async () => {
    const { store, persistor, platform } = await makeTestStore({ api: server.api });
    await signInThroughStore(store, server, 'zahra@example.org');
    await persistor.flush();
    // Waits until the token has reached secure storage. Without this step, its absence after
    // logout could just mean that it had not been written yet.
    await until(() => platform.secureStorage.data.has(ACCESS_TOKEN_KEY));

    store.dispatch(logout());
    // The code step stays visible as well: logout resets the session, not the progress through
    // registration.
    expect(store.getState().auth).toMatchObject({ accessToken: '', activeUser: {}, isLoggedIn: false, isRegistered: true, isCodeVisible: true });
    // `flush` is followed by polling because the secure copy may disappear a little later than the
    // state changes.
    await persistor.flush();
    await until(() => !platform.secureStorage.data.has(ACCESS_TOKEN_KEY));
  });
});

describe('other transitions', () => {
  it('signinSuccess marks the account registered without showing the code step', () => {
    // Calls the reducer directly with both flags raised. Comparing the whole state shows that they
    // are lowered and that nothing but `isRegistered` differs from the initial state.
    const state = authReducer({ ...authInitialState, isLoading: true, isFailed: true }, signinSuccess({}));
    expect(state).toEqual({ ...authInitialState, isRegistered: true });
  });

  // Both outcomes end the loading. A success stores the token and the user and logs in at once,
  // with no code step, while a failure puts its message in `error` instead of `validationErrors`.
  it.each<[string, Awaited<ReturnType<Api['facebookAuth']>>, object]>([
    ['success', { ok: true, status: 200, data: { access_token: 'fb-token', user: { name: 'Ali' } } }, { accessToken: 'fb-token', isLoggedIn: true, error: '', activeUser: { name: 'Ali' } }],
    ['failure', { ok: false, error: { message: 'Facebook sign-in is not available' } }, { accessToken: '', isLoggedIn: false, error: 'Facebook sign-in is not available' }],
  ])('facebookAuth %s', async (_name, answer, expected) => {
    const facebookAuthCall = jest.fn(async () => answer);
    const { store } = await makeTestStore({ api: fakeApi({ facebookAuth: facebookAuthCall }) });
    await store.dispatch(facebookAuth('provider-token'));
    // The provider's token has to reach the API unchanged; the token kept in the store is the one
    // from the answer.
    expect(facebookAuthCall).toHaveBeenCalledWith('provider-token');
    expect(store.getState().auth).toMatchObject({ isLoading: false, ...expected });
  });
});
