// In a browser the gesture system's Pressable costs three gestures per press area (nine event
// managers and a size observer, its gestures built anew on every render); the sheet's chips, grip
// and buttons need only the one press below, the one a card of the list has of its own.
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector, type PressableProps } from 'react-native-gesture-handler';

import { HIT_SLOP_10, PRESSED_OPACITY } from './pressFeedback';

export interface SheetTapProps extends Omit<PressableProps, 'style' | 'hitSlop' | 'children'> {
  withoutFeedback?: boolean;
  withHitSlop?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const FAR = 2 ** 31 - 1;

/**
 * A press wrapper for controls inside the bottom sheet: it is recognised by the sheet's gesture
 * system, so dragging the sheet never ends in a press. As the gesture system's Pressable does it in
 * a browser: a long press that starts at once and ends in a press when it finishes (a drag that the
 * sheet takes over cancels it); Enter and Space press it too. The content fades while pressed.
 */
export function SheetTap({
  withoutFeedback = false,
  withHitSlop = false,
  style,
  children,
  onPress,
  onPressIn,
  onPressOut,
  disabled,
  ...rest
}: SheetTapProps) {
  const [pressed, setPressed] = useState(false);
  const gesture = useMemo(() => {
    const press = Gesture.LongPress()
      .minDuration(0)
      .maxDistance(FAR)
      .cancelsTouchesInView(false)
      .enabled(!disabled)
      .runOnJS(true)
      .onBegin(() => {
        setPressed(true);
        onPressIn?.(undefined as never);
      })
      .onFinalize((_event, success) => {
        setPressed(false);
        onPressOut?.(undefined as never);
        if (success) onPress?.(undefined as never);
      });
    return withHitSlop ? press.hitSlop(HIT_SLOP_10) : press;
  }, [disabled, onPress, onPressIn, onPressOut, withHitSlop]);
  // Without feedback the press area is a box around the styled one, as the Pressable's own was. A
  // touch on it pans what it lies in as before (the Pressable's `touch-action: auto`).
  return (
    <GestureDetector gesture={gesture} touchAction="auto">
      {withoutFeedback ? (
        <View accessibilityRole="button" {...(rest as object)} style={styles.pointer}>
          <View style={style}>{children}</View>
        </View>
      ) : (
        <View accessibilityRole="button" {...(rest as object)} style={[styles.pointer, style, pressed && styles.pressed]}>
          {children}
        </View>
      )}
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  pointer: { cursor: 'pointer' },
  pressed: { opacity: PRESSED_OPACITY },
});
