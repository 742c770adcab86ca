/*
 * Draws an expo-video player whose loop, mute and play state follow the props. useVideoPlayer
 * builds the player for the address, a status listener turns its changes into the load callbacks,
 * and separate effects copy later prop changes onto it.
 */
import { useEffect, useRef, type ComponentProps } from 'react';
import { useVideoPlayer, VideoView as NativeVideoView, type VideoPlayer } from 'expo-video';

import type { VideoViewProps } from './types';

export interface ExpoVideoViewProps extends VideoViewProps {
  /** Browsers may refuse the first play() of a fresh element; asking again once it is mounted starts it. */
  playAgainAfterMount?: boolean;
}

type ViewPlayer = ComponentProps<typeof NativeVideoView>['player'];

function setLoop(player: VideoPlayer, loop: boolean) {
  player.loop = loop;
}

function setMuted(player: VideoPlayer, muted: boolean) {
  player.muted = muted;
}

export default function ExpoVideoView({
  uri,
  paused,
  muted,
  repeat,
  style,
  onLoadStart,
  onLoad,
  onError,
  testID,
  accessibilityLabel,
  playAgainAfterMount = false,
}: ExpoVideoViewProps) {
  // The ref holds the callbacks of the latest render, so the listener below subscribes once per
  // player and still calls the current ones, even when a parent passes new inline functions each
  // time.
  const handlers = useRef({ onLoadStart, onLoad, onError });
  useEffect(() => {
    handlers.current = { onLoadStart, onLoad, onError };
  });

  const player = useVideoPlayer(uri, (created) => {
    created.loop = repeat;
    created.muted = muted;
    if (!paused) created.play();
  });

  useEffect(() => {
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'loading') handlers.current.onLoadStart?.();
      else if (status === 'readyToPlay') handlers.current.onLoad?.();
      else if (status === 'error') handlers.current.onError?.();
    });
    // The player may have reached this status before the listener was attached, and no change
    // would report it then.
    if (player.status === 'readyToPlay') handlers.current.onLoad?.();
    else if (player.status === 'error') handlers.current.onError?.();
    return () => subscription.remove();
  }, [player]);

  useEffect(() => setLoop(player, repeat), [player, repeat]);
  useEffect(() => setMuted(player, muted), [player, muted]);

  useEffect(() => {
    if (paused) {
      player.pause();
      return;
    }
    player.play();
    if (!playAgainAfterMount) return;
    // The zero timer lets the current effects finish first. Its cleanup cancels the call, so a
    // pause that comes sooner is not undone.
    const timer = setTimeout(() => player.play(), 0);
    return () => clearTimeout(timer);
  }, [player, paused, playAgainAfterMount]);

  return (
    <NativeVideoView
      player={player as ViewPlayer}
      nativeControls={false}
      contentFit="fill"
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
