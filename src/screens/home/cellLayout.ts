import type { LayoutChangeEvent } from 'react-native';

/** A list cell's layout as the list is told it; a phone reports it exactly already. */
export const exactCellLayout = (event: LayoutChangeEvent): LayoutChangeEvent => event;
