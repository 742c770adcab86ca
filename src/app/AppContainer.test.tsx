/*
 * Mounts the app through renderApp on a fake platform and checks what happens around the screens:
 * the start language, the badge, the update prompt, app-state recording and the sliding banner.
 * Tests that need a special start pass in their own fake or stored state, then drive the fakes by
 * hand and read the outcome from the store, the rendered tree or the calls the fakes recorded. The
 * start effects have run by the time renderApp resolves, so whatever they depend on must be set up
 * before it is called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakePlatform } from '../platform/fake';
import { createFakeBadge } from '../platform/badge/fake';
import { createFakeStoreVersion } from '../platform/storeVersion/fake';
import { setIsRequestingPermission } from '../store/appSettings';
import dr from '../ui/strings/dr.json';
import { LANGUAGES } from '../ui/strings';
import { renderApp, storageWith } from '../testing/renderApp';

// The native driver moves the banner outside React, where the test renderer cannot see it.
jest.mock('../ui/controls/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

/**
 * Reads the banner's current translateY: 65 is fully hidden below the edge, 0 is fully shown.
 */
const bannerOffset = () => {
  const style = StyleSheet.flatten(screen.getByTestId('connectivity-banner').props.style);
  return (style.transform as { translateY: number }[])[0].translateY;
};

describe('language at start', () => {
  it('stores Dari on a first start and shows the first screen in it', async () => {
    const { store, platform } = await renderApp();
    // The language is kept in two places, the store and the string table, so both are checked.
    expect(store.getState().appSettings.preferredLanguage).toBe('dr');
    expect(LANGUAGES.getLanguage()).toBe('dr');
    // The banner stays mounted while it is off screen, so its text shows which language was drawn.
    expect(screen.getByText(dr.no_connection)).toBeTruthy();
    expect(platform.splash.hideCalls).toEqual([{ fade: true }]);
  });

  it.each(['en', 'ps'] as const)('keeps a stored "%s"', async (language) => {
    const { store } = await renderApp({ stored: { appSettings: { preferredLanguage: language } } });
    expect(store.getState().appSettings.preferredLanguage).toBe(language);
    expect(LANGUAGES.getLanguage()).toBe(language);
  });

  it('falls back to Dari for a stored value that names no language', async () => {
    const { store } = await renderApp({ stored: { appSettings: { preferredLanguage: 'fr' } } });
    expect(store.getState().appSettings.preferredLanguage).toBe('dr');
  });
});

describe('badge at start', () => {
  // A badge-only request at start would spend the one iOS notification dialog without alerts.
  it.each([true, false])('clears an iOS badge of 3 without asking for a permission (granted: %s)', async (permission) => {
    const badge = createFakeBadge({ count: 3, permission });
    await renderApp({ platform: createFakePlatform({ badge }) });
    expect(badge.count).toBe(0);
    // The exact list matters: the count is read first and written because it is not 0, and a
    // permission request would appear as a further entry.
    expect(badge.calls).toEqual(['getCount', 'setCount:0']);
  });

  it('leaves an empty badge alone', async () => {
    const badge = createFakeBadge({ count: 0 });
    await renderApp({ platform: createFakePlatform({ badge }) });
    expect(badge.calls).toEqual(['getCount']);
  });

  it('does not touch a platform without an app badge', async () => {
    // The count of 3 shows that the missing support, not an empty badge, is what stops the calls.
    const badge = createFakeBadge({ isSupported: false, count: 3 });
    await renderApp({ platform: createFakePlatform({ badge }) });
    expect(badge.calls).toEqual([]);
  });
});

describe('update prompt', () => {
  // A function, so that each test starts with fresh counters in its fakes.
  const withNewerVersion = () => createFakePlatform({ storeVersion: createFakeStoreVersion({ isNeeded: true }) });

  it('shows once per start when a newer version exists; "Later" hides it', async () => {
    const platform = withNewerVersion();
    await renderApp({ platform });
    expect(screen.getByText('Update available.')).toBeTruthy();
    expect(screen.getByText('A new version is now available in store. We highly recommend updating the app.')).toBeTruthy();
    fireEvent.press(screen.getByText('Later'));
    // After "Later" the prompt component stays mounted with visible set to false, so this checks
    // that the flag alone takes the text away.
    expect(screen.queryByText('Update available.')).toBeNull();
    // The check runs in an effect that depends on the platform only, so the renders caused by
    // showing and hiding the prompt do not repeat it.
    expect(platform.storeVersion.checks).toBe(1);
    expect(platform.links.opened).toEqual([]);
  });

  it('"Go to store" opens the store listing and hides the prompt', async () => {
    const platform = withNewerVersion();
    await renderApp({ platform });
    // The awaited act also lets the promise from opening the listing settle before the assertions.
    await act(async () => fireEvent.press(screen.getByText('Go to store')));
    expect(platform.links.opened).toEqual(['store']);
    expect(screen.queryByText('Update available.')).toBeNull();
  });

  it('hides on the backdrop', async () => {
    await renderApp({ platform: withNewerVersion() });
    // The option lets the query match the backdrop even if it is hidden from accessibility.
    fireEvent.press(screen.getByTestId('update-prompt-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Update available.')).toBeNull();
  });

  // The second column sets both isNeeded and whether the check fails. In the failing row a newer
  // version would exist, so only the failure can keep the prompt away. The third column is the
  // expected list of console.log calls, each as its list of arguments.
  it.each([
    ['no newer version exists', false, []],
    ['the check fails', true, [['err version check']]],
  ])('shows nothing when %s', async (_case, fails, logged) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const storeVersion = createFakeStoreVersion({ isNeeded: fails });
    if (fails) storeVersion.failNext();
    await renderApp({ platform: createFakePlatform({ storeVersion }) });
    expect(screen.queryByText('Update available.')).toBeNull();
    expect(log.mock.calls).toEqual(logged);
    log.mockRestore();
  });
});

describe('app-state recording', () => {
  it('records leaving and coming back as "background" then "active"', async () => {
    const { store, platform } = await renderApp();
    const recorded: string[] = [];
    // Runs after every dispatch, whatever it changed, so the same value can be recorded several
    // times.
    store.subscribe(() => recorded.push(store.getState().appSettings.appState));
    act(() => platform.appState.change('inactive'));
    act(() => platform.appState.change('background'));
    act(() => platform.appState.change('active'));
    // The Set drops repeats and keeps the order of first appearance; "inactive" itself must not be
    // among the values.
    expect([...new Set(recorded)]).toEqual(['background', 'active']);
  });

  it('records nothing while a permission request is on screen', async () => {
    const { store, platform } = await renderApp();
    act(() => {
      store.dispatch(setIsRequestingPermission(true));
    });
    act(() => platform.appState.change('inactive'));
    act(() => platform.appState.change('active'));
    // The empty string is the value from the start: neither change was recorded while the flag was
    // set.
    expect(store.getState().appSettings.appState).toBe('');
    act(() => {
      store.dispatch(setIsRequestingPermission(false));
    });
    // The listener reads the store at each change, so clearing the flag is enough to resume
    // recording without subscribing again.
    act(() => platform.appState.change('background'));
    expect(store.getState().appSettings.appState).toBe('background');
  });

  it('stops listening when removed', async () => {
    const { platform, unmount } = await renderApp();
    // The store's own listener, which writes what is due on leaving the foreground, stays.
    expect(platform.appState.listenerCount).toBe(2);
    unmount();
    // The container's listener is gone and the store's remains; the banner's connectivity listener
    // goes with the same unmount.
    expect(platform.appState.listenerCount).toBe(1);
    expect(platform.connectivity.listenerCount).toBe(0);
  });
});

describe('connectivity banner', () => {
  // The slide and the hold run on timers, so fake ones let a test stop at a chosen point of the
  // animation.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Wrapped in act so that the animation's updates reach the rendered tree before the offset is
  // read.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('slides up over 600 ms on a lost connection, holds 3000 ms and slides back', async () => {
    const { platform, store } = await renderApp({ stored: { appSettings: { preferredLanguage: 'en' } } });
    expect(bannerOffset()).toBe(65);
    expect(screen.getByText('No Connection')).toBeTruthy();

    // Time since the loss: at 300 ms the banner is on its way up, at 650 it is out, and at 3550 it
    // still holds, as the hold ends at 600 + 3000 = 3600. At 3950 it is sliding back, and at 4350
    // it is hidden again, the end being at 4200.
    act(() => platform.connectivity.emit(false));
    expect(store.getState().appSettings.internetStatus).toBe(false);
    advance(300);
    expect(bannerOffset()).toBeGreaterThan(0);
    expect(bannerOffset()).toBeLessThan(65);
    advance(350);
    expect(bannerOffset()).toBe(0);
    advance(2900);
    expect(bannerOffset()).toBe(0);
    advance(400);
    expect(bannerOffset()).toBeGreaterThan(0);
    advance(400);
    expect(bannerOffset()).toBe(65);
  });

  it('never shows for a regained connection, which only updates the store', async () => {
    // Starts from a stored offline status, so that the regained connection is a real change in the
    // store.
    const { platform, store } = await renderApp({ platform: createFakePlatform({ storage: storageWith({ appSettings: { internetStatus: false } }) }) });
    act(() => platform.connectivity.emit(true));
    expect(store.getState().appSettings.internetStatus).toBe(true);
    // Longer than the 600 ms slide, so a banner started by mistake would be visible by now.
    advance(700);
    expect(bannerOffset()).toBe(65);
  });

  it('shows again for a second loss a few seconds later', async () => {
    const { platform } = await renderApp();
    act(() => platform.connectivity.emit(false));
    advance(2000);
    act(() => platform.connectivity.emit(true));
    // This loss comes 2000 ms after the first and restarts the whole sequence, so the hold ends at
    // 2000 + 600 + 3000 = 5600 ms instead of 3600. The checks below fall at 5000 (still out), 5700
    // (sliding back) and 6700 (hidden).
    act(() => platform.connectivity.emit(false));
    advance(3000);
    // The second loss started the showing over: still up after the first one would have ended.
    expect(bannerOffset()).toBe(0);
    advance(700);
    expect(bannerOffset()).toBeGreaterThan(0);
    advance(1000);
    expect(bannerOffset()).toBe(65);

    // A sequence that has run to its end must not block the next showing.
    act(() => platform.connectivity.emit(false));
    advance(650);
    expect(bannerOffset()).toBe(0);
  });
});
