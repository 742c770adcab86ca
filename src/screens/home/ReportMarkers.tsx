import { StyleSheet, View } from 'react-native';

import { toCoordinate, type Report } from '../../api/records';
import type { Coordinate } from '../../geo/types';
import { usePlatform } from '../../platform/PlatformContext';
import { useAppSelector } from '../../store/hooks';
import { selectReportsInside } from '../../store/reports';
import { ReportPin } from './ReportPin';

export interface ReportMarkersProps {
  selectedReport: Report | null;
  /** The corners of the map's last settled region; empty before the first one. */
  polygon: readonly Coordinate[];
  /** Native maps redraw custom marker content only while this is on. */
  tracksViewChanges: boolean;
  onPress: (coordinate: Coordinate, report: Report) => void;
}

const pointOf = (report: Report): Coordinate => ({
  latitude: toCoordinate(report.latitude),
  longitude: toCoordinate(report.longitude),
});

/** The selected report alone, otherwise the nearby reports inside the visible area. */
export function ReportMarkers({ selectedReport, polygon, tracksViewChanges, onPress }: ReportMarkersProps) {
  const { Marker } = usePlatform().map;
  const inside = useAppSelector((state) => selectReportsInside(state, polygon));
  const shown = selectedReport ? [{ report: selectedReport, key: 'selected' }] : inside.map(({ report, index }) => ({ report, key: `${index}_item` }));
  return (
    <>
      {shown.map(({ report, key }) => (
        <Marker
          key={key}
          identifier={key}
          coordinate={pointOf(report)}
          tracksViewChanges={tracksViewChanges}
          accessibilityLabel={report.title}
          testID={`marker-${key}`}
          onPress={(coordinate) => onPress(coordinate, report)}
        >
          <View style={styles.margin}>
            <ReportPin report={report} />
          </View>
        </Marker>
      ))}
    </>
  );
}

const styles = StyleSheet.create({ margin: { margin: 10 } });
