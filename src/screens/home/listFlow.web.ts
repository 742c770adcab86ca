// The list's cards are stacked one below the other as plain blocks. As a column of flex items (how
// every view is laid out in a browser), every card drawn was measured again whenever the window of
// cards moved, so a frame that added cards laid out all the window's cards, some hundred and fifty:
// on a slow phone the longest part of what holds the page while the list scrolls. Each card fills
// the width and keeps its own height, and no card has margins to fold into its neighbour's, so the
// cards stand where they stood as flex items.
import type { ViewStyle } from 'react-native';

export const CARDS_FLOW = { display: 'block' } as unknown as ViewStyle;
