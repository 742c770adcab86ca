import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useStrings } from '../strings/useStrings';
import { Colors } from '../theme';
import { AppText } from './AppText';
import { FeedbackTap } from './FeedbackTap';

export interface LoadRetryProps {
  /** Loads the code that could not be fetched (offline, say) again. */
  retry: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Fills the place of code that failed to load with one control that tries again. */
export function LoadRetry({ retry, style, testID = 'load-retry' }: LoadRetryProps) {
  const strings = useStrings();
  return (
    <View style={[styles.place, style]}>
      <FeedbackTap accessibilityRole="button" accessibilityLabel={strings.error_something_went_wrong} testID={testID} onPress={retry}>
        <AppText size="subhead" color={Colors.text_grey900} align="center">
          {strings.error_something_went_wrong}
        </AppText>
      </FeedbackTap>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
