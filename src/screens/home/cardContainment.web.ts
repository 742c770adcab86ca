// Each card keeps its layout and its painting to itself: a card that comes into the list's window
// is laid out and painted alone, and the cards already drawn are painted from what the browser kept
// of them, instead of the whole window of cards painted again on every frame that adds one (which
// on a slow phone holds the page for longer than a frame). It is set on the card's contents, inside
// the press area, so the press area's focus ring is drawn outside it, not clipped.
import type { ViewStyle } from 'react-native';

export const CARD_CONTAINMENT = { contain: 'layout paint' } as ViewStyle;
