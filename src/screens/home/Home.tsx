import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';

// The sheet and its animations load with the screen, not with the app's first script.
const HomeScreen = lazy(() => import('./HomeScreen'));

/** The home route: the map with the report sheet, drawn once its code has arrived. */
export function Home(props: ScreenProps<'Home'>) {
  return (
    <Suspense fallback={<View style={styles.waiting} testID="screen-Home" />}>
      <HomeScreen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: '#e8e4dc' } });
