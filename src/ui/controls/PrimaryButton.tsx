import Feather from '@expo/vector-icons/Feather';
import { useRef, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Colors, moderateScale } from '../theme';
import { AppText } from './AppText';
import { FeedbackTap } from './FeedbackTap';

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
 * The main action button. Its content keeps one order in every language: chevron, caption (or the
 * spinner while loading), trailing icon.
 */
export function PrimaryButton({
  title,
  onPress,
  isLoading = false,
  iconLeft = false,
  iconRightName = 'plus',
  iconLeftColor = 'white',
  iconRight = false,
  iconRightColor = Colors.text,
  containerStyle,
  textStyle,
  accessibilityLabel = title,
  testID,
}: PrimaryButtonProps) {
  const iconSize = moderateScale(22);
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
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      style={[styles.container, containerStyle]}
    >
      <View testID="primary-button-content" style={styles.content}>
        {iconRight && <Feather name="chevron-left" size={iconSize} color={iconRightColor} />}
        {isLoading ? (
          <ActivityIndicator size="small" color="white" testID="primary-button-spinner" />
        ) : (
          <AppText weight="medium" align="center" style={[styles.title, iconRight && styles.shifted, textStyle]}>
            {title}
          </AppText>
        )}
        {iconLeft && <Feather name={iconRightName} size={iconSize} color={iconLeftColor} />}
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
  // Fixed left to right even where the device asks for right-to-left layout.
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', direction: 'ltr' },
  title: { fontSize: moderateScale(16), color: 'white' },
  shifted: { left: -3 },
});
