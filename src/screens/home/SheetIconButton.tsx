import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Pressable } from 'react-native-gesture-handler';

import { moderateScale } from '../../ui/theme';

export type SheetIconName = ComponentProps<typeof Feather>['name'];

export interface SheetIconButtonProps {
  iconName: SheetIconName;
  onPress: () => void;
  iconSize?: number;
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** A small round press area of the sheet that darkens while pressed. */
export function SheetIconButton({
  iconName,
  onPress,
  iconSize = moderateScale(20),
  iconColor = 'gray',
  style,
  accessibilityLabel = 'Tap me!',
  testID,
}: SheetIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [styles.circle, pressed && styles.pressed, style]}
    >
      <Feather name={iconName} size={iconSize} color={iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { borderRadius: 100, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(0,0,0,.3)' },
});
