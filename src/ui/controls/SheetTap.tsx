import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Pressable, type PressableProps } from 'react-native-gesture-handler';

import { HIT_SLOP_10, fadingStyle } from './pressFeedback';

export interface SheetTapProps extends Omit<PressableProps, 'style' | 'hitSlop' | 'children'> {
  withoutFeedback?: boolean;
  withHitSlop?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// React Native needs Android 7 or later, so the bounded ripple of API level 21 is always there.
const FOREGROUND_RIPPLE = { color: 'transparent', borderless: false, foreground: true };

/**
 * A press wrapper for controls inside the bottom sheet: it is recognised by the sheet's gesture
 * system, so dragging the sheet never ends in a press.
 */
export function SheetTap({ withoutFeedback = false, withHitSlop = false, style, children, ...rest }: SheetTapProps) {
  const hitSlop = withHitSlop ? HIT_SLOP_10 : undefined;
  if (withoutFeedback) {
    return (
      <Pressable accessibilityRole="button" hitSlop={hitSlop} {...rest}>
        <View style={style}>{children}</View>
      </Pressable>
    );
  }
  if (Platform.OS === 'android') {
    return (
      <Pressable accessibilityRole="button" hitSlop={hitSlop} android_ripple={FOREGROUND_RIPPLE} {...rest}>
        <View style={[style, styles.clip]}>{children}</View>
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
