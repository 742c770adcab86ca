import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { LoadRetry } from '../../ui/controls';
import { lazyComponent } from '../../ui/lazy';

function Waiting() {
  return <View style={styles.waiting} testID="screen-Home" />;
}

// The sheet and its animations load with the screen, not with the app's first script.
const HomeScreen = lazyComponent<ScreenProps<'Home'>>(() => import('./HomeScreen').then((module) => module.default), {
  placeholder: Waiting,
  failed: ({ retry }) => (
    <View style={styles.waiting} testID="screen-Home">
      <LoadRetry testID="home-retry" retry={retry} />
    </View>
  ),
});

/** The home route: the map with the report sheet, drawn once its code has arrived. */
export function Home(props: ScreenProps<'Home'>) {
  return <HomeScreen {...props} />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#e8e4dc' },
});
