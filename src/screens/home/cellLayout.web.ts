// A browser reports a view's layout in whole pixels (offsetTop, offsetHeight), while the cards,
// whose texts have fractional font sizes, are fractions of a pixel tall. The list adds those
// rounded sizes up for the space that stands in for the cards it no longer draws above its window,
// so each time the window moved, every card still drawn moved by a fraction of a pixel: the
// browser then painted again all the cards near the screen and their layers, on top of laying out
// the new ones, which on a slow phone held the page for longer than a frame while the list scrolled
// (and could shift the texts by a pixel). Measured from the cell's own box, the space matches the
// cards exactly and those drawn stay where they are.
import type { LayoutChangeEvent } from 'react-native';

/** Layout is kept in sixty-fourths of a pixel; a box's place comes back through floating point. */
const exact = (value: number) => Math.round(value * 64) / 64;

/** A list cell's layout, measured exactly from its box and its parent's (the list's content). */
export function exactCellLayout(event: LayoutChangeEvent): LayoutChangeEvent {
  const node = (event.nativeEvent as { target?: unknown }).target;
  if (!(node instanceof Element) || !(node.parentElement instanceof Element)) return event;
  const box = node.getBoundingClientRect();
  const parent = node.parentElement.getBoundingClientRect();
  const layout = {
    ...event.nativeEvent.layout,
    x: exact(box.left - parent.left),
    y: exact(box.top - parent.top),
    width: exact(box.width),
    height: exact(box.height),
  };
  return { ...event, nativeEvent: { ...event.nativeEvent, layout } };
}
