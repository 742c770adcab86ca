/*
 * Checks both ends of the lazy load: the player replaces the empty box once its module arrives,
 * and the box stays when the module throws.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';

import { createLazyVideo } from './lazyVideoView';

const props = { uri: 'http://127.0.0.1/clip.webm', paused: false, muted: true, repeat: true, testID: 'clip' };

describe('the video loaded on demand', () => {
  // Clearing the registry makes the next import() of the player run the mock factory of its own
  // test instead of reusing a loaded module.
  afterEach(() => jest.resetModules());

  it('draws the player once its code has arrived, asking a browser to play again after mounting', async () => {
    jest.doMock('./ExpoVideoView', () => {
      const { Text } = jest.requireActual('react-native');
      return { __esModule: true, default: (p: { playAgainAfterMount: boolean }) => <Text testID="player">{String(p.playAgainAfterMount)}</Text> };
    });
    const { createLazyVideo: create } = jest.requireActual<typeof import('./lazyVideoView')>('./lazyVideoView');
    const { VideoView } = create(true);
    render(<VideoView {...props} />);
    // Until the import settles only the Suspense fallback is drawn, and it carries the testID from
    // the props.
    expect(screen.getByTestId('clip')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByTestId('player')).toHaveTextContent('true');
  });

  it('leaves its box empty when the code cannot be fetched', async () => {
    jest.doMock('./ExpoVideoView', () => {
      throw new Error('offline');
    });
    const { VideoView } = createLazyVideo(false);
    // React logs an error that a boundary catches, so the console is silenced for this render.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<VideoView {...props} />);
    await act(async () => {});
    error.mockRestore();
    expect(screen.getByTestId('clip')).toBeTruthy();
  });
});
