// On phones: the platform's press area on iOS, the gesture system's Pressable on Android.
import type { ReactNode } from 'react';
import { Pressable as PlatformPressable, View } from 'react-native';
import { Pressable } from 'react-native-gesture-handler';

import { isIOS } from '../../ui/helpers';

export interface BottomSheetCardTouchableWrapperProps {
  onPress: () => void;
  testID: string;
  children: ReactNode;
}

// iOS: a plain press area around a box that takes no touches itself, so the whole card takes the
// press; elsewhere the sheet's gesture system, so a drag of the sheet never ends in a press.
export function BottomSheetCardTouchableWrapper({ onPress, testID, children }: BottomSheetCardTouchableWrapperProps) {
  // Named by what it shows (title, description, age, place), which is what a screen reader reads.
  const common = { accessibilityRole: 'button' as const, onPress, testID };
  if (isIOS) {
    return (
      <PlatformPressable {...common}>
        <View pointerEvents="box-only">{children}</View>
      </PlatformPressable>
    );
  }
  return <Pressable {...common}>{children}</Pressable>;
}
