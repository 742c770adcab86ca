/*
 * Drives the header as a user would, by pressing its controls, then checks the outcome in three
 * places: what is on screen, what the store holds and what the fake platform recorded. A plain
 * view stands in for the Home screen, so nothing but the header acts on the seeded state.
 * `renderHeader` picks login, permission and language, `openMenu` brings up the menu, and the
 * logout tests run on fake timers because the confirmation appears after a delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { settings } from '../../app/settings';
import { createFakePlatform } from '../../platform/fake';
import { renderScreen } from '../../testing/renderScreen';
import type { LanguageCode } from '../../ui/strings';

/**
 * Three topics are subscribed so that signing out has something to drop and something to keep: the
 * logout test expects `admin_en` to stay and the other two to be unsubscribed.
 */
const SIGNED_IN = {
  auth: { isLoggedIn: true, accessToken: 'token', activeUser: { name: 'Zahra' } },
  notification: { subscribedTopics: ['admin_en', 'security_en', 'traffic_en'] },
};

/**
 * Without options this renders a signed-out user whose location permission is granted. The
 * rendered result also carries the platform, store and navigation that the tests inspect.
 */
async function renderHeader(options: { signedIn?: boolean; blocked?: boolean; language?: LanguageCode } = {}) {
  const platform = createFakePlatform();
  const rendered = await renderScreen('Home', {
    platform,
    language: options.language,
    // The header alone: the map screen would check the location permission itself.
    screens: { Home: () => <View testID="home-stand-in" /> },
    state: {
      ...(options.signedIn ? SIGNED_IN : {}),
      locationR: { permissionStatus: options.blocked ? 'blocked' : 'granted' },
    },
  });
  return rendered;
}

/**
 * The empty async act lets pending promises and state updates settle, so the menu's entries can be
 * queried on the next line.
 */
async function openMenu() {
  fireEvent.press(screen.getByTestId('home-menu-button'));
  await act(async () => {});
}

/**
 * The pattern is anchored and admits no second hyphen: `menu-about_us` matches, while
 * `menu-settings-title` and `home-menu-button` do not. The ids come back in tree order, which lets
 * a test compare the order of the entries.
 */
const entries = () => screen.queryAllByTestId(/^menu-[a-z_]+$/).map((node) => node.props.testID);

describe('HomeHeader', () => {
  it.each([
    ['signed out', false, ['about_us', 'contact_us', 'donate', 'settings', 'privacy_policy']],
    ['signed in', true, ['about_us', 'contact_us', 'donate', 'profile', 'settings', 'privacy_policy', 'logout']],
  ])('%s, the menu lists its entries in order', async (_case, signedIn, keys) => {
    await renderHeader({ signedIn });
    expect(screen.queryByTestId('sign-in-button') !== null).toBe(!signedIn);
    await openMenu();
    expect(entries()).toEqual(keys.map((key) => `menu-${key}`));
    // A partial match, because the donate title holds a space and an icon after its word.
    expect(screen.getByTestId('menu-donate')).toHaveTextContent('Donate', { exact: false });
  });

  it('opens the web pages through the link opener and the screens by their routes', async () => {
    const { platform, navigation } = await renderHeader({ signedIn: true });
    // Each press closes the menu, so it is opened anew for every entry.
    for (const key of ['about_us', 'donate', 'privacy_policy']) {
      await openMenu();
      fireEvent.press(screen.getByTestId(`menu-${key}`));
      await act(async () => {});
    }
    // The fake keeps the opened pages in order, so this checks each address and also that no page
    // was opened twice.
    expect(platform.links.opened).toEqual([`web:${settings.about_url}`, `web:${settings.donate_url}`, `web:${settings.privacy_url}`]);

    for (const [key, route] of [
      ['contact_us', 'ContactUs'],
      ['settings', 'Settings'],
      ['profile', 'Profile'],
    ]) {
      await openMenu();
      fireEvent.press(screen.getByTestId(`menu-${key}`));
      await act(async () => {});
      expect(navigation.getCurrentRoute()?.name).toBe(route);
      // Going back puts the home header on screen again, which the next round needs to open its
      // menu.
      act(() => navigation.goBack());
      await act(async () => {});
    }
  });

  it('sign-in leads to SignUp from Home', async () => {
    const { navigation } = await renderHeader();
    fireEvent.press(screen.getByTestId('sign-in-button'));
    await act(async () => {});
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'SignUp', params: { from: 'Home' } });
  });

  it.each(['en', 'dr'] as const)('while location is blocked shows the English shortcut to the settings (%s)', async (language) => {
    const { platform, store } = await renderHeader({ blocked: true, language });
    expect(screen.getByTestId('enable-location-pill')).toHaveTextContent('Enable Location Access');
    fireEvent.press(screen.getByTestId('enable-location-pill'));
    await act(async () => {});
    // Both effects are expected from one press: the store remembers that the user left for the
    // settings, and the platform was asked to open them.
    expect(store.getState().appSettings.goneToSettings).toBe(true);
    expect(platform.links.opened).toEqual(['settings']);
  });

  it('shows no shortcut while location is allowed', async () => {
    await renderHeader();
    expect(screen.queryByTestId('enable-location-pill')).toBeNull();
  });

  describe('logout', () => {
    // Fake timers let the tests step over the confirmation's delay, and real ones are restored so
    // that other tests are not left with a stopped clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    async function askToLogout() {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const rendered = await renderHeader({ signedIn: true });
      await openMenu();
      fireEvent.press(screen.getByTestId('menu-logout'));
      expect(log).toHaveBeenCalledWith('Logout Press');
      log.mockRestore();
      // Straight after the press the confirmation must still be absent, and 300 ms later it must
      // be there. A delay of zero, or one above 300, fails here.
      expect(screen.queryByTestId('logout-confirmation')).toBeNull();
      act(() => jest.advanceTimersByTime(300));
      expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
      return rendered;
    }

    it('confirmed, signs out as the profile does, toasts and leaves the sign-in button', async () => {
      const { store, platform } = await askToLogout();
      fireEvent.press(screen.getByTestId('logout-confirm'));
      expect(store.getState().auth.isLoggedIn).toBe(false);
      // From `admin_en`, `security_en` and `traffic_en` only the first remains, and the push
      // service gets one call for each of the other two.
      expect(store.getState().notification.subscribedTopics).toEqual(['admin_en']);
      expect(platform.push.calls).toEqual(['unsubscribe:security_en', 'unsubscribe:traffic_en']);
      await act(async () => {});
      expect(screen.getByText('logged out successfully!')).toBeTruthy();
      expect(screen.getByTestId('sign-in-button')).toBeTruthy();
    });

    it.each([
      ['the cancel button', 'logout-cancel'],
      ['the backdrop', 'logout-confirmation-backdrop'],
    ])('cancelled with %s, keeps the user signed in without a toast', async (_case, testID) => {
      const { store } = await askToLogout();
      // The option lets the query find elements that are hidden from accessibility.
      fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
      // Gives the dialog time to finish closing before its text is expected to be gone.
      act(() => jest.advanceTimersByTime(400));
      expect(store.getState().auth.isLoggedIn).toBe(true);
      expect(screen.queryByText('logged out successfully!')).toBeNull();
      expect(screen.queryByText('Are you sure you want to log out?')).toBeNull();
    });
  });

  it('in Dari aligns the menu entries right and keeps the logo on the left', async () => {
    await renderHeader({ language: 'dr' });
    await openMenu();
    const title = screen.getByTestId('menu-settings-title');
    // Flattening merges the style list as it is applied, later entries winning. Both Paper's title
    // and the text inside it are checked, since aligning the inner one alone is not enough.
    expect(StyleSheet.flatten(title.props.style).textAlign).toBe('right');
    expect(StyleSheet.flatten(screen.getByText('تنظیمات').props.style).textAlign).toBe('right');
    expect(screen.getByTestId('sign-in-button')).toHaveTextContent('ورود');
    expect(screen.getByRole('button', { name: 'گزینه‌های بیشتر' })).toBeTruthy();
    // The overlay that closes the menu speaks Dari too.
    expect(screen.getByLabelText('بستن فهرست', { includeHiddenElements: true })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('home-header-bar').props.style)).toMatchObject({ flexDirection: 'row', direction: 'ltr' });
  });
});
