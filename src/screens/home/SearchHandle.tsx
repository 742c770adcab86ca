import { useBottomSheet } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectReportFilters } from '../../store/reports';
import { Colors } from '../../ui/theme';
import { useDebouncedCallback } from '../../ui/useDebouncedCallback';
import { changeNearbyFilter } from './refetchNearby';
import { SearchBar } from './SearchBar';
import { SheetGrip } from './SheetGrip';
import { homeLook } from './homeLook';

export const SEARCH_DEBOUNCE_MS = 1000;

/** The handle in list mode: a grab bar and the search bar; a pause in typing stores the search and fetches again. */
export function SearchHandle({ sheetIndex }: { sheetIndex: SharedValue<number> }) {
  const dispatch = useAppDispatch();
  const sheet = useBottomSheet();
  const stored = useAppSelector(selectReportFilters).search;
  // Taken from the stored filter each time the handle is shown.
  const [text, setText] = useState(() => stored ?? '');

  const search = (value: string) => dispatch(changeNearbyFilter({ filterType: 'search', filterValue: value }));
  const debounced = useDebouncedCallback(search, SEARCH_DEBOUNCE_MS);
  const expand = () => sheet.snapToIndex(2);

  return (
    <View style={homeLook.searchHandle} testID="search-handle">
      <SheetGrip sheetIndex={sheetIndex} color={Colors.text_grey300} />
      <SearchBar
        value={text}
        showClear={text !== ''}
        onTouchStart={expand}
        onFocus={expand}
        onChangeText={(value) => {
          setText(value);
          debounced.run(value);
        }}
        onClear={() => {
          // A change still waiting would store the old text again under an empty field.
          debounced.cancel();
          setText('');
          search('');
        }}
      />
    </View>
  );
}
