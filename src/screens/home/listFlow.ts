import type { ViewStyle } from 'react-native';

/** How the list's cards are stacked in a browser; nothing elsewhere. */
export const CARDS_FLOW: ViewStyle | undefined = undefined;
