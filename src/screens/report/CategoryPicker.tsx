/*
 * Shows the report categories as a horizontal strip of tiles, or a spinner or a retry message
 * while there are none to show. The parent owns the list, the selection and the error text; taps
 * go back up through the callbacks. The validation error is drawn under all three forms, so
 * pressing Next before the list has arrived still gets an answer.
 */
import { memo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Category } from '../../api';
import { AppText, CategoryTile, FeedbackTap } from '../../ui/controls';
import { isDeepEqual } from '../../ui/controls/isDeepEqual';
import { useStrings } from '../../ui/strings/useStrings';
import { useDirection } from '../../ui/direction';
import { Colors, moderateScale } from '../../ui/theme';
import { Spinner } from '../../ui/controls/Spinner';

export interface CategoryPickerProps {
  categories: Category[];
  /**
   * Matched by id alone. A tile is marked when its id occurs here, and more than one may be
   * marked.
   */
  selected: { id: number }[];
  /**
   * An empty string means no error, and nothing is drawn for it.
   */
  error: string;
  /** The list could not be fetched, and no fetch is running. */
  loadFailed?: boolean;
  onRetry?: () => void;
  /**
   * The memo comparison at the end leaves out onSelect and onRetry, so new handlers alone do not
   * cause a redraw and the earlier ones stay in use. A handler must therefore not depend on
   * captured values that can change while the compared props stay equal.
   */
  onSelect: (id: number) => void;
}

function CategoryError({ text }: { text: string }) {
  return text ? (
    <AppText testID="category-error" size="caption" color={Colors.red} style={styles.error}>
      {text}
    </AppText>
  ) : null;
}

function CategoryPickerView({ categories, selected, error, loadFailed = false, onRetry, onSelect }: CategoryPickerProps) {
  const strings = useStrings();
  const { isRTL } = useDirection();
  const strip = useRef<ScrollView>(null);
  // Failure shows only when there is nothing else to show: a list that is already here wins over
  // loadFailed. Once a retry sets loadFailed back to false, the empty list falls through to the
  // spinner below.
  if (categories.length === 0 && loadFailed) {
    return (
      <View testID="category-picker-failed">
        <View style={styles.loading}>
          <AppText testID="category-load-failure" size="callout" align="center" color={Colors.text_grey800}>
            {strings.error_something_went_wrong}
          </AppText>
          <FeedbackTap
            testID="category-retry"
            accessibilityRole="button"
            accessibilityLabel={strings.try_again}
            withHitSlop
            style={styles.retry}
            onPress={onRetry}
          >
            <AppText weight="medium" size="callout" align="center" color={Colors.primary}>
              {strings.try_again}
            </AppText>
          </FeedbackTap>
        </View>
        <CategoryError text={error} />
      </View>
    );
  }
  if (categories.length === 0) {
    return (
      <View>
        <View style={styles.loading} testID="category-picker-loading">
          <Spinner size="small" color={Colors.primary} />
        </View>
        <CategoryError text={error} />
      </View>
    );
  }
  // The scroll to the end waits for onContentSizeChange because the strip has no width to scroll
  // across until its tiles are laid out. It is not animated, so the strip does not slide into
  // place before the user's eyes.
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
      <CategoryError text={error} />
    </View>
  );
}

/** The category strip; typing elsewhere on the form does not redraw it. */
export const CategoryPicker = memo(
  CategoryPickerView,
  (before, after) =>
    isDeepEqual(before.categories, after.categories) &&
    isDeepEqual(before.selected, after.selected) &&
    before.error === after.error &&
    before.loadFailed === after.loadFailed,
);

/**
 * The failure and spinner boxes share one fixed height, so a retry swaps them without moving the
 * form below.
 */
const styles = StyleSheet.create({
  loading: { height: moderateScale(114), alignItems: 'center', justifyContent: 'center' },
  strip: { paddingHorizontal: moderateScale(12), flexDirection: 'row' },
  reversed: { flexDirection: 'row-reverse' },
  tile: { marginHorizontal: moderateScale(4), marginVertical: moderateScale(8) },
  error: { marginHorizontal: moderateScale(28) },
  retry: { marginTop: moderateScale(8), paddingVertical: moderateScale(6), paddingHorizontal: moderateScale(16) },
});
