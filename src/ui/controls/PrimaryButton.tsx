import Feather from '@expo/vector-icons/Feather';
import { useRef, type ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { alongReading, useDirection } from '../direction';
import { Colors, moderateScale } from '../theme';
import { AppText } from './AppText';
import { FeedbackTap } from './FeedbackTap';
import { Spinner } from './Spinner';

export type GeneralIconName = ComponentProps<typeof Feather>['name'];

export interface PrimaryButtonProps {
  title: string;
  /** An action that returns a promise is being handled until it settles; presses meanwhile are ignored. */
  onPress?: () => void | Promise<unknown>;
  isLoading?: boolean;
  /** Shows the trailing icon `iconRightName` after the caption. */
  iconLeft?: boolean;
  iconRightName?: GeneralIconName;
  iconLeftColor?: string;
  /** Shows a "chevron-left" before the caption. */
  iconRight?: boolean;
  iconRightColor?: string;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** The caption unless given. */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * The main action button: chevron, caption (or the spinner while loading), trailing icon, in the
 * reading order of the language, with the chevrons pointing along it.
 */
export function PrimaryButton({
  title,
  onPress,
  isLoading = false,
  iconLeft = false,
  iconRightName = 'plus',
  iconLeftColor = Colors.onPrimary,
  iconRight = false,
  iconRightColor = Colors.text,
  containerStyle,
  textStyle,
  accessibilityLabel = title,
  testID,
}: PrimaryButtonProps) {
  const iconSize = moderateScale(22);
  const { row, isRTL } = useDirection();
  const handling = useRef(false);
  const press = () => {
    if (handling.current || !onPress) return;
    const result = onPress();
    if (!(result instanceof Promise)) return;
    handling.current = true;
    void result.finally(() => {
      handling.current = false;
    });
  };
  return (
    <FeedbackTap
      testID={testID}
      onPress={press}
      disabled={isLoading}
      accessibilityLabel={accessibilityLabel}
      aria-disabled={isLoading}
      aria-busy={isLoading}
      style={[styles.container, containerStyle]}
    >
      <View testID="primary-button-content" style={[styles.content, { flexDirection: row }]}>
        {iconRight && <Feather name={alongReading('chevron-left', isRTL)} size={iconSize} color={iconRightColor} />}
        {isLoading ? (
          <Spinner size="small" color={Colors.onPrimary} testID="primary-button-spinner" />
        ) : (
          <AppText weight="medium" align="center" style={[styles.title, iconRight && styles.shifted, textStyle]}>
            {title}
          </AppText>
        )}
        {iconLeft && <Feather name={alongReading(iconRightName, isRTL)} size={iconSize} color={iconLeftColor} />}
      </View>
    </FeedbackTap>
  );
}

const styles = StyleSheet.create({
  container: {
    height: moderateScale(50),
    width: '100%',
    borderRadius: moderateScale(40),
    marginTop: moderateScale(40),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  // The row is reversed for right to left by hand, so it keeps left to right as its base.
  content: { alignItems: 'center', justifyContent: 'center', direction: 'ltr' },
  // White on the primary colour reads at 2.5:1; this shade of its hue at 5.2:1.
  title: { fontSize: moderateScale(16), color: Colors.onPrimary },
  shifted: { left: -3 },
});
