import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoadFailureBoundary } from '../../ui/LoadFailureBoundary';
import type { MapMarkerProps, MapService, MapSettings, MapViewProps } from './types';

// Leaflet is loaded with the first map drawn, so it does not weigh on the first screen.
const loadLeaflet = () => import('./LeafletMap.web');

export function createMap(settings: MapSettings): MapService {
  const LeafletMapView = lazy(async () => {
    const { createLeafletMapView } = await loadLeaflet();
    return { default: createLeafletMapView(settings) };
  });
  const LeafletMarker = lazy(async () => ({ default: (await loadLeaflet()).LeafletMarker }));

  function MapView(props: MapViewProps) {
    const waiting = (
      <View style={[props.style, styles.waiting]} testID={props.testID}>
        {props.loadingEnabled ? <ActivityIndicator color="#1cb1d1" /> : null}
      </View>
    );
    // Without its code (the chunk could not be fetched) the map stays a plain area; the rest of the screen works.
    return (
      <LoadFailureBoundary failed={() => waiting}>
        <Suspense fallback={waiting}>
          <LeafletMapView {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  function Marker(props: MapMarkerProps) {
    return (
      <LoadFailureBoundary failed={() => null}>
        <Suspense fallback={null}>
          <LeafletMarker {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return { MapView, Marker };
}

const styles = StyleSheet.create({
  waiting: { backgroundColor: '#e8e4dc', alignItems: 'center', justifyContent: 'center' },
});
