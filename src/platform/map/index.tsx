/*
 * Adapts react-native-maps to the app's own map interface, so that press and drag callbacks
 * receive plain coordinates instead of the library's events. A parent steers a mounted map through
 * the ref handle, and the pins are built on the same marker component that callers get.
 */
import { useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import NativeMapView, { Marker as NativeMarker, PROVIDER_GOOGLE, type MapPressEvent } from 'react-native-maps';

import { createMarkerPins } from './MarkerPins';
import type { MapMarkerProps, MapService, MapSettings, MapViewProps } from './types';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * `waiting` is taken out here so that it does not reach the native view.
 */
function MapView({ ref, onPress, showsMyLocationButton = false, waiting: _waiting, ...props }: MapViewProps) {
  const map = useRef<NativeMapView>(null);
  useImperativeHandle(
    ref,
    () => ({
      animateCamera: (camera, options) => map.current?.animateCamera(camera, options),
      pointForCoordinate: (coordinate) => map.current!.pointForCoordinate(coordinate),
      coordinateForPoint: (point) => map.current!.coordinateForPoint(point),
    }),
    [],
  );
  // The remaining props are spread last, but `onPress` and `showsMyLocationButton` were taken out
  // above, so the spread cannot replace them.
  return (
    <NativeMapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      moveOnMarkerPress={false}
      mapPadding={NO_INSETS}
      showsMyLocationButton={showsMyLocationButton}
      onPress={onPress && ((event: MapPressEvent) => onPress(event.nativeEvent.coordinate))}
      {...props}
    />
  );
}

function Marker({ onPress, onDragEnd, children, ...props }: MapMarkerProps) {
  return (
    <NativeMarker
      {...props}
      onPress={onPress && ((event) => onPress(event.nativeEvent.coordinate))}
      onDragEnd={onDragEnd && ((event) => onDragEnd(event.nativeEvent.coordinate))}
    >
      {children === undefined ? undefined : <View>{children}</View>}
    </NativeMarker>
  );
}

/** Google Maps on both phone systems; the key is a build setting (app.config.ts). */
export function createMap(_settings?: MapSettings): MapService {
  return { MapView, Marker, Pins: createMarkerPins(Marker) };
}
