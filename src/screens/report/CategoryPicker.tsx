import { memo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Category } from '../../api';
import { AppText, CategoryTile } from '../../ui/controls';
import { isDeepEqual } from '../../ui/controls/isDeepEqual';
import { useDirection } from '../../ui/direction';
import { Colors, moderateScale } from '../../ui/theme';
import { Spinner } from '../../ui/controls/Spinner';

export interface CategoryPickerProps {
  categories: Category[];
  selected: { id: number }[];
  error: string;
  onSelect: (id: number) => void;
}

function CategoryPickerView({ categories, selected, error, onSelect }: CategoryPickerProps) {
  const { isRTL } = useDirection();
  const strip = useRef<ScrollView>(null);
  if (categories.length === 0) {
    return (
      <View style={styles.loading} testID="category-picker-loading">
        <Spinner size="small" color={Colors.primary} />
      </View>
    );
  }
  return (
    <View testID="category-picker">
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.strip, isRTL && styles.reversed]}
        // Right to left the strip starts at its right end, as the home sheet's does.
        onContentSizeChange={() => {
          if (isRTL) strip.current?.scrollToEnd({ animated: false });
        }}
        testID="category-strip"
      >
        {categories.map((category) => (
          <View key={category.id} style={styles.tile}>
            <CategoryTile
              testID={`category-${category.id}`}
              item={category}
              isSelected={selected.some((entry) => entry.id === category.id)}
              onPress={onSelect}
            />
          </View>
        ))}
      </ScrollView>
      {error ? (
        <AppText testID="category-error" size={11} color={Colors.red} style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

/** The category strip; typing elsewhere on the form does not redraw it. */
export const CategoryPicker = memo(
  CategoryPickerView,
  (before, after) =>
    isDeepEqual(before.categories, after.categories) &&
    isDeepEqual(before.selected, after.selected) &&
    before.error === after.error,
);

const styles = StyleSheet.create({
  loading: { height: moderateScale(114), alignItems: 'center', justifyContent: 'center' },
  strip: { paddingHorizontal: moderateScale(12), flexDirection: 'row' },
  reversed: { flexDirection: 'row-reverse' },
  tile: { marginHorizontal: moderateScale(4), marginVertical: moderateScale(8) },
  error: { marginHorizontal: moderateScale(28) },
});
