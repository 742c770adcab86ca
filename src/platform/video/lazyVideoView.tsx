import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { VideoService, VideoViewProps } from './types';

/** The player library is fetched with the first video drawn; until then its box stays empty. */
export function createLazyVideo(playAgainAfterMount: boolean): VideoService {
  const Player = lazy(() => import('./ExpoVideoView'));
  function VideoView(props: VideoViewProps) {
    return (
      <Suspense fallback={<View style={props.style} testID={props.testID} />}>
        <Player {...props} playAgainAfterMount={playAgainAfterMount} />
      </Suspense>
    );
  }
  return { VideoView };
}
