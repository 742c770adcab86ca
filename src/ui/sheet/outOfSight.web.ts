// In a browser a focus event names the element that took the focus; see outOfSight.ts for phones.

/**
 * Calls `reveal` when what took the focus lies, even in part, outside the window. Measured a frame
 * later: Chromium scrolls clipping boxes to the focus before it tells of it, and they are put back
 * only then (focusKeepsFrames.web.ts).
 */
export function whenFocusedOutOfSight(target: unknown, reveal: () => void): void {
  if (!(target instanceof Element)) return;
  requestAnimationFrame(() => {
    if (!target.isConnected || document.activeElement !== target) return;
    const box = target.getBoundingClientRect();
    if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) reveal();
  });
}
