import type { ViewStyle } from 'react-native';

/** What a card's drawing keeps to itself in a browser; nothing elsewhere. */
export const CARD_CONTAINMENT: ViewStyle | undefined = undefined;
