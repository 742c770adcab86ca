/*
 * Rerenders the guard with a new focus key, as a navigator would on a change of screen, and checks
 * when the cover appears and goes. One mutable `animating` ref is shared by the tests and plays
 * the running transition, while fake timers step the guard's waits.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LONGEST_GUARD_MS, OPENING_GUARD_MS, OpeningGuard } from './OpeningGuard';

const animating = { current: false };
const guard = (focusedKey: string) => (
  <OpeningGuard focusedKey={focusedKey} animating={animating}>
    <Text>screen</Text>
  </OpeningGuard>
);
/**
 * The `query` form gives null for a missing element where `getBy` would throw, so one helper
 * serves both answers.
 */
const covered = () => screen.queryByTestId('opening-guard') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  animating.current = false;
});
afterEach(() => jest.useRealTimers());

describe('OpeningGuard', () => {
  it('leaves the first screen uncovered, and covers each newly focused one in the render that draws it until the wait is over', async () => {
    const { rerender } = render(guard('home'));
    expect(covered()).toBe(false);
    rerender(guard('form'));
    expect(covered()).toBe(true);
    act(() => jest.advanceTimersByTime(OPENING_GUARD_MS - 1));
    expect(covered()).toBe(true);
    // With no animation running, the first timer lifts the cover at exactly 300 ms, without a
    // poll.
    act(() => jest.advanceTimersByTime(1));
    expect(covered()).toBe(false);
    // Back to the screen before is a change of focus too.
    rerender(guard('home'));
    expect(covered()).toBe(true);
  });

  it('stays while the opening animation runs past the least wait, and goes when it ends or is overdue', async () => {
    const { rerender } = render(guard('home'));
    animating.current = true;
    rerender(guard('form'));
    // At 400 ms the guard has looked at 300, 350 and 400 and found the ref true each time; its
    // next look is at 450.
    act(() => jest.advanceTimersByTime(OPENING_GUARD_MS + 100));
    expect(covered()).toBe(true);
    animating.current = false;
    act(() => jest.advanceTimersByTime(50));
    expect(covered()).toBe(false);

    animating.current = true;
    rerender(guard('map'));
    // Polls keep finding the ref true up to 950 ms; the one at 1000 reaches the limit and uncovers
    // although the animation never ended.
    act(() => jest.advanceTimersByTime(LONGEST_GUARD_MS - 1));
    expect(covered()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(covered()).toBe(false);
  });
});
