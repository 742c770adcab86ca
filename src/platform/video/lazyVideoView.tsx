import { Component, lazy, Suspense, type ReactNode } from 'react';
import { View } from 'react-native';

import type { VideoService, VideoViewProps } from './types';

/** A player whose code could not be fetched (offline) leaves its box empty instead of taking the screen down. */
class EmptyOnFailure extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The player library is fetched with the first video drawn; until then its box stays empty. */
export function createLazyVideo(playAgainAfterMount: boolean): VideoService {
  const Player = lazy(() => import('./ExpoVideoView'));
  function VideoView(props: VideoViewProps) {
    const empty = <View style={props.style} testID={props.testID} />;
    return (
      <EmptyOnFailure fallback={empty}>
        <Suspense fallback={empty}>
          <Player {...props} playAgainAfterMount={playAgainAfterMount} />
        </Suspense>
      </EmptyOnFailure>
    );
  }
  return { VideoView };
}
