/*
 * Runs the sign-up screen through renderScreen with fake API calls, covering both of its modes:
 * signing in with an address, and signing up with a name as well. The tests follow a submit to one
 * of its ends, which are messages under a field, a toast, or the code screen taking over. One test
 * goes on through verification to the final route. Console logging is captured around each test
 * and is itself asserted on once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AuthAnswer } from '../../api/records';
import type { ApiResult } from '../../api/types';
import type { RootStackParamList } from '../../app/navigation/routes';
import { createFakePlatform } from '../../platform/fake';
import { fakeApi, settle } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';

/**
 * Serves signing in and signing up alike. Unlike loggedIn it has no access token, since the code
 * is still to be confirmed.
 */
const codeSent = async (): Promise<ApiResult<AuthAnswer>> => ({ ok: true, status: 200, data: { user: { name: '', email: 'mina@example.org' } } });
const loggedIn = async (): Promise<ApiResult<AuthAnswer>> => ({
  ok: true,
  status: 200,
  data: { access_token: 'token-1', user: { name: 'Mina', email: 'mina@example.org' } },
});
/**
 * Builds an API call that fails with status 422 and the given messages by field, the shape from
 * which the field errors are taken.
 */
const refused = (errors: Record<string, string[]>) => async (): Promise<ApiResult<AuthAnswer>> => ({
  ok: false,
  error: { message: 'Request failed with status code 422', response: { status: 422, data: { errors } } },
});

const typeEmail = (text: string) => fireEvent.changeText(screen.getByTestId('signup-email'), text);
/**
 * Firing the press only starts the request; settling inside act lets the answer, the store and the
 * navigation catch up before the caller asserts.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(() => settle());
};
/**
 * Lists the root stack from the bottom up, which shows whether an account screen was left behind.
 */
const routeNames = (navigation: { getRootState(): { routes: { name: string }[] } | undefined }) =>
  navigation.getRootState()?.routes.map((route) => route.name);
const flexDirectionOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).flexDirection;

// A refused sign-in is written to the log, as the app does; the tests read it there rather than print it.
let log: jest.SpyInstance;
// A new spy for each test keeps the calls of one test out of the assertions of the next.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('SignUp', () => {
  it('shows the server message for an empty address under the field and no toast', async () => {
    // The address gets two messages on purpose: only the first is shown under this field, while
    // the name field in the next test shows all of its own.
    const signin = jest.fn(refused({ email: ['The email field is required.', 'The email must be a valid address.'] }));
    await renderScreen('SignUp', { api: fakeApi({ signin }) });

    await press('signup-submit');

    // An empty address is still sent; the message under the field comes from the server's answer.
    expect(signin).toHaveBeenCalledWith({ email: '' });
    expect(log).toHaveBeenCalledWith({ message: 'Request failed with status code 422', status: 422 });
    expect(screen.getByTestId('signup-email-error')).toHaveTextContent('The email field is required.');
    expect(screen.queryByText('The email must be a valid address.')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('runs the name messages together under the name field', async () => {
    const signup = jest.fn(refused({ name: ['The name field is required.', 'Give your full name.'], email: ['Taken.'] }));
    await renderScreen('SignUp', { api: fakeApi({ signup }) });
    // The screen opens for signing in, so the switch is needed before there is a name field.
    await press('signup-switch');
    typeEmail('mina@example.org');

    await press('signup-submit');

    expect(signup).toHaveBeenCalledWith({ name: '', email: 'mina@example.org' });
    expect(screen.getByTestId('signup-name-error')).toHaveTextContent('The name field is required. Give your full name.');
    expect(screen.getByTestId('signup-email-error')).toHaveTextContent('Taken.');
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  // None of these answers has a message for a field on the form: there is no answer, an error for
  // code only, or a response with empty data. The toast is then the only sign of the failure.
  it.each([
    ['gets no answer', fakeApi()],
    ['is refused for another field', fakeApi({ signin: refused({ code: ['Not now.'] }) })],
    [
      'is answered without errors',
      fakeApi({ signin: async () => ({ ok: false, error: { message: 'Too Many Requests', response: { status: 429, data: {} } } }) }),
    ],
  ])('shows only the toast when the request %s', async (_case, api) => {
    await renderScreen('SignUp', { api });
    typeEmail('mina@example.org');

    await press('signup-submit');

    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('signup-email-error')).toBeNull();
    expect(screen.getByTestId('screen-SignUp')).toBeTruthy();
  });

  it('starts clean after an earlier attempt and sets the keyboard to resize', async () => {
    const platform = createFakePlatform();
    // The leftovers are seeded before the first render, so opening the screen is what must clear
    // them.
    const { store } = await renderScreen('SignUp', {
      platform,
      state: { auth: { validationErrors: { email: ['Old message.'] }, isCodeVisible: true, isLoading: true } },
    });

    expect(screen.queryByText('Old message.')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(store.getState().auth).toMatchObject({ validationErrors: null, isCodeVisible: false, isLoading: false });
    expect(platform.keyboardMode.mode).toBe('resize');
  });

  // The four switches go to sign-up, sign-in, sign-up and back to sign-in. The name field is
  // absent in between, so its text has to be kept outside the field to return. Ending in sign-in
  // mode shows that a typed name does not get into the request.
  it('keeps both typed values across a switch and signs in with the address only', async () => {
    const signin = jest.fn(codeSent);
    const signup = jest.fn(codeSent);
    await renderScreen('SignUp', { api: fakeApi({ signin, signup }) });
    expect(screen.queryByTestId('signup-name')).toBeNull();

    await press('signup-switch');
    expect(screen.getByText('Already have an account?')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('signup-name'), 'Mina Rahimi');
    typeEmail('mina@example.org');
    await press('signup-switch');
    expect(screen.queryByTestId('signup-name')).toBeNull();
    expect(screen.getByTestId('signup-email').props.value).toBe('mina@example.org');
    await press('signup-switch');
    expect(screen.getByTestId('signup-name').props.value).toBe('Mina Rahimi');
    await press('signup-switch');

    await press('signup-submit');

    expect(signin).toHaveBeenCalledWith({ email: 'mina@example.org' });
    expect(signup).not.toHaveBeenCalled();
  });

  // The last column is the route the code screen is told to open later. Coming from Home gives
  // Camera, while Settings and missing parameters both give Settings.
  it.each<[string, RootStackParamList['SignUp'], 'Camera' | 'Settings']>([
    ['the home screen', { from: 'Home' }, 'Camera'],
    ['the notification settings', { from: 'Settings' }, 'Settings'],
    ['the sign-up prompt', undefined, 'Settings'],
  ])('hands a sign-up from %s over to the code screen', async (_from, params, navigateTo) => {
    const signup = jest.fn(codeSent);
    const { navigation } = await renderScreen('SignUp', { params, api: fakeApi({ signup }) });
    await press('signup-switch');
    fireEvent.changeText(screen.getByTestId('signup-name'), 'Mina');
    // The mixed case shows that the address is passed on as typed, both to the server and to the
    // code screen.
    typeEmail('Mina@Example.org');

    await press('signup-submit');

    expect(signup).toHaveBeenCalledWith({ name: 'Mina', email: 'Mina@Example.org' });
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'OtpScreen', params: { email: 'Mina@Example.org', navigateTo } });
    // The code screen takes the place of this one instead of lying on top of it, so going back
    // cannot return to the form.
    expect(routeNames(navigation)).toEqual(['OtpScreen']);
  });

  it('from the sign-up prompt leads after verification to the settings, leaving neither account screen behind', async () => {
    const verify = jest.fn(loggedIn);
    // No switch is pressed, so this runs the sign-in mode, whose request is answered without a
    // token; only verify brings one.
    const { navigation, store } = await renderScreen('SignUp', { api: fakeApi({ signin: codeSent, verify }) });
    typeEmail('mina@example.org');
    await press('signup-submit');
    fireEvent.changeText(screen.getByTestId('otp-code'), '123456');

    await press('otp-verify');

    expect(verify).toHaveBeenCalledWith({ code: '123456', email: 'mina@example.org' });
    expect(store.getState().auth.isLoggedIn).toBe(true);
    // SignUp was replaced by OtpScreen and that by Settings, so a single route remains.
    expect(routeNames(navigation)).toEqual(['Settings']);
  });

  // Both languages other than English reverse the rows and align the heading to the right.
  it.each([
    ['en', 'row', 'left'],
    ['dr', 'row-reverse', 'right'],
    ['ps', 'row-reverse', 'right'],
  ] as const)('in %s lays the bullets and the mode switch out as %s', async (language, row, align) => {
    await renderScreen('SignUp', { language });
    expect(flexDirectionOf('signup-bullet-push')).toBe(row);
    expect(flexDirectionOf('signup-bullet-report')).toBe(row);
    expect(flexDirectionOf('signup-switch-row')).toBe(row);
    // The dot is drawn first, so a reversed row puts it right of its text.
    const [first] = screen.getByTestId('signup-bullet-push').children;
    // A child can also be a plain string, so the type is checked before its props are read; a
    // string would make the expression false and fail the test.
    expect(typeof first === 'object' && first.props.testID).toBe('signup-bullet-push-dot');
    expect(StyleSheet.flatten(screen.getByTestId('signup-heading').props.style).textAlign).toBe(align);
  });
});
