import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { toCoordinate, type Report } from '../../api/records';
import type { Coordinate } from '../../geo/types';
import type { MapPin } from '../../platform/map/types';
import { usePlatform } from '../../platform/PlatformContext';
import { useAppSelector } from '../../store/hooks';
import { selectReportsInside } from '../../store/reports';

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

/** A report's pin: the colour and glyph of its first category. */
function pinOf(report: Report, key: string): MapPin {
  const category = report.categories?.[0];
  return {
    key,
    coordinate: pointOf(report),
    color: category?.color,
    glyph: `icon-${category?.icon ?? 'other'}`,
    accessibilityLabel: report.title,
    testID: `marker-${key}`,
  };
}

/**
 * Each report's pin, made again only when its report or its key changes, so the map leaves the
 * pins that stay as they are when others come or go.
 */
function usePins(shown: readonly { report: Report; key: string }[]): { pins: MapPin[]; reports: Map<string, Report> } {
  const [made] = useState(() => new WeakMap<Report, MapPin>());
  return useMemo(() => {
    const reports = new Map<string, Report>();
    const pins = shown.map(({ report, key }) => {
      reports.set(key, report);
      const known = made.get(report);
      if (known?.key === key) return known;
      const pin = pinOf(report, key);
      made.set(report, pin);
      return pin;
    });
    return { pins, reports };
  }, [made, shown]);
}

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
  const { Pins } = usePlatform().map;
  const polygon = useSettledArea(area);
  const inside = useAppSelector((state) => selectReportsInside(state, polygon));
  const latestPress = useRef(onPress);
  useLayoutEffect(() => {
    latestPress.current = onPress;
  });
  const shown = useMemo(
    () => (selectedReport ? [{ report: selectedReport, key: 'selected' }] : inside.map(({ report, index }) => ({ report, key: `${index}_item` }))),
    [selectedReport, inside],
  );
  const { pins, reports } = usePins(shown);
  const latestReports = useRef(reports);
  useLayoutEffect(() => {
    latestReports.current = reports;
  });
  const press = useCallback((pin: MapPin, coordinate: Coordinate) => {
    const report = latestReports.current.get(pin.key);
    if (report) latestPress.current(coordinate, report);
  }, []);
  return <Pins pins={pins} tracksViewChanges={tracksViewChanges} onPress={press} />;
}
