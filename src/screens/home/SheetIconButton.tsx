import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Pressable } from 'react-native-gesture-handler';

import { moderateScale } from '../../ui/theme';

export type SheetIconName = ComponentProps<typeof Feather>['name'];

export interface SheetIconButtonProps {
  iconName: SheetIconName;
  onPress: () => void;
  iconSize?: number;
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * How far the press area reaches past the drawn circle on each side: the circle that darkens
   * keeps its size while a fingertip's area around it takes the presses. The caller's `style`
   * pads and pulls in the press area by as much, so nothing moves.
   */
  pressReach?: number;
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
  pressReach = 0,
  accessibilityLabel = 'Tap me!',
  testID,
}: SheetIconButtonProps) {
  const icon = <Feather name={iconName} size={iconSize} color={iconColor} />;
  if (pressReach === 0) {
    return (
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        style={({ pressed }) => [styles.circle, pressed && styles.pressed, style]}
      >
        {icon}
      </Pressable>
    );
  }
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} testID={testID} style={[styles.centred, style]}>
      {({ pressed }) => (
        <>
          <View style={[styles.circle, styles.drawn, { margin: pressReach }, pressed && styles.pressed]} />
          {icon}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { borderRadius: 100, alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  drawn: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  pressed: { backgroundColor: 'rgba(0,0,0,.3)' },
});
