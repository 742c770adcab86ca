/*
 * Draws a horizontal strip of category tiles whose selection lives in the stored report filters,
 * not in the component. Mounting asks for the categories, and a spinner stands in until some
 * arrive or an error is stored. A tap passes the category's id to the shared filter change, and
 * the tile's selected look comes back through the filters selector.
 */
import { useEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Pressable as SheetPressable, ScrollView } from 'react-native-gesture-handler';
import type { ScrollView as PlainScrollView, PressableProps } from 'react-native';

import { fetchCategories, selectCategories, selectCategoriesError } from '../../store/categories';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectReportFilters } from '../../store/reports';
import { CategoryTile } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { SCREEN_WIDTH } from '../../ui/helpers';
import { useLanguage } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { useChangeFilter } from './refetchNearby';
import { Spinner } from '../../ui/controls/Spinner';

/**
 * The category strip. Each tap toggles that category in the filter and fetches again; a second tap
 * on the same tile toggles it back and touches no other filter.
 */
export function CategoryFilter() {
  const dispatch = useAppDispatch();
  const language = useLanguage();
  const { isRTL } = useDirection();
  const categories = useAppSelector(selectCategories);
  const error = useAppSelector(selectCategoriesError);
  // With no filters stored this is an empty list, so no tile is selected and the lookup for each
  // tile needs no check.
  const chosen = useAppSelector(selectReportFilters)?.categories ?? [];
  const changeFilter = useChangeFilter();
  const strip = useRef<PlainScrollView>(null);

  // Category names come in the request's language, so a language change asks again.
  useEffect(() => {
    // Runs on each mount too, so a strip that comes back after a report was closed asks again. The
    // spinner needs an empty list, so tiles still in the store stay in view meanwhile.
    dispatch(fetchCategories());
  }, [dispatch, language]);

  // A stored error ends the wait even with no categories, which leaves an empty strip instead of a
  // spinner that keeps turning.
  if (categories.length === 0 && !error) {
    return (
      <View style={styles.waiting} testID="category-filter-spinner">
        <Spinner size="small" color={Colors.primary} />
      </View>
    );
  }
  return (
    <ScrollView
      ref={strip as never}
      horizontal
      nestedScrollEnabled
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={[styles.content, isRTL && styles.reversed]}
      // Right-to-left the strip starts at its right end.
      onContentSizeChange={() => {
        // The end can only be scrolled to once the content has its width, hence this callback and
        // not an effect on mount. There is no animation, so the strip does not visibly run across
        // the screen.
        if (isRTL) strip.current?.scrollToEnd({ animated: false });
      }}
      testID="category-filter"
    >
      {categories.map((category) => (
        <CategoryTile
          key={String(category.id)}
          item={category}
          isSelected={chosen.includes(category.id)}
          onPress={(id) => changeFilter({ filterType: 'categories', filterValue: id })}
          containerHeight={70}
          containerWidth={85}
          iconContainerHeight={40}
          iconContainerWidth={40}
          iconSize={28}
          backgroundColor="white"
          pressArea={SheetPressable as ComponentType<PressableProps>}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  waiting: { height: moderateScale(114), alignItems: 'center', justifyContent: 'center' },
  strip: { width: SCREEN_WIDTH, height: moderateScale(90) },
  content: { padding: moderateScale(5), flexDirection: 'row' },
  reversed: { flexDirection: 'row-reverse' },
});
