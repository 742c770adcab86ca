/*
 * Checks the sheet geometry numerically, without rendering anything. The expected heights are
 * built from the snap points themselves, so most cases hold for the test environment's screen
 * height without fixing it.
 */
import { SCREEN_HEIGHT } from '../../ui/helpers';
import {
  fetchIndicatorOpacity,
  locateButtonScale,
  locateButtonTop,
  mapShift,
  newReportScale,
  sheetHeightAt,
  SNAP_POINTS,
} from './sheetGeometry';

/**
 * These are plain snap points; a real sheet height is 69 more, for the handle.
 */
const [s0, s1, s2] = SNAP_POINTS;

describe('sheet geometry', () => {
  it('snaps at 5 % of the screen, 205 and the whole screen', () => {
    expect(SNAP_POINTS).toEqual([SCREEN_HEIGHT * 0.05, 205, SCREEN_HEIGHT]);
  });

  // Index 0.5 lies halfway between the two lower heights. At -5 the extrapolated height is
  // negative, so the floor of 0 applies.
  it.each([
    [0, s0 + 69],
    [0.5, (s0 + s1) / 2 + 69],
    [1, s1 + 69],
    [2, s2 + 69],
    [-5, 0],
  ])('index %d is a sheet height of %d', (index, height) => {
    expect(sheetHeightAt(index)).toBeCloseTo(height, 6);
  });

  // Midway between the upper two heights, each line gives the mean of its ends, such as (1 + 0.5)
  // / 2 = 0.75.
  const half = (s1 + s2) / 2 + 69;
  it.each([
    ['the fetch indicator opacity', fetchIndicatorOpacity, [[s0 + 69, 1], [s1 + 69, 1], [half, 0], [s2 + 69, -1], [s2 + 500, -1]]],
    ['the map shift', mapShift, [[0, s0 + 69], [s0 + 69, s0 + 69], [150, 150], [s1 + 69, s1 + 69], [s2 + 69, s1 + 69]]],
    ['the new-report scale', newReportScale, [[s0, 1], [s1, 1], [(s1 + s2) / 2, 0.5], [s2, 0], [s2 + 69, 0]]],
    ['the locate button top', locateButtonTop, [[s1, 10], [s1 + 69, 10], [half, 0], [s2 + 69, -10]]],
    ['the locate button scale', locateButtonScale, [[s1 + 69, 1], [half, 0.75], [s2 + 69, 0.5], [s2 + 300, 0.5]]],
  ] as const)('%s follows the sheet height, clamped', (_name, at, cases) => {
    for (const [height, expected] of cases) expect(at(height)).toBeCloseTo(expected, 6);
  });
});
