import { StyleSheet } from 'react-native';

import { MyIcon } from '../icons';
import { moderateScale } from '../theme';
import { FeedbackTap, type FeedbackTapProps } from './FeedbackTap';

export interface IconButtonProps extends Pick<FeedbackTapProps, 'onPress' | 'disabled' | 'testID' | 'accessibilityLabel'> {
  /** A glyph of the app's icon font, "icon-" included. */
  iconName: string;
  iconColor?: string;
  iconSize?: number;
}

/** A round button holding one glyph of the app's icon font. */
export function IconButton({ iconName, iconColor, iconSize = 20, ...rest }: IconButtonProps) {
  return (
    <FeedbackTap style={styles.circle} {...rest}>
      <MyIcon name={iconName} color={iconColor} size={moderateScale(iconSize)} />
    </FeedbackTap>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: moderateScale(40),
    height: moderateScale(40),
    borderRadius: moderateScale(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
