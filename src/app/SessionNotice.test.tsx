/*
 * Drives the whole app, over a fake platform and an in-memory server, through a session that ends
 * while a report is being sent. The stored token is refused with a 401, the notice appears, and
 * signing in yields a token that the server accepts for the same draft. A second test starts with
 * the session already marked as ended and dismisses the notice. Both run once per language, and
 * the expected texts come from the same JSON tables, so they follow any rewording.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createApi } from '../api';
import { settle } from '../testing/makeTestStore';
import { createFakePlatform } from '../platform/fake';
import { ACCESS_TOKEN_KEY } from '../store/persistence';
import { renderApp, storageWith } from '../testing/renderApp';
import dr from '../ui/strings/dr.json';
import en from '../ui/strings/en.json';

const EMAIL = 'mina@example.org';
const CATEGORY = { id: 4, name: 'Water', icon: 'water', color: '#1cb1d1' };
/**
 * The id 4 matches CATEGORY, so the draft refers to a category that both the stored list and the
 * server know.
 */
const DRAFT = { description: 'The pipe on our street burst', selectedCategories: [{ id: 4 }] };

/** A server that has forgotten the token "forgotten" and signs in with the code 123456. */
function forgetfulServer() {
  // Authorization values of the report submissions in order of arrival, pushed before the verdict
  // so that refused attempts count too.
  const submitted: string[] = [];
  const answer = (status: number, body: unknown) =>
    Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
  // Requests are told apart by the end of their URL alone, and an unlisted one gets a 404 with an
  // empty object. The headers are read as a plain object, so a client that passed a Headers
  // instance would show no token here.
  const fetch = ((input: string, init: RequestInit) => {
    const url = String(input);
    const token = (init.headers as Record<string, string>).Authorization;
    if (url.endsWith('/reports/website')) {
      submitted.push(token);
      return token === 'Bearer fresh-token' ? answer(201, { status: 200 }) : answer(401, { message: 'Please sign in.' });
    }
    if (url.endsWith('/auth/signin')) return answer(200, { user: { name: 'Mina' } });
    if (url.endsWith('/auth/verify')) return answer(200, { access_token: 'fresh-token', user: { name: 'Mina' } });
    if (url.endsWith('/categories/list')) return answer(200, [CATEGORY]);
    return answer(404, {});
  }) as typeof globalThis.fetch;
  return { api: createApi({ baseUrl: 'http://server.test/api/v2', fetch }), submitted };
}

/**
 * Flushes the work that a press starts inside act(), so the assertions after it see the updated
 * screen. Steps that may take longer are still awaited with findBy or waitFor.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(() => settle());
};

describe.each([
  ['en', en],
  ['dr', dr],
] as const)('a session the server ended, in %s', (language, strings) => {
  it('signs out, asks to sign in again, and after signing in returns to the report with its draft', async () => {
    const { api, submitted } = forgetfulServer();
    const platform = createFakePlatform({
      storage: storageWith({
        appSettings: { preferredLanguage: language, isFirstTimeAppOpen: false, isNotificationPopup: false },
        auth: { isLoggedIn: true, activeUser: { name: 'Mina' } },
        categories: { categories: [CATEGORY] },
        notification: { subscribedTopics: [`admin_${language}`, `water_${language}`] },
        submitReport: DRAFT,
      }),
    });
    // The token goes into secure storage, apart from the persisted auth state, and must be there
    // before renderApp starts the app.
    platform.secureStorage.data.set(ACCESS_TOKEN_KEY, 'forgotten');
    const { store, navigation } = await renderApp({ api, platform });
    act(() => navigation.navigate('PhoneNumberForm', { position: { latitude: 34.5, longitude: 69.2 } }));
    await screen.findByTestId('screen-PhoneNumberForm');

    await press('submit-report');
    expect(await screen.findByText(strings.session_ended)).toBeTruthy();
    expect(screen.queryByText(strings.error_something_went_wrong)).toBeNull();
    expect(store.getState().auth).toMatchObject({ isLoggedIn: false, accessToken: '', isSessionEnded: true });
    // Ending the session drops the category topic and keeps the broadcast one: in English,
    // admin_en and water_en become admin_en alone.
    expect(store.getState().notification.subscribedTopics).toEqual([`admin_${language}`]);
    expect(store.getState().submitReport).toMatchObject(DRAFT);

    await press('prompt-ok');
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'SignUp', params: { resume: true } });
    expect(screen.queryByText(strings.session_ended)).toBeNull();
    fireEvent.changeText(screen.getByTestId('signup-email'), EMAIL);
    await press('signup-submit');
    await screen.findByTestId('screen-OtpScreen');
    fireEvent.changeText(screen.getByTestId('otp-code'), '123456');
    await press('otp-verify');

    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('PhoneNumberForm'));
    // The sign-in screens must be gone from the stack, or going back from the form would lead into
    // them again.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Home', 'PhoneNumberForm']);
    expect(store.getState().submitReport).toMatchObject(DRAFT);
    await press('submit-report');
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    await act(() => settle());
    // Exactly two attempts: the refused one with the old token, then one with the new. Signing in
    // does not resend the report by itself; it takes the second press. The draft is emptied only
    // after the accepted attempt.
    expect(submitted).toEqual(['Bearer forgotten', 'Bearer fresh-token']);
    expect(store.getState().submitReport.description).toBe('');
  });

  // Here the stored isSessionEnded flag alone brings up the notice, with no refused request.
  // Cancelling must clear that flag, and must not move to the sign-up screen.
  it('"Cancel" leaves the person signed out where they are', async () => {
    const { api } = forgetfulServer();
    const { store, navigation } = await renderApp({
      api,
      stored: {
        appSettings: { preferredLanguage: language, isFirstTimeAppOpen: false, isNotificationPopup: false },
        auth: { isLoggedIn: false, isSessionEnded: true },
      },
    });
    expect(await screen.findByText(strings.session_ended)).toBeTruthy();
    await press('prompt-cancel');
    expect(screen.queryByText(strings.session_ended)).toBeNull();
    expect(store.getState().auth.isSessionEnded).toBe(false);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });
});
