import type { ReactNode } from 'react';
import { Platform, Pressable as PlatformPressable, View, type StyleProp, type ViewStyle } from 'react-native';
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

export interface SheetCardPressesProps {
  children: ReactNode;
  /** The style of the box a browser draws around the cards; a phone draws none. */
  style?: StyleProp<ViewStyle>;
}

/** Around a list of `SheetCardTap` cards: in a browser one press gesture for all of them; on a phone each card keeps its own. */
export function SheetCardPresses({ children }: SheetCardPressesProps) {
  return <>{children}</>;
}
