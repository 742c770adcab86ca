import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { LoadRetry } from '../../ui/controls';
import { lazyComponent } from '../../ui/lazy';
import { HomeFirstFrame } from './HomeFirstFrame';

// The sheet and its animations load with the screen, not with the app's first script; until
// they are in, the screen's first frame stands in their place (a returning start paints it from
// the first script alone).
const HomeScreen = lazyComponent<ScreenProps<'Home'>>(() => import('./HomeScreen').then((module) => module.default), {
  placeholder: HomeFirstFrame,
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
