import { SCREEN_HEIGHT } from '../../ui/helpers';

/** The sheet handle's height, added to the snap points in the home screen's animations. */
export const SEARCH_HANDLE_HEIGHT = 69;

/** The sheet's snap points from index 0 (lowest) to 2 (full height), without the handle. */
export const SNAP_POINTS = [(SCREEN_HEIGHT * 5) / 100, 205, SCREEN_HEIGHT] as const;

const [S0, S1, S2] = SNAP_POINTS;
const H = SEARCH_HANDLE_HEIGHT;

/** Linear from (x0, y0) to (x1, y1), clamped to the ends. */
function clampedLine(x: number, x0: number, x1: number, y0: number, y1: number): number {
  'worklet';
  const t = Math.min(1, Math.max(0, (x - x0) / (x1 - x0)));
  return y0 + (y1 - y0) * t;
}

/**
 * The sheet height h (bottom of the screen to the top of the handle) for a sheet index, fractional
 * between snap points: s(i) + 69 at each snap point, never below 0.
 */
export function sheetHeightAt(index: number): number {
  'worklet';
  const below = index < 1 ? S0 + H + (S1 - S0) * index : S1 + H + (S2 - S1) * (index - 1);
  return Math.max(0, below);
}

/** Fully shown at the middle snap point, faded out halfway to the top one. */
export function fetchIndicatorOpacity(h: number): number {
  'worklet';
  return clampedLine(h, S1 + H, S2 + H, 1, -1);
}

/** How far the map (and the new-report button) is moved up: with the sheet from index 0 to 1, then no further. */
export function mapShift(h: number): number {
  'worklet';
  return Math.min(S1 + H, Math.max(S0 + H, h));
}

/** Measured on the plain snap points, so the button is already slightly shrunk at the middle one. */
export function newReportScale(h: number): number {
  'worklet';
  return clampedLine(h, S1, S2, 1, 0);
}

export function locateButtonTop(h: number): number {
  'worklet';
  return clampedLine(h, S1 + H, S2 + H, 10, -10);
}

export function locateButtonScale(h: number): number {
  'worklet';
  return clampedLine(h, S1 + H, S2 + H, 1, 0.5);
}
