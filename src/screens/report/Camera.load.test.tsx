/*
 * Covers a camera screen whose body fails to load: the person sees an error and can return to the
 * screen before it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';

// The factory throws when the module is first requested, not when this file loads, which imitates
// a failed download.
jest.mock('./CameraBody', () => {
  throw new Error('the chunk could not be fetched');
});

describe('Camera whose code cannot be loaded', () => {
  it('says so instead of failing the app, and lets the person go back', async () => {
    const { navigation } = await renderScreen('Home');
    await act(async () => navigation.navigate('Camera'));
    expect(await screen.findByText('Something went wrong! Please try again')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('camera-back')));
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });
});
