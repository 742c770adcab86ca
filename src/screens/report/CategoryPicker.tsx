import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Category } from '../../api';
import { AppText, CategoryTile } from '../../ui/controls';
import { isDeepEqual } from '../../ui/controls/isDeepEqual';
import { Colors, moderateScale } from '../../ui/theme';
import { Spinner } from '../../ui/controls/Spinner';

export interface CategoryPickerProps {
  categories: Category[];
  selected: { id: number }[];
  error: string;
  onSelect: (id: number) => void;
}

function CategoryPickerView({ categories, selected, error, onSelect }: CategoryPickerProps) {
  if (categories.length === 0) {
    return (
      <View style={styles.loading} testID="category-picker-loading">
        <Spinner size="small" color={Colors.primary} />
      </View>
    );
  }
  return (
    <View testID="category-picker">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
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
  strip: { paddingHorizontal: moderateScale(12) },
  tile: { marginHorizontal: moderateScale(4), marginVertical: moderateScale(8) },
  error: { marginHorizontal: moderateScale(28) },
});
