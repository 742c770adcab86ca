/*
 * Renders the real app and checks its navigation from the outside: the first route, the header
 * each screen gets, and how the stack changes on navigating and going back. Most tests replace the
 * whole stack through showOnly instead of clicking their way to a screen, then read the header by
 * test id or the routes from the navigation state. Replacement header parts are passed in as
 * slots, so their placement can be tested without the real ones.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setIsAppOpenFirstTime } from '../../store/appSettings';
import dr from '../../ui/strings/dr.json';
import { applyLanguage } from '../../testing/renderWithProviders';
import { renderApp } from '../../testing/renderApp';
import type { HeaderControlProps } from './headerControls';
import { ROUTE_NAMES, type RouteName } from './routes';

/** Opens these routes, and waits inside act() until the screens' code is in and their first effects ran. */
function showOnly(navigation: Awaited<ReturnType<typeof renderApp>>['navigation'], ...names: RouteName[]) {
  // The last name becomes the focused route and the ones before it lie beneath, so "Home",
  // "SignUp" shows SignUp with Home to go back to. PhoneNumberForm is given a position because the
  // route takes one as a parameter.
  return act(async () =>
    navigation.reset({
      index: names.length - 1,
      routes: names.map((name) => (name === 'PhoneNumberForm' ? { name, params: { position: { latitude: 1, longitude: 2 } } } : { name })),
    }),
  );
}

const english = { appSettings: { preferredLanguage: 'en' } };

const currentRoute = (navigation: Awaited<ReturnType<typeof renderApp>>['navigation']) => navigation.getCurrentRoute()?.name;

describe('first route', () => {
  it('is the introduction on a fresh install', async () => {
    const { navigation } = await renderApp();
    expect(screen.getByTestId('screen-AppIntro')).toBeTruthy();
    expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual(['AppIntro']);
  });

  it('is the home screen once the introduction flag is cleared', async () => {
    await renderApp({ stored: { appSettings: { isFirstTimeAppOpen: false } } });
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
    expect(screen.queryByTestId('screen-AppIntro')).toBeNull();
  });

  // The flag only picks the initial route. If the open navigator followed it, clearing it would
  // pull the introduction away from under the person.
  it('is decided once: clearing the flag later does not move the open navigator', async () => {
    const { store, navigation } = await renderApp();
    act(() => {
      store.dispatch(setIsAppOpenFirstTime(false));
    });
    expect(currentRoute(navigation)).toBe('AppIntro');
  });
});

describe('routes and headers', () => {
  it('declares the twelve routes in order', async () => {
    const { navigation } = await renderApp();
    expect(navigation.getRootState()!.routeNames).toEqual([...ROUTE_NAMES]);
    // The comparison above uses ROUTE_NAMES on both sides, so it would still pass if a route
    // vanished from the list; the fixed count catches that.
    expect(ROUTE_NAMES).toHaveLength(12);
  });

  it.each(['Camera', 'OtpScreen', 'AppIntro'] as const)('shows no header on %s', async (route) => {
    const { navigation } = await renderApp();
    // Each screen is put on top of another one, so there is somewhere to go back to and the
    // missing back control is not merely due to an empty history.
    await showOnly(navigation, route === 'OtpScreen' ? 'SignUp' : 'Home', route);
    expect(await screen.findByTestId(`screen-${route}`)).toBeTruthy();
    expect(screen.queryByTestId('back-control')).toBeNull();
  });

  it.each([
    ['Settings', 'Settings'],
    ['Profile', 'Profile'],
    ['About', 'About Us'],
    ['ContactUs', 'Contact Us'],
  ] as const)('gives %s the information header titled "%s"', async (route, title) => {
    const { navigation } = await renderApp({ stored: english });
    await showOnly(navigation, route);
    expect(screen.getByTestId('screen-title')).toHaveTextContent(title);
    expect(screen.getByTestId('back-control')).toBeTruthy();
  });

  it('gives SignUp a back arrow and no title', async () => {
    const { navigation } = await renderApp();
    await showOnly(navigation, 'SignUp');
    expect(screen.getByTestId('back-control')).toBeTruthy();
    expect(screen.queryByTestId('screen-title')).toBeNull();
  });

  // The language changes while the screen is open, so the title must be looked up again on a
  // redraw and not kept from when the route was opened.
  it('redraws the screen title when the language changes', async () => {
    const { navigation, store } = await renderApp({ stored: english });
    await showOnly(navigation, 'Settings');
    expect(screen.getByTestId('screen-title')).toHaveTextContent('Settings');
    act(() => applyLanguage(store, 'dr'));
    expect(screen.getByTestId('screen-title')).toHaveTextContent(dr.settings);
  });

  // The caption names the step before, not the open screen: Form shows "Camera" and MapForm shows
  // "Report". The Dari row checks that the caption is translated as well.
  it.each([
    ['en', 'Form', 'Camera'],
    ['en', 'MapForm', 'Report'],
    ['en', 'PhoneNumberForm', 'Location'],
    ['dr', 'MapForm', dr.report],
  ] as const)('in %s the report-flow header of %s returns to "%s"', async (language, route, caption) => {
    const { navigation, store } = await renderApp();
    act(() => applyLanguage(store, language));
    await showOnly(navigation, route);
    expect(within(screen.getByTestId('back-control')).getByText(caption)).toBeTruthy();
  });

  it('places the discard control with its caption on the report flow', async () => {
    function Discard({ route, title }: HeaderControlProps) {
      return <Text testID="discard">{`${title} on ${route.name}`}</Text>;
    }
    const { navigation } = await renderApp({ stored: english, slots: { DiscardReportControl: Discard } });
    await showOnly(navigation, 'Home', 'Camera', 'Form');
    expect(screen.getByTestId('discard')).toHaveTextContent('Discard Report on Form');
  });

  it('draws the home header in place of the standard one', async () => {
    function HomeHeader() {
      return <Text testID="home-header">Karvoni</Text>;
    }
    const { navigation } = await renderApp({ slots: { HomeHeader } });
    await showOnly(navigation, 'Home');
    expect(screen.getByTestId('home-header')).toBeTruthy();
    expect(screen.queryByTestId('back-control')).toBeNull();
  });
});

describe('navigation operations', () => {
  // Navigating to a route already in the stack drops what lies above it: Home, Settings, SignUp
  // becomes Home, Settings. SignUp is then no longer open, so the second call adds it anew with
  // its params.
  it('returns to an open route instead of opening it twice', async () => {
    const { navigation } = await renderApp();
    await showOnly(navigation, 'Home', 'Settings', 'SignUp');
    act(() => navigation.navigate('Settings'));
    expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual(['Home', 'Settings']);
    act(() => navigation.navigate('SignUp', { from: 'Settings' }));
    expect(navigation.getCurrentRoute()?.params).toEqual({ from: 'Settings' });
  });

  it('goes back one screen from the back control, and sets pan when leaving the sign-up screen', async () => {
    const { navigation, platform } = await renderApp();
    await showOnly(navigation, 'Home', 'Camera', 'Form', 'MapForm');
    // The home screen itself sets pan when it opens.
    await act(async () => {});
    // Clears the mode recorded so far, so the value checked below can only have been set by going
    // back.
    platform.keyboardMode.mode = null;
    fireEvent.press(screen.getByTestId('back-control'));
    expect(currentRoute(navigation)).toBe('Form');
    // The form, back in front, makes room for the keyboard itself.
    await act(async () => {});
    expect(platform.keyboardMode.mode).toBe('resize');

    // The mode is still "resize" from the form at this point, and it must be "pan" again once
    // SignUp has been left.
    await showOnly(navigation, 'Home', 'SignUp');
    fireEvent.press(screen.getByTestId('back-control'));
    expect(currentRoute(navigation)).toBe('Home');
    expect(platform.keyboardMode.mode).toBe('pan');
  });
});
