import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '../../ui/lazy';
import type { MapMarkerProps, MapPinsProps, MapService, MapSettings, MapViewProps } from './types';
import { Spinner } from '../../ui/controls/Spinner';

// Leaflet is loaded with the first map drawn, so it does not weigh on the first screen.
const loadLeaflet = () => import('./LeafletMap.web');

/** The map's place while Leaflet loads, and for good when it cannot be fetched: the rest of the screen works. */
function MapWaiting({ style, testID, loadingEnabled }: MapViewProps) {
  return (
    <View style={[style, styles.waiting]} testID={testID}>
      {loadingEnabled ? <Spinner color="#1cb1d1" /> : null}
    </View>
  );
}

export function createMap(settings: MapSettings): MapService {
  const LeafletMapView = lazyComponent<MapViewProps>(async () => (await loadLeaflet()).createLeafletMapView(settings), {
    placeholder: MapWaiting,
    failed: MapWaiting,
  });
  function MapView(props: MapViewProps) {
    // The code is fetched from the first drawing, whether or not the map may be made yet.
    useEffect(() => void LeafletMapView.preload().catch(() => {}), []);
    return props.waiting ? <MapWaiting {...props} /> : <LeafletMapView {...props} />;
  }
  const Marker = lazyComponent<MapMarkerProps>(async () => (await loadLeaflet()).LeafletMarker, {
    placeholder: () => null,
  });
  const Pins = lazyComponent<MapPinsProps>(async () => (await loadLeaflet()).LeafletPins, {
    placeholder: () => null,
  });
  return { MapView, Marker, Pins };
}

const styles = StyleSheet.create({
  waiting: { backgroundColor: '#e8e4dc', alignItems: 'center', justifyContent: 'center' },
});
