// In a browser the gesture system's Pressable costs three gestures per card (nine event managers,
// a size observer, and gestures built anew on every render), which a list of hundreds of cards
// pays for while it scrolls; the press the card needs is the one gesture below.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export interface SheetCardTapProps {
  onPress: () => void;
  testID: string;
  children: ReactNode;
}

const FAR = 2 ** 31 - 1;

/**
 * The card's press area in the sheet's gesture system, so a drag of the sheet never ends in a
 * press: as the gesture system's Pressable does it in a browser, a long press that starts at once
 * and ends in a press when it finishes (a drag that the sheet takes over cancels it). Enter and
 * Space press it too.
 */
export function SheetCardTap({ onPress, testID, children }: SheetCardTapProps) {
  const gesture = useMemo(
    () =>
      Gesture.LongPress()
        .minDuration(0)
        .maxDistance(FAR)
        .cancelsTouchesInView(false)
        .runOnJS(true)
        .onFinalize((_event, success) => {
          if (success) onPress();
        }),
    [onPress],
  );
  return (
    <GestureDetector gesture={gesture}>
      <View accessibilityRole="button" testID={testID} style={styles.pointer}>
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ pointer: { cursor: 'pointer' } });
