import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/controls';
import { Colors, moderateScale } from '../../ui/theme';

/** One centred line in the sheet: a failure or an empty result. */
export function ListMessage({ message }: { message: string }) {
  return (
    <View style={styles.line} testID="list-message">
      <AppText size={14} color={Colors.text_grey700} align="center">
        {message}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({ line: { paddingVertical: moderateScale(24), paddingHorizontal: moderateScale(20) } });
