import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getAppBarHeight } from '../../ui/helpers/platform';

/** The home header's room, kept while its code arrives, so nothing below it moves when it does. */
export function HomeHeaderPlace() {
  return (
    <SafeAreaView edges={['top']} style={styles.place}>
      <View style={{ height: getAppBarHeight() }} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ place: { backgroundColor: 'white' } });
