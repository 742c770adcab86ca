/*
 * Mounts the first frame as the Home route with a stored search filter and no login in the seeded
 * state, so the new-report press has to end at sign-up.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { renderScreen } from '../../testing/renderScreen';
import { HomeFirstFrame } from './HomeFirstFrame';

/**
 * Prints the `from` parameter, so one text proves both which route was reached and what was passed
 * to it.
 */
function SignUpStandIn({ route }: ScreenProps<'SignUp'>) {
  return <Text>{`sign up from ${route.params?.from}`}</Text>;
}

describe('the home screen before its sheet has loaded', () => {
  it('shows the stored search in a field that takes no text yet, and the new-report button already works', async () => {
    await renderScreen('Home', {
      language: 'en',
      state: { reports: { filters: { date: '', search: 'bridge', categories: [] } } },
      screens: { Home: HomeFirstFrame, SignUp: SignUpStandIn },
    });
    const field = screen.getByLabelText('Search...');
    expect(field.props.value).toBe('bridge');
    expect(field.props.editable).toBe(false);
    fireEvent.press(screen.getByLabelText('File a report'));
    expect(await screen.findByText('sign up from Home')).toBeTruthy();
  });
});
