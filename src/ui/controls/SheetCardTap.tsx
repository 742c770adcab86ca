import type { ReactNode } from 'react';
import { Platform, Pressable as PlatformPressable, View } from 'react-native';
import { Pressable } from 'react-native-gesture-handler';

export interface SheetCardTapProps {
  onPress: () => void;
  testID: string;
  children: ReactNode;
}

/**
 * A card in a bottom sheet that takes a press as a whole. iOS: a plain press area around a box
 * that takes no touches itself; elsewhere the sheet's gesture system, so a drag of the sheet never
 * ends in a press.
 */
export function SheetCardTap({ onPress, testID, children }: SheetCardTapProps) {
  const common = { accessibilityRole: 'button' as const, onPress, testID };
  if (Platform.OS === 'ios') {
    return (
      <PlatformPressable {...common}>
        <View pointerEvents="box-only">{children}</View>
      </PlatformPressable>
    );
  }
  return <Pressable {...common}>{children}</Pressable>;
}
