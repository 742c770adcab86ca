import { useEffect, useState } from 'react';

import { useApi } from '../../api/ApiContext';
import type { Report } from '../../api/records';
import type { Coordinate } from '../../geo/types';
import { usePlatform } from '../../platform/PlatformContext';

/** The lookup's circle: 200 m across, so reports within about 100 m of the point. */
export const SIMILAR_DIAMETER_KM = 0.2;
/** The server's "month": the last 30 days. */
export const SIMILAR_DATE = 'month';
/** How long the point must stay where it is before the lookup is sent. */
export const SIMILAR_SETTLE_MS = 700;
/** A lookup not answered by then is dropped: it would come too late to help. */
export const SIMILAR_GIVE_UP_MS = 8000;

const NONE: Report[] = [];

/**
 * Reports of the draft's categories already sent near the chosen point. Nothing while the point
 * moves, while offline, without a category, or when the lookup fails or is slow: the list only
 * ever adds to the step, never holds it up.
 */
export function useSimilarReports(point: Coordinate | undefined, categoryIds: readonly number[]): Report[] {
  const api = useApi();
  const { connectivity } = usePlatform();
  const [online, setOnline] = useState(true);
  useEffect(() => connectivity.subscribe(({ isConnected }) => setOnline(isConnected)), [connectivity]);

  const latitude = point?.latitude;
  const longitude = point?.longitude;
  const categories = categoryIds.join(',');
  const key = online && latitude !== undefined && longitude !== undefined && categories !== '' ? `${latitude},${longitude},${categories}` : null;
  const [found, setFound] = useState<{ key: string; reports: Report[] } | null>(null);

  useEffect(() => {
    if (key === null || latitude === undefined || longitude === undefined) return undefined;
    const controller = new AbortController();
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    const settle = setTimeout(() => {
      giveUp = setTimeout(() => controller.abort(), SIMILAR_GIVE_UP_MS);
      const filters = { date: SIMILAR_DATE, categories: categories.split(',').map(Number), search: '' };
      void api
        .getNearyByReports({ latitude, longitude, diameter: SIMILAR_DIAMETER_KM }, { filters, signal: controller.signal })
        .then((result) => {
          clearTimeout(giveUp);
          if (controller.signal.aborted || !result.ok) return;
          setFound({ key, reports: result.data });
        });
    }, SIMILAR_SETTLE_MS);
    return () => {
      clearTimeout(settle);
      clearTimeout(giveUp);
      controller.abort();
    };
  }, [api, key, latitude, longitude, categories]);

  // Answers for an earlier point (or category) are never shown for this one.
  return found !== null && found.key === key ? found.reports : NONE;
}
