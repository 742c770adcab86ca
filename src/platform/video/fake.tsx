import { useEffect } from 'react';

import type { VideoService, VideoViewProps } from './types';

// Loaded when a fake video is drawn, so store tests in plain Node can build the fake platform.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeViews = (): Pick<typeof import('react-native'), 'View'> => require('react-native');

export interface FakeVideo extends VideoService {
  /** The props of every video drawn now, in drawing order. */
  videos(): VideoViewProps[];
  /** The video playing `uri` finishes loading. */
  load(uri: string): void;
  /** Loading of the video playing `uri` starts again. */
  startLoading(uri: string): void;
  /** The video playing `uri` cannot be played. */
  fail(uri: string): void;
}

/** A video that draws an empty box and loads when told to. */
export function createFakeVideo(): FakeVideo {
  const drawn = new Map<symbol, VideoViewProps>();
  const find = (uri: string) => {
    const found = [...drawn.values()].find((props) => props.uri === uri);
    if (!found) throw new Error(`No video of ${uri} is drawn`);
    return found;
  };

  function VideoView(props: VideoViewProps) {
    const { View } = nativeViews();
    useEffect(() => {
      const key = Symbol(props.uri);
      drawn.set(key, props);
      return () => {
        drawn.delete(key);
      };
    });
    return (
      <View
        style={props.style}
        testID={props.testID}
        accessibilityLabel={props.accessibilityLabel}
        accessibilityState={{ busy: !props.paused }}
      />
    );
  }

  return {
    VideoView,
    videos: () => [...drawn.values()],
    load: (uri) => find(uri).onLoad?.(),
    startLoading: (uri) => find(uri).onLoadStart?.(),
    fail: (uri) => find(uri).onError?.(),
  };
}
