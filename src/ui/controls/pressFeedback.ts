import type { Insets, PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';

export const RIPPLE_COLOR = 'rgba(0,0,0,.2)';
/** How far the content fades while pressed, as the platforms' fading touchables do. */
export const PRESSED_OPACITY = 0.2;

export const HIT_SLOP_10: Insets = { top: 10, right: 10, left: 10, bottom: 10 };

/** A Pressable style whose content fades while pressed. */
export function fadingStyle(style: StyleProp<ViewStyle>) {
  return ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => [style, pressed && { opacity: PRESSED_OPACITY }];
}
