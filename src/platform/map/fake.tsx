import { useEffect, useImperativeHandle, useRef } from 'react';

import type { Coordinate, Region } from '../../geo/types';
import type { MapCamera, MapMarkerProps, MapPinsProps, MapPoint, MapService, MapViewProps } from './types';

// Loaded when a fake map is drawn, so store tests in plain Node can build the fake platform.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeViews = (): Pick<typeof import('react-native'), 'Pressable' | 'View'> => require('react-native');

/** Layout units per degree in the fake's flat projection (y grows southwards). */
export const FAKE_UNITS_PER_DEGREE = 1000;

export interface FakeMap extends MapService {
  /** The props of the map drawn last (null before one is drawn). */
  readonly props: MapViewProps | null;
  /** Every camera animation asked for, in order. */
  readonly cameraMoves: { camera: MapCamera; duration: number }[];
  /** The map says it is ready. */
  ready(): void;
  /** The map stops moving at this region. */
  settle(region: Region): void;
  /** A tap on the map. */
  tap(coordinate: Coordinate): void;
  /** The props of every marker drawn now, in drawing order. */
  markers(): MapMarkerProps[];
  pressMarker(identifier: string, coordinate?: Coordinate): void;
  dragMarker(identifier: string, coordinate: Coordinate): void;
}

/** A map that draws nothing but its markers (as press areas) and is moved by its controls. */
export function createFakeMap(): FakeMap {
  let current: MapViewProps | null = null;
  const markers = new Map<symbol, MapMarkerProps>();
  const cameraMoves: FakeMap['cameraMoves'] = [];

  const find = (identifier: string) => {
    const found = [...markers.values()].find((marker) => marker.identifier === identifier);
    if (!found) throw new Error(`No marker ${identifier} is drawn`);
    return found;
  };

  function MapView(props: MapViewProps) {
    const { View } = nativeViews();
    current = props;
    useImperativeHandle(
      props.ref,
      () => ({
        animateCamera: (camera, { duration }) => {
          cameraMoves.push({ camera, duration });
        },
        pointForCoordinate: async ({ latitude, longitude }): Promise<MapPoint> => ({
          x: longitude * FAKE_UNITS_PER_DEGREE,
          y: -latitude * FAKE_UNITS_PER_DEGREE,
        }),
        coordinateForPoint: async ({ x, y }): Promise<Coordinate> => ({
          latitude: -y / FAKE_UNITS_PER_DEGREE,
          longitude: x / FAKE_UNITS_PER_DEGREE,
        }),
      }),
      [],
    );
    useEffect(
      () => () => {
        if (current === props) current = null;
      },
      [props],
    );
    return (
      <View testID={props.testID ?? 'map-view'} accessibilityLabel={props.accessibilityLabel} style={props.style}>
        {props.children}
      </View>
    );
  }

  function Marker(props: MapMarkerProps) {
    const { Pressable } = nativeViews();
    const key = useRef(Symbol('marker')).current;
    markers.set(key, props);
    useEffect(() => () => void markers.delete(key), [key]);
    return (
      <Pressable
        testID={props.testID ?? `marker-${props.identifier ?? ''}`}
        accessibilityRole="button"
        accessibilityLabel={props.accessibilityLabel}
        onPress={() => props.onPress?.(props.coordinate)}
      >
        {props.children}
      </Pressable>
    );
  }

  // Each pin is a marker of its own here, so a test finds and presses pins as markers.
  function Pins({ pins, tracksViewChanges, onPress }: MapPinsProps) {
    return (
      <>
        {pins.map((pin) => (
          <Marker
            key={pin.key}
            identifier={pin.key}
            coordinate={pin.coordinate}
            tracksViewChanges={tracksViewChanges}
            accessibilityLabel={pin.accessibilityLabel}
            testID={pin.testID}
            onPress={(at) => onPress(pin, at)}
          />
        ))}
      </>
    );
  }

  return {
    MapView,
    Marker,
    Pins,
    get props() {
      return current;
    },
    cameraMoves,
    ready: () => current?.onMapReady?.(),
    settle: (region) => current?.onRegionChangeComplete?.(region),
    tap: (coordinate) => current?.onPress?.(coordinate),
    markers: () => [...markers.values()],
    pressMarker: (identifier, coordinate) => {
      const marker = find(identifier);
      marker.onPress?.(coordinate ?? marker.coordinate);
    },
    dragMarker: (identifier, coordinate) => find(identifier).onDragEnd?.(coordinate),
  };
}
