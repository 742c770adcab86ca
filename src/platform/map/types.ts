import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Coordinate, Region } from '../../geo/types';

export type { Coordinate, Region } from '../../geo/types';

/** A point of the map view, in layout units from its top-left corner. */
export interface MapPoint {
  x: number;
  y: number;
}

/** One rule of a map style (the Google Maps styling format). */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

export interface MapCamera {
  center: Coordinate;
  /** Zoom level (0 shows the world; each step doubles the scale). Absent keeps the current zoom. */
  zoom?: number;
}

/** What a screen can ask of a drawn map. */
export interface MapViewHandle {
  animateCamera(camera: MapCamera, options: { duration: number }): void;
  /** The view point at which the coordinate is drawn. */
  pointForCoordinate(coordinate: Coordinate): Promise<MapPoint>;
  /** The coordinate drawn at the view point. */
  coordinateForPoint(point: MapPoint): Promise<Coordinate>;
}

export interface MapViewProps {
  initialRegion: Region;
  style?: StyleProp<ViewStyle>;
  /** The device's position dot. */
  showsUserLocation?: boolean;
  /** The map's own locate button (off unless asked for). */
  showsMyLocationButton?: boolean;
  /** A spinner while the map itself loads. */
  loadingEnabled?: boolean;
  /**
   * While true the map is not made yet: its place is drawn as while its code loads (which it does
   * meanwhile). Making a map is a long task in a browser, which a screen may keep off the path of
   * what it draws first; a phone's native map is made at once all the same.
   */
  waiting?: boolean;
  customMapStyle?: MapStyleRule[];
  onMapReady?: () => void;
  /** The region once the map has stopped moving. */
  onRegionChangeComplete?: (region: Region) => void;
  /** A tap on the map outside any marker. */
  onPress?: (coordinate: Coordinate) => void;
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
  ref?: Ref<MapViewHandle>;
}

export interface MapMarkerProps {
  coordinate: Coordinate;
  identifier?: string;
  /** Where the content is pinned to the coordinate, as fractions of its size; default bottom centre. */
  anchor?: { x: number; y: number };
  draggable?: boolean;
  onPress?: (coordinate: Coordinate) => void;
  onDragEnd?: (coordinate: Coordinate) => void;
  /** Native maps redraw custom content only while this is on. */
  tracksViewChanges?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  /** Custom content drawn in place of the default pin. */
  children?: ReactNode;
}

/** One of many pins a map draws alike: the app's teardrop in a colour, with a glyph of its icon font. */
export interface MapPin {
  /** Unique among the pins drawn together. */
  key: string;
  coordinate: Coordinate;
  /** The teardrop's colour (black when absent). */
  color?: string;
  /** The glyph's name in the icon font, "icon-" included; a name the font lacks draws no glyph. */
  glyph: string;
  accessibilityLabel?: string;
  testID?: string;
}

export interface MapPinsProps {
  /** Pins that stay the same object are left as they are when the list is drawn again. */
  pins: readonly MapPin[];
  onPress: (pin: MapPin, coordinate: Coordinate) => void;
  /** Native maps redraw custom content only while this is on. */
  tracksViewChanges?: boolean;
}

export interface MapSettings {
  /** Web tiles: an address template ({z}, {x}, {y}, optional {s}); tiles that fail leave a plain background. */
  tileUrl: string;
  tileAttribution: string;
}

/**
 * The map view: a component with markers as children. Pressing a marker never moves the camera and
 * the map keeps no edge insets. On the web the map library loads when the first map is drawn.
 */
export interface MapService {
  MapView: ComponentType<MapViewProps>;
  Marker: ComponentType<MapMarkerProps>;
  /**
   * Many pins of one look, drawn among a map view's children. The browser's map draws them as
   * plain elements, with no component per pin, so hundreds of them cost little to move and repaint.
   */
  Pins: ComponentType<MapPinsProps>;
}
