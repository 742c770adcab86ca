/*
 * Wraps its children in a pressable with the button role and picks one of three forms of press
 * feedback. The caller's remaining props are spread last in each form, so they win over defaults
 * such as the role.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { isAndroid } from '../helpers';
import { HIT_SLOP_10, RIPPLE_COLOR, fadingStyle } from './pressFeedback';

/**
 * `style` is narrowed to a plain value because it is combined with the wrapper's own styles, and
 * the hit area is chosen by a flag instead of a size.
 */
export interface FeedbackTapProps extends Omit<PressableProps, 'style' | 'hitSlop' | 'children'> {
  withoutFeedback?: boolean;
  withHitSlop?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// React Native needs Android 7 or later, so the borderless ripple of API level 21 is always there.
const FOREGROUND_RIPPLE = { color: RIPPLE_COLOR, borderless: true, foreground: true };

/** A press wrapper: borderless ripple on Android, fading elsewhere, or no feedback. */
export function FeedbackTap({ withoutFeedback = false, withHitSlop = false, style, children, ...rest }: FeedbackTapProps) {
  const hitSlop = withHitSlop ? HIT_SLOP_10 : undefined;
  // Tested before the platform, so this choice turns off the ripple on Android too.
  if (withoutFeedback) {
    return (
      <Pressable accessibilityRole="button" hitSlop={hitSlop} {...rest}>
        <View style={style}>{children}</View>
      </Pressable>
    );
  }
  // `styles.clip` follows the caller's style, so an `overflow` given there cannot undo the
  // clipping.
  if (isAndroid) {
    return (
      <Pressable
        accessibilityRole="button"
        hitSlop={hitSlop}
        android_ripple={FOREGROUND_RIPPLE}
        style={[style, styles.clip]}
        {...rest}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable accessibilityRole="button" hitSlop={hitSlop} style={fadingStyle(style)} {...rest}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
