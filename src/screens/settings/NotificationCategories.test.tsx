/*
 * Drives the category switches through the whole Settings screen, with a prepared store and a fake
 * platform. The tests press a switch, let pending work finish, then compare the subscribed topics,
 * the prompt card and the platform calls. Between them they cover the signed-out, allowed, denied,
 * blocked and failing cases. The matching of topics to icons is also tested directly as a table.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Category } from '../../api/records';
import { createFakePlatform } from '../../platform/fake';
import type { PermissionStatus } from '../../platform/permissions/types';
import type { PreloadedSlices } from '../../store/makeStore';
import { settle } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';
import type { LanguageCode } from '../../ui/strings';
import dr from '../../ui/strings/dr.json';
import { createRoutePlaceholder } from '../RoutePlaceholder';
import { isCategoryOn } from './NotificationCategories';

/**
 * The third icon has capitals on purpose: it tells matching that ignores case apart from
 * subscribing a topic exactly as spelled.
 */
const CATEGORIES: Category[] = [
  { id: 1, name: 'Security', icon: 'security', color: '#e83628' },
  { id: 2, name: 'Traffic', icon: 'traffic', color: '#1cb1d1' },
  { id: 3, name: 'COVID-19', icon: 'COVID19', color: '#62bb46' },
];

/**
 * Without arguments this is a signed-in user with no topics, notifications granted, in English; a
 * test names only what differs.
 */
function given({ loggedIn = true, topics = [] as string[], permission = 'granted' as PermissionStatus, language = 'en' as LanguageCode } = {}) {
  const platform = createFakePlatform();
  platform.permissions.set('notifications', permission);
  const state: PreloadedSlices = {
    categories: { categories: CATEGORIES },
    auth: { isLoggedIn: loggedIn },
    notification: { subscribedTopics: topics },
  };
  // A placeholder stands in for the sign-up screen, so that navigation has somewhere to land.
  return renderScreen('Settings', { platform, state, language, screens: { SignUp: createRoutePlaceholder('SignUp') } });
}

const press = async (icon: string) => {
  // The value sent is true even when switching off. The component ignores it and decides from the
  // subscribed topics, so a second press undoes the first.
  fireEvent(screen.getByTestId(`category-switch-${icon}`), 'valueChange', true);
  // The permission check answers through a promise; settling inside act lets its result reach
  // store and screen before anything is asserted.
  await act(() => settle());
};

const switchOn = (icon: string) => screen.getByTestId(`category-switch-${icon}`).props.value;

describe('notification categories', () => {
  it('asks a signed-out user to log in, subscribes nothing, and Login opens the sign-up screen from here', async () => {
    const { store, navigation, platform } = await given({ loggedIn: false });
    await press('security');
    expect(screen.getByTestId('prompt-card')).toHaveTextContent(/This feature is only available for logged in users\./);
    expect(screen.getByTestId('prompt-ok')).toHaveTextContent('Login');
    expect(screen.getByTestId('prompt-cancel')).toHaveTextContent('Cancel');
    expect(store.getState().notification.subscribedTopics).toEqual([]);
    // The login prompt ends the press early, before the permission is even checked.
    expect(platform.permissions.calls).toEqual([]);

    // Neither a tap beside the card nor the back key closes it.
    fireEvent.press(screen.getByTestId('prompt-modal-backdrop', { includeHiddenElements: true }));
    fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
    expect(screen.getByTestId('prompt-card')).toBeTruthy();

    fireEvent.press(screen.getByTestId('prompt-ok'));
    await act(() => settle());
    // The origin is passed along as a route parameter.
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'SignUp', params: { from: 'Settings' } });
  });

  it('switches a category on and off with its topic in the current language', async () => {
    const { store } = await given({ topics: ['admin_en'] });
    expect(switchOn('security')).toBe(false);
    await press('security');
    // The topic joins the icon and the language code, here "security" and "en", and is added after
    // those already held.
    expect(store.getState().notification.subscribedTopics).toEqual(['admin_en', 'security_en']);
    expect(switchOn('security')).toBe(true);
    expect(screen.queryByTestId('prompt-card')).toBeNull();
    await press('security');
    expect(store.getState().notification.subscribedTopics).toEqual(['admin_en']);
    expect(switchOn('security')).toBe(false);
  });

  it('toggles a category from a press on its name, and names each switch after its category', async () => {
    const { store } = await given({ topics: ['admin_en'] });
    // The name is not a control itself; the press is handled by the row around it.
    fireEvent.press(screen.getByText('Traffic'));
    await act(() => settle());
    expect(store.getState().notification.subscribedTopics).toEqual(['admin_en', 'traffic_en']);
    expect(screen.getByTestId('category-switch-traffic').props.accessibilityLabel).toBe('Traffic');
  });

  it.each([
    ['denied', 'request:notifications'],
    ['blocked', 'openSettings'],
  ] as const)('with notifications %s: the permission prompt, the topic left off, Allow leads to %s', async (permission, allow) => {
    const { store, platform } = await given({ permission, topics: ['admin_en', 'traffic_en'] });
    await press('security');
    expect(screen.getByTestId('prompt-card')).toHaveTextContent(/Notification disabled please allow from settings\./);
    expect(screen.getByTestId('prompt-ok')).toHaveTextContent('Allow');
    // The topic is subscribed first and withdrawn once the check answers, so the list ends as it
    // began.
    expect(store.getState().notification.subscribedTopics).toEqual(['admin_en', 'traffic_en']);
    expect(switchOn('security')).toBe(false);

    fireEvent.press(screen.getByTestId('prompt-ok'));
    await act(() => settle());
    // A denied permission can still be requested, whereas a blocked one leads to the system
    // settings. Either way a single check comes first.
    expect(platform.permissions.calls).toEqual(['check:notifications', allow]);
    expect(screen.queryByTestId('prompt-card')).toBeNull();
  });

  it('switching off without the permission removes that topic alone; Cancel only closes the card', async () => {
    const { store, platform } = await given({ permission: 'blocked', topics: ['admin_en', 'traffic_en', 'security_en'] });
    // Traffic is on, so the press removes "traffic_en"; the check then reports blocked, and the
    // prompt appears although the user was switching off.
    await press('traffic');
    expect(store.getState().notification.subscribedTopics).toEqual(['admin_en', 'security_en']);
    fireEvent.press(screen.getByTestId('prompt-cancel'));
    await act(() => settle());
    expect(screen.queryByTestId('prompt-card')).toBeNull();
    // Cancelling adds no request and no visit to the settings, so the check remains the only call.
    expect(platform.permissions.calls).toEqual(['check:notifications']);
  });

  it('treats a permission check that fails as not allowed', async () => {
    const { store, platform } = await given();
    // Makes the next permission call reject, which takes the same path as a refusal but with no
    // status.
    platform.permissions.failNext();
    await press('security');
    expect(store.getState().notification.subscribedTopics).toEqual([]);
    expect(screen.getByTestId('prompt-ok')).toHaveTextContent('Allow');
  });

  it('subscribes a capitalised icon as spelled', async () => {
    const { store } = await given({ topics: ['admin_en'] });
    await press('COVID19');
    expect(store.getState().notification.subscribedTopics).toEqual(['admin_en', 'COVID19_en']);
    expect(switchOn('COVID19')).toBe(true);
  });

  // Signed out, the press gets past the login prompt because the category is already on, and it
  // stops before the permission check. Signed in, the check runs and is granted, so no prompt
  // appears in either case.
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('%s, switches off a category shown on through topics of another case and language, ending each', async (_name, loggedIn) => {
    const { store, platform } = await given({ loggedIn, topics: ['admin_en', 'covid19_en', 'COVID19_dr', 'traffic_en'] });
    expect(switchOn('COVID19')).toBe(true);
    await press('COVID19');
    expect(store.getState().notification.subscribedTopics).toEqual(['admin_en', 'traffic_en']);
    // Each topic is ended under its own spelling and language, in the order the store held them;
    // other push calls are filtered out.
    expect(platform.push.calls.filter((call) => call.startsWith('unsubscribe:'))).toEqual(['unsubscribe:covid19_en', 'unsubscribe:COVID19_dr']);
    expect(switchOn('COVID19')).toBe(false);
    expect(screen.queryByTestId('prompt-card')).toBeNull();
  });

  // The whole name has to match, not just its beginning: "trafficx_en" does not turn "traffic" on,
  // while "TRAFFIC_dr" does, since case and language are ignored.
  it.each([
    [['traffic_dr'], 'traffic', true],
    [['traffic_ps', 'admin_en'], 'traffic', true],
    [['admin_en'], 'admin', true],
    [['trafficx_en'], 'traffic', false],
    [['covid19_en'], 'COVID19', true],
    [['TRAFFIC_dr'], 'traffic', true],
    [[], 'traffic', false],
  ])('topics %j show %s on: %s', (topics, icon, on) => {
    expect(isCategoryOn(topics, icon)).toBe(on);
  });

  it('shows only the spinner while the categories load', async () => {
    // The categories are present as well, so the missing rows are due to the loading flag and not
    // to an empty list.
    await renderScreen('Settings', { state: { categories: { categories: CATEGORIES, inProgress: true } } });
    expect(screen.getByTestId('categories-spinner')).toBeTruthy();
    expect(screen.queryByText('Security')).toBeNull();
  });

  it('separates the rows, and in Dari puts each name on the right and its switch on the left', async () => {
    await given({ language: 'dr' });
    expect(screen.getByText(dr.notifications)).toBeTruthy();
    // Lines stand only between rows: three categories give two.
    expect(screen.getAllByTestId('separator-line')).toHaveLength(CATEGORIES.length - 1);
    expect(StyleSheet.flatten(screen.getByTestId('category-row-security').props.style).flexDirection).toBe('row-reverse');
    expect(StyleSheet.flatten(screen.getByText('Security').props.style).textAlign).toBe('right');
  });
});
