/*
 * Runs the code screen through renderScreen with a fake API, and checks what the user sees, what
 * reaches the store and which routes remain. A test supplies only the API calls and seeded state
 * it depends on. Where verification or cancelling is involved, press() fires the button and lets
 * the pending work settle, so that the assertions after it see the finished result.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AuthAnswer, Category } from '../../api/records';
import type { ApiResult } from '../../api/types';
import { createFakePlatform } from '../../platform/fake';
import { fakeApi, settle } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';
import { createRoutePlaceholder } from '../RoutePlaceholder';

const EMAIL = 'mina@example.org';
const PARAMS = { email: EMAIL, navigateTo: 'Camera' as const };

/**
 * One word fills both name and icon. COVID19 is in capitals so that the lower-casing of topics
 * shows, as covid19_en.
 */
const category = (id: number, icon: string): Category => ({ id, name: icon, icon, color: '#123456' });
const CATEGORIES = [category(1, 'security'), category(2, 'traffic'), category(3, 'COVID19')];

const loggedIn = async (): Promise<ApiResult<AuthAnswer>> => ({
  ok: true,
  status: 200,
  data: { access_token: 'token-1', user: { name: 'Mina', email: EMAIL } },
});
/**
 * Two messages for the same field let a test see that they are joined with a space rather than cut
 * to the first.
 */
const wrongCode = async (): Promise<ApiResult<AuthAnswer>> => ({
  ok: false,
  error: { message: 'Request failed', response: { status: 422, data: { errors: { code: ['The code is wrong.', 'Four tries left.'] } } } },
});

/**
 * The press only starts the asynchronous work; settling inside act lets store changes and renders
 * finish before the caller asserts.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(() => settle());
};
const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('otp-code'), code);
/**
 * Lists the root stack from the bottom up, so a screen left behind or opened twice shows in the
 * result.
 */
const routeNames = (navigation: { getRootState(): { routes: { name: string }[] } | undefined }) =>
  navigation.getRootState()?.routes.map((route) => route.name);

describe('OtpScreen', () => {
  // Only the countdown test switches to fake timers; the others wait on real ones and would be
  // affected if the fakes stayed installed.
  afterEach(() => jest.useRealTimers());

  it('counts 60 seconds down after a resend, ignoring presses meanwhile, then offers it again', async () => {
    const resend = jest.fn(async (): Promise<ApiResult<AuthAnswer>> => ({ ok: true, status: 200, data: { user: { name: '' } } }));
    await renderScreen('OtpScreen', { params: PARAMS, api: fakeApi({ resend }) });
    const action = () => screen.getByTestId('otp-resend-action');
    expect(action()).toHaveTextContent('Resend Code');

    // The switch comes after the screen has been drawn and before the press, so the first timeout
    // of the countdown is already a fake one.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('otp-resend'));
    expect(resend).toHaveBeenCalledWith(EMAIL);
    const seen: string[] = [];
    // Each round notes the label, presses again during the wait and moves the clock by one second.
    // The act call must end with each round, because the next timeout is set by an effect that
    // runs after the re-render; one jump of 60 seconds would not produce 60 ticks.
    for (let second = 0; second < 60; second += 1) {
      seen.push(action().props.children);
      fireEvent.press(screen.getByTestId('otp-resend'));
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }

    // The labels run from 60 at i = 0 down to 1 at i = 59; at 0 the resend text is back. The raw
    // children are compared, hence the leading space.
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => ` Try again in ${60 - i}`));
    expect(action()).toHaveTextContent('Resend Code');
    // The 60 presses inside the loop have added no request to the first one.
    expect(resend).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('otp-resend'));
    expect(resend).toHaveBeenCalledTimes(2);
  });

  it('takes no seventh character', async () => {
    await renderScreen('OtpScreen', { params: PARAMS });
    const user = userEvent.setup();
    // Typing through userEvent respects maxLength, whereas fireEvent.changeText would hand over
    // the whole text at once.
    await user.type(screen.getByTestId('otp-code'), '1234567');
    expect(screen.getByTestId('otp-code').props.value).toBe('123456');
  });

  it('signs in, subscribes one lower-case topic per category in list order and leaves both account screens', async () => {
    const platform = createFakePlatform();
    const verify = jest.fn(loggedIn);
    const { store, navigation } = await renderScreen('OtpScreen', {
      params: PARAMS,
      platform,
      api: fakeApi({ verify }),
      state: { categories: { categories: CATEGORIES }, auth: { isCodeVisible: true, isRegistered: true } },
    });
    typeCode('123456');

    await press('otp-verify');

    expect(verify).toHaveBeenCalledWith({ code: '123456', email: EMAIL });
    expect(store.getState().notification.subscribedTopics).toEqual(['security_en', 'traffic_en', 'covid19_en']);
    expect(platform.push.calls).toEqual(['subscribe:security_en', 'subscribe:traffic_en', 'subscribe:covid19_en']);
    expect(store.getState().auth).toMatchObject({ isLoggedIn: true, accessToken: 'token-1', isCodeVisible: false, isRegistered: false });
    // The code screen was the only route, so replacing it leaves Camera alone in the stack.
    expect(routeNames(navigation)).toEqual(['Camera']);
  });

  it('returns to the settings screen below instead of opening it twice', async () => {
    const { navigation } = await renderScreen('Home', { api: fakeApi({ verify: loggedIn }), language: 'dr' });
    // Settings is opened first so that the code screen finds it below and pops back to it.
    // Replacing instead would end in Home, Settings, Settings.
    act(() => navigation.navigate('Settings'));
    act(() => navigation.navigate('OtpScreen', { email: EMAIL, navigateTo: 'Settings' }));
    typeCode('123456');

    await press('otp-verify');

    expect(routeNames(navigation)).toEqual(['Home', 'Settings']);
  });

  it('shows the server code messages under the field and stays', async () => {
    const { navigation } = await renderScreen('OtpScreen', { params: PARAMS, api: fakeApi({ verify: wrongCode }) });
    typeCode('000000');

    await press('otp-verify');

    expect(screen.getByTestId('otp-code-error')).toHaveTextContent('The code is wrong. Four tries left.');
    // The toast is only for failures that the field cannot explain, so it must stay away here.
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('OtpScreen');
  });

  // Neither case brings a message for the code field: one has no answer, the other a 500 without
  // field errors. The toast then has to speak in place of the field.
  it.each([
    ['gets no answer', fakeApi()],
    [
      'is answered without a code message',
      fakeApi({
        verify: async () => ({ ok: false, error: { message: 'Failed', response: { status: 500, data: { message: 'Internal Server Error' } } } }),
      }),
    ],
  ])('says something went wrong when the verification %s', async (_case, api) => {
    const { store } = await renderScreen('OtpScreen', { params: PARAMS, api });
    typeCode('123456');

    await press('otp-verify');

    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('otp-code-error')).toBeNull();
    expect(store.getState().auth.isLoading).toBe(false);
  });

  it('cancels back to the home screen, signed out, with the keyboard set to resize', async () => {
    const platform = createFakePlatform();
    const { store, navigation } = await renderScreen('OtpScreen', {
      params: PARAMS,
      platform,
      state: { auth: { isCodeVisible: true, isRegistered: true, validationErrors: { code: ['Wrong.'] } } },
      // A home screen opened here for the first time would set its own keyboard mode.
      screens: { Home: createRoutePlaceholder('Home') },
    });

    await press('otp-cancel');

    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(platform.keyboardMode.mode).toBe('resize');
    // The flags and the error were seeded above, so their reset values show that cancelling
    // cleared them.
    expect(store.getState().auth).toMatchObject({ isLoggedIn: false, isCodeVisible: false, isRegistered: false, validationErrors: null });
  });

  // The first column is the expected number of requests: one for an empty list, none for a filled
  // one. Both cases end with the same list in the store.
  it.each([
    [1, 'an empty category list', []],
    [0, 'the category list', CATEGORIES],
  ])('asks %i times for the categories on arrival with %s', async (requests, _case, categories) => {
    const fetchCategories = jest.fn(async (): Promise<ApiResult<Category[]>> => ({ ok: true, status: 200, data: CATEGORIES }));
    const { store } = await renderScreen('OtpScreen', { params: PARAMS, api: fakeApi({ fetchCategories }), state: { categories: { categories } } });
    await act(() => settle());
    expect(fetchCategories).toHaveBeenCalledTimes(requests);
    expect(store.getState().categories.categories).toEqual(CATEGORIES);
  });

  // Only the direction of the row depends on the language; the address is shown in both.
  it.each([
    ['en', 'row'],
    ['dr', 'row-reverse'],
  ] as const)('in %s runs the resend line as %s and shows the address', async (language, row) => {
    await renderScreen('OtpScreen', { params: PARAMS, language });
    expect(StyleSheet.flatten(screen.getByTestId('otp-resend-row').props.style).flexDirection).toBe(row);
    expect(screen.getByTestId('otp-email')).toHaveTextContent(EMAIL);
  });
});
