import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { toCoordinate, type Report } from '../../api/records';
import type { Coordinate } from '../../geo/types';
import type { MapMarkerProps } from '../../platform/map/types';
import { usePlatform } from '../../platform/PlatformContext';
import { useAppSelector } from '../../store/hooks';
import { selectReportsInside } from '../../store/reports';
import { ReportPin } from './ReportPin';

/**
 * The corners of the map's last settled region (empty before the first one). It lives outside the
 * screen's state, so a map that stops moving redraws its markers and nothing else of the screen.
 */
export interface VisibleArea {
  get(): readonly Coordinate[];
  set(corners: readonly Coordinate[]): void;
  subscribe(listener: () => void): () => void;
}

export function createVisibleArea(): VisibleArea {
  let corners: readonly Coordinate[] = [];
  const listeners = new Set<() => void>();
  return {
    get: () => corners,
    set(next) {
      corners = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export interface ReportMarkersProps {
  selectedReport: Report | null;
  area: VisibleArea;
  /** Native maps redraw custom marker content only while this is on. */
  tracksViewChanges: boolean;
  onPress: (coordinate: Coordinate, report: Report) => void;
}

const pointOf = (report: Report): Coordinate => ({
  latitude: toCoordinate(report.latitude),
  longitude: toCoordinate(report.longitude),
});

interface ReportMarkerProps {
  Marker: ComponentType<MapMarkerProps>;
  report: Report;
  markerKey: string;
  tracksViewChanges: boolean;
  onPress: (coordinate: Coordinate, report: Report) => void;
}

/** One pin; drawn again only when its own report or tracking changes, not when others come or go. */
const ReportMarker = memo(function ReportMarker({ Marker, report, markerKey, tracksViewChanges, onPress }: ReportMarkerProps) {
  const coordinate = useMemo(() => pointOf(report), [report]);
  return (
    <Marker
      identifier={markerKey}
      coordinate={coordinate}
      tracksViewChanges={tracksViewChanges}
      accessibilityLabel={report.title}
      testID={`marker-${markerKey}`}
      onPress={(at) => onPress(at, report)}
    >
      <View style={styles.margin}>
        <ReportPin report={report} />
      </View>
    </Marker>
  );
});

/**
 * The area's corners, redrawn as a transition: the pins that come into sight or leave it when the
 * map stops are drawn in slices between frames, not in one task that holds up the page.
 */
function useSettledArea(area: VisibleArea): readonly Coordinate[] {
  const [corners, setCorners] = useState(area.get);
  useEffect(() => {
    const follow = () => startTransition(() => setCorners(area.get()));
    follow();
    return area.subscribe(follow);
  }, [area]);
  return corners;
}

/** The selected report alone, otherwise the nearby reports inside the visible area. */
export function ReportMarkers({ selectedReport, area, tracksViewChanges, onPress }: ReportMarkersProps) {
  const { Marker } = usePlatform().map;
  const polygon = useSettledArea(area);
  const inside = useAppSelector((state) => selectReportsInside(state, polygon));
  const latestPress = useRef(onPress);
  useLayoutEffect(() => {
    latestPress.current = onPress;
  });
  const press = useCallback((coordinate: Coordinate, report: Report) => latestPress.current(coordinate, report), []);
  const shown = selectedReport ? [{ report: selectedReport, key: 'selected' }] : inside.map(({ report, index }) => ({ report, key: `${index}_item` }));
  return (
    <>
      {shown.map(({ report, key }) => (
        <ReportMarker key={key} Marker={Marker} report={report} markerKey={key} tracksViewChanges={tracksViewChanges} onPress={press} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({ margin: { margin: 10 } });
