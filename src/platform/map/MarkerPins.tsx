/*
 * Draws a list of pins as individual markers, using whichever marker component the factory is
 * given. Each pin becomes a memoized marker whose content is an SVG shape with a white icon over
 * it, and a press travels back with the pin that was hit and the coordinate the marker reported.
 */
import { memo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { MyIcon } from '../../ui/icons';
import { PIN_GLYPH_SIZE, PIN_MARGIN, PIN_PATH, PIN_SIZE, PIN_VIEW_BOX } from './pinLook';
import type { MapMarkerProps, MapPin, MapPinsProps } from './types';

interface PinMarkerProps {
  Marker: ComponentType<MapMarkerProps>;
  pin: MapPin;
  tracksViewChanges?: boolean;
  onPress: MapPinsProps['onPress'];
}

/** One pin as a marker with custom content; drawn again only when its own pin changes. */
const PinMarker = memo(function PinMarker({ Marker, pin, tracksViewChanges, onPress }: PinMarkerProps) {
  // memo compares the props by identity, so a new `onPress` function or a rebuilt pin object with
  // equal fields draws the marker again.
  return (
    <Marker
      identifier={pin.key}
      coordinate={pin.coordinate}
      tracksViewChanges={tracksViewChanges}
      accessibilityLabel={pin.accessibilityLabel}
      testID={pin.testID}
      onPress={(at) => onPress(pin, at)}
    >
      <View style={styles.margin}>
        <View style={styles.pin}>
          <Svg width={PIN_SIZE} height={PIN_SIZE} viewBox={PIN_VIEW_BOX}>
            <Path d={PIN_PATH} fill={pin.color} stroke="transparent" strokeWidth={1} />
          </Svg>
          <View style={styles.glyph} pointerEvents="none">
            <MyIcon name={pin.glyph} color="white" size={PIN_GLYPH_SIZE} />
          </View>
        </View>
      </View>
    </Marker>
  );
});

/** Pins drawn as one marker each, for maps whose markers are native views. */
export function createMarkerPins(Marker: ComponentType<MapMarkerProps>): ComponentType<MapPinsProps> {
  // Each factory call yields a new component type; calling it during render would remount every
  // pin. Pin keys must be unique within the list.
  return function MarkerPins({ pins, tracksViewChanges, onPress }: MapPinsProps) {
    return (
      <>
        {pins.map((pin) => (
          <PinMarker key={pin.key} Marker={Marker} pin={pin} tracksViewChanges={tracksViewChanges} onPress={onPress} />
        ))}
      </>
    );
  };
}

/**
 * `glyph` fills the `pin` square, not the margin around it, which keeps the icon centred on the
 * shape.
 */
const styles = StyleSheet.create({
  margin: { margin: PIN_MARGIN },
  pin: { width: PIN_SIZE, height: PIN_SIZE },
  glyph: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
