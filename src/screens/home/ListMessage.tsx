import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/controls';

/** One line in the sheet telling why there is nothing to list. */
export function ListMessage({ text }: { text: string }) {
  return (
    <View style={styles.area} testID="list-message">
      <AppText weight="bold" size="headline" align="center">
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({ area: { backgroundColor: 'white', paddingTop: 10 } });
