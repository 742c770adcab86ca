/*
 * Wraps the platform's `Pressable` with one of three kinds of press feedback, chosen on each
 * render from `isWithoutFeedback` and the platform. The memoised export skips a redraw only while
 * its props, children included, keep their identity.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, type Insets, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { isAndroid } from '../helpers';
import { HIT_SLOP_10, RIPPLE_COLOR, fadingStyle } from './pressFeedback';

export interface TapAreaProps extends Omit<PressableProps, 'style' | 'hitSlop' | 'children'> {
  isWithoutFeedback?: boolean;
  hitSlop?: Insets;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const RIPPLE = { color: RIPPLE_COLOR };

/**
 * The remaining props are spread last, so a caller can replace the button role or the ripple. The
 * enlarged touch area applies by default, also without feedback.
 */
function TapAreaView({ isWithoutFeedback = false, hitSlop = HIT_SLOP_10, style, children, ...rest }: TapAreaProps) {
  const feedback = isWithoutFeedback
    ? { style }
    : isAndroid
      ? { style, android_ripple: RIPPLE }
      : { style: fadingStyle(style) };
  return (
    <Pressable accessibilityRole="button" hitSlop={hitSlop} {...feedback} {...rest}>
      {children}
    </Pressable>
  );
}

/** A press area: ripple on Android, fading content elsewhere, or no feedback at all. */
export const TapArea = memo(TapAreaView);
