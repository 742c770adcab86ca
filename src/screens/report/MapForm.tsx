/*
 * Lets the user settle on one position for the report and passes it to PhoneNumberForm. Mounting
 * starts a permission request and then a single location fix, while the map is already usable. The
 * fix, a tap and a marker drag all write the same position state, but the refs make a chosen point
 * win over a fix that comes later. Next refuses to go on until one of them has supplied a
 * position.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { ScreenProps } from '../../app/navigation/routes';
import type { Coordinate, Region } from '../../geo/types';
import type { MapViewHandle } from '../../platform/map/types';
import { usePlatform } from '../../platform/PlatformContext';
import { AppText, PrimaryButton, Screen, StepTitle, showToast } from '../../ui/controls';
import { FLOATING_BUTTON_BOTTOM } from '../../ui/controls/systemLook';
import { LocationSource } from '../../ui/helpers';
import { MyIcon } from '../../ui/icons';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { SimilarReports } from './SimilarReports';

/** The chosen point; after a tap or a drag it carries the span too. */
export type ChosenPosition = Coordinate & Partial<Pick<Region, 'latitudeDelta' | 'longitudeDelta'>>;

/**
 * Milliseconds for the camera glide, used for both a fix and a tap.
 */
const CENTRE_MS = 500;

/** Step 2 of 3: confirm where the issue is, or choose another point on the map. */
export function MapForm({ navigation }: ScreenProps<'MapForm'>) {
  const strings = useStrings();
  const { permissions, location, map } = usePlatform();
  const { MapView, Marker } = map;
  const mapRef = useRef<MapViewHandle>(null);
  // The initialiser function makes one LocationSource per mount. The initial region is read from
  // it on the first render, before any fix is requested, and choose() later takes its span from
  // the same object.
  const [source] = useState(() => new LocationSource(location));
  // The map is drawn at once on the default centre; the fix, which may take many seconds, moves it later.
  const [initialRegion] = useState<Region>(() => ({
    latitude: source.latitude,
    longitude: source.longitude,
    latitudeDelta: source.latitude_delta,
    longitudeDelta: source.longitude_delta,
  }));
  // Undefined until a fix or a choice: meanwhile no marker is drawn, SimilarReports gets no point
  // and Next shows a hint.
  const [position, setPosition] = useState<ChosenPosition | undefined>();
  /** A point the person chose: a fix arriving later leaves it alone. */
  const chosen = useRef(false);
  /** The fix, for a map that becomes ready after it arrived. */
  const fix = useRef<Coordinate | undefined>(undefined);

  // Called both when the fix arrives and when the map reports ready, so either order ends centred
  // on the fix. It reads only refs, so the copy captured by the mount effect never goes stale.
  const centreOnFix = () => {
    if (fix.current && !chosen.current) mapRef.current?.animateCamera({ center: fix.current }, { duration: CENTRE_MS });
  };

  useEffect(() => {
    // Turned off on unmount, so a fix or failure that comes after the user has left changes no
    // state and shows no toast.
    let live = true;
    (async () => {
      // A request that throws is treated as a refusal. Without permission the effect ends quietly,
      // and the user can still tap the map.
      const status = await permissions.request('location').catch(() => 'denied' as const);
      if (status !== 'granted') return;
      try {
        const { coords } = await source.getCurrentPosition();
        // Has to be checked after the await, since the user may have tapped during the wait.
        if (!live || chosen.current) return;
        // Set before centreOnFix runs, which reads this ref and would otherwise do nothing.
        fix.current = { latitude: coords.latitude, longitude: coords.longitude };
        setPosition(fix.current);
        centreOnFix();
      } catch {
        // Someone who has already picked a point no longer needs the fix, so its failure is not
        // reported.
        if (!live || chosen.current) return;
        showToast({ message: strings.error_get_location, type: 'info' });
      }
    })();
    return () => {
      live = false;
    };
    // One request and one fix per visit of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Marks the point as the user's own, and nothing resets that mark during the visit. The span
  // comes from the location source, not from the map's current zoom.
  const choose = (coordinate: Coordinate): ChosenPosition => {
    chosen.current = true;
    return {
      latitude: coordinate.latitude,
      longitude: coordinate.longitude,
      latitudeDelta: source.latitude_delta,
      longitudeDelta: source.longitude_delta,
    };
  };

  // A tap recentres the map on the new point. The marker's drag handler also goes through choose()
  // but leaves the camera where it is.
  const onTap = (coordinate: Coordinate) => {
    setPosition(choose(coordinate));
    mapRef.current?.animateCamera({ center: coordinate }, { duration: CENTRE_MS });
  };

  const next = () => {
    // Tests for the object, not its numbers, so a point at latitude 0 and longitude 0 is accepted.
    if (!position) {
      showToast({ message: strings.select_location, type: 'info' });
      return;
    }
    navigation.navigate('PhoneNumberForm', { position });
  };

  return (
    <Screen preset="fullBleed" testID="screen-MapForm">
      <View style={styles.title}>
        <StepTitle title={strings.location} steps="2/3" />
      </View>
      <Divider />
      <View style={styles.mapArea}>
        <MapView
          ref={mapRef}
          testID="report-location-map"
          accessibilityLabel={strings.choose_different_loc}
          initialRegion={initialRegion}
          loadingEnabled
          style={StyleSheet.absoluteFill}
          onMapReady={centreOnFix}
          onPress={onTap}
        >
          {position && (
            <Marker
              identifier="report-position"
              testID="report-position"
              accessibilityLabel={strings.location}
              coordinate={position}
              draggable
              onDragEnd={(coordinate) => setPosition(choose(coordinate))}
            >
              <MyIcon name="icon-location" size={moderateScale(44)} color={Colors.red} />
            </Marker>
          )}
        </MapView>
        <View style={styles.panelRow} pointerEvents="box-none">
          <View style={styles.panel}>
            <MyIcon name="icon-map" size={moderateScale(40)} color={Colors.green} />
            <AppText numberOfLines={2} align="center" size="headline" color={Colors.text_grey900}>
              {strings.confirm_location}
            </AppText>
            <AppText align="center" size="body" color={Colors.text_grey700}>
              {strings.choose_different_loc}
            </AppText>
          </View>
        </View>
        <View style={styles.next}>
          <PrimaryButton
            testID="map-form-next"
            title={strings.next}
            iconLeft
            iconRightName="chevron-right"
            iconLeftColor={Colors.onPrimary}
            containerStyle={styles.nextButton}
            onPress={next}
          />
        </View>
      </View>
      <SimilarReports point={position} />
    </Screen>
  );
}

/**
 * The map fills mapArea, with the panel and the button laid over it. panelRow spans the full width
 * to centre the panel, so its box-none setting is what lets touches beside the panel reach the
 * map.
 */
const styles = StyleSheet.create({
  title: { paddingHorizontal: moderateScale(20), paddingVertical: moderateScale(12) },
  mapArea: { flex: 1 },
  panelRow: { position: 'absolute', top: moderateScale(12), left: 0, right: 0, alignItems: 'center' },
  panel: {
    backgroundColor: 'white',
    borderRadius: moderateScale(10),
    paddingVertical: moderateScale(10),
    paddingHorizontal: moderateScale(16),
    alignItems: 'center',
    maxWidth: '85%',
  },
  next: { position: 'absolute', left: 25, right: 25, bottom: FLOATING_BUTTON_BOTTOM },
  nextButton: { marginTop: 0 },
});
