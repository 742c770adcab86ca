/*
 * Checks the monogram on plain strings, then the profile screen with a signed-in user seeded into
 * the store. The logout test follows one press through to the route, the push calls and the
 * remaining state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakePlatform } from '../../platform/fake';
import { settle } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';
import { TYPE_SCALE } from '../../ui/controls';
import { moderateScale } from '../../ui/theme';
import { monogram } from './monogram';

describe('monogram', () => {
  // The table fixes the edge cases. Two words give two capitals and a third is ignored, but a
  // single word keeps its case, so mina gives m. An extra space counts as an empty word: with two
  // spaces between the names the result is M and a space.
  it.each([
    ['mina rahimi', 'M R'],
    ['Mina Rahimi Karimi', 'M R'],
    ['mina', 'm'],
    ['Mina', 'M'],
    ['mina  rahimi', 'M '],
    [' mina', ' M'],
    ['mina ', 'M '],
    ['مینا رحیمی', 'م ر'],
    ['', ''],
    [undefined, ''],
  ])('of %j is %j', (name, expected) => {
    expect(monogram(name)).toBe(expected);
  });
});

describe('Profile', () => {
  it('shows the name under its monogram with the title "Profile"', async () => {
    await renderScreen('Profile', { state: { auth: { isLoggedIn: true, activeUser: { name: 'mina rahimi' } } } });
    expect(screen.getByTestId('screen-title')).toHaveTextContent('Profile');
    expect(screen.getByTestId('profile-monogram')).toHaveTextContent('M R');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('mina rahimi');
  });

  it('scales the monogram and the name like every other text', async () => {
    await renderScreen('Profile', { state: { auth: { isLoggedIn: true, activeUser: { name: 'mina rahimi' } } } });
    // The style may be a nested array; flattening it gives the size that finally applies.
    const fontSize = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize;
    expect(fontSize('profile-monogram')).toBe(moderateScale(TYPE_SCALE.display));
    expect(fontSize('profile-name')).toBe(moderateScale(TYPE_SCALE.title));
  });

  it('logs out to the home screen, unsubscribing the category topics in order and keeping the broadcast topic', async () => {
    const platform = createFakePlatform();
    // The broadcast topic stands first, so slice(1) below is exactly the list that must be
    // unsubscribed, in the same order.
    const topics = ['admin_en', 'security_en', 'traffic_en', 'covid19_en'];
    const { store, navigation } = await renderScreen('Profile', {
      platform,
      state: {
        auth: { isLoggedIn: true, accessToken: 'token-1', activeUser: { name: 'Mina' }, isRegistered: true },
        notification: { subscribedTopics: topics },
      },
    });

    fireEvent.press(screen.getByTestId('profile-logout'));
    await act(() => settle());

    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(platform.push.calls).toEqual(topics.slice(1).map((topic) => `unsubscribe:${topic}`));
    expect(store.getState().notification.subscribedTopics).toEqual(['admin_en']);
    // Logging out empties the token and the user but leaves isRegistered as it was.
    expect(store.getState().auth).toMatchObject({ isLoggedIn: false, accessToken: '', activeUser: {}, isRegistered: true });
  });
});
