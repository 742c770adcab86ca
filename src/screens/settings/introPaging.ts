/**
 * Where a page starts in the slider's content, and the page an offset shows. When the device lays
 * out right to left the first page is the rightmost one, so pages count from the far end.
 */
export function offsetOfPage(page: number, count: number, width: number, mirrored: boolean): number {
  return (mirrored ? count - 1 - page : page) * width;
}

export function pageOfOffset(offset: number, count: number, width: number, mirrored: boolean): number {
  if (width <= 0) return 0;
  const position = Math.min(count - 1, Math.max(0, Math.round(offset / width)));
  return mirrored ? count - 1 - position : position;
}

/** The pagination sits higher on iPhones with a home indicator (812 points high or wide). */
export function dotsLift(isIPhone: boolean, window: { width: number; height: number }): number {
  return isIPhone && (window.height === 812 || window.width === 812) ? 114 : 80;
}
