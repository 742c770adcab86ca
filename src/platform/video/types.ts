import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoViewProps {
  /** Where the video is played from. */
  uri: string;
  paused: boolean;
  muted: boolean;
  /** Starts again at the end. */
  repeat: boolean;
  /** The box the picture fills, stretched to it; the player's own controls are never shown. */
  style?: StyleProp<ViewStyle>;
  /** Loading (again) began. */
  onLoadStart?: () => void;
  /** The video is ready to play. */
  onLoad?: () => void;
  /** The video cannot be played (missing, unreadable, a format the player lacks). */
  onError?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

/** The video player: a view playing one address. The player library loads with the first video drawn. */
export interface VideoService {
  VideoView: ComponentType<VideoViewProps>;
}
