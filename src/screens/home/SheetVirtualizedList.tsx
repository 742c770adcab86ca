import { SCROLLABLE_TYPE, createBottomSheetScrollableComponent } from '@gorhom/bottom-sheet';
import { startTransition, type ReactElement } from 'react';
import { VirtualizedList, type LayoutChangeEvent, type VirtualizedListProps } from 'react-native';
import Animated from 'react-native-reanimated';

import { exactCellLayout } from './cellLayout';

/** The list's own handler of a cell's layout, which its types leave out. */
type CellLayoutHandler = (event: LayoutChangeEvent, cellKey: string, index: number) => void;

/**
 * The list draws the cards that come into its window as a transition: React builds them in slices
 * between frames and events instead of all in one task. Scrolling a long list on a slow phone
 * otherwise holds the page for longer than a frame each time a batch of cards is added. It takes
 * each cell's layout exactly (see `exactCellLayout`), so the cards it keeps drawn stay in place
 * when its window moves.
 */
class DeferredVirtualizedList<ItemT> extends VirtualizedList<ItemT> {
  constructor(props: VirtualizedListProps<ItemT>) {
    super(props);
    const list = this as unknown as { _onCellLayout?: CellLayoutHandler };
    const measured = list._onCellLayout;
    if (measured) list._onCellLayout = (event, cellKey, index) => measured(exactCellLayout(event), cellKey, index);
  }

  setState(...args: Parameters<VirtualizedList<ItemT>['setState']>) {
    startTransition(() => super.setState(...args));
  }
}

/** The sheet's virtualised list (what `BottomSheetFlatList` is for a flat list), drawing new cells as a transition. */
export const SheetVirtualizedList = createBottomSheetScrollableComponent<unknown, VirtualizedListProps<unknown>>(
  SCROLLABLE_TYPE.VIRTUALIZEDLIST,
  Animated.createAnimatedComponent(DeferredVirtualizedList),
) as unknown as <ItemT>(props: VirtualizedListProps<ItemT> & { testID?: string }) => ReactElement;
