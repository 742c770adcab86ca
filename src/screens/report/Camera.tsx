import { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';

// The camera screen's body and the camera code come on demand, outside the first screen's script.
const CameraBody = lazy(() => import('./CameraBody').then((module) => ({ default: module.CameraBody })));

export function Camera(props: ScreenProps<'Camera'>) {
  return (
    <Suspense fallback={<View testID="camera-loading" style={styles.screen} />}>
      <CameraBody {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'black' } });
