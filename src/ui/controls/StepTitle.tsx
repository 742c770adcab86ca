/*
 * Lays out a title and an optional step counter at opposite ends of one row. The direction hook
 * supplies both the row order and the language for the counter's digits, so a change of language
 * reaches the memoised component through its hooks even when its props stay the same.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDirection } from '../direction';
import { localDigits } from '../helpers/format';
import { useStrings } from '../strings/useStrings';
import { Colors } from '../theme';
import { AppText } from './AppText';

export interface StepTitleProps {
  title: string;
  /** Such as "1/3". */
  steps?: string;
}

/**
 * An empty `steps` counts as none and draws nothing. In Dari "1/3" becomes "۱/۳" after the
 * translated caption; the slash is kept.
 */
function StepTitleView({ title, steps }: StepTitleProps) {
  const { row, language } = useDirection();
  const strings = useStrings();
  return (
    <View testID="step-title" style={[styles.row, { flexDirection: row }]}>
      <AppText weight="bold" size="title" color={Colors.text_grey900}>
        {title}
      </AppText>
      {steps ? (
        <AppText testID="step-title-steps" size="body" color={Colors.text_grey700}>
          {`${strings.steps} ${localDigits(steps, language)}`}
        </AppText>
      ) : null}
    </View>
  );
}

/** A screen title with the step counter at the other end of the row. */
export const StepTitle = memo(StepTitleView);

const styles = StyleSheet.create({
  row: { justifyContent: 'space-between', alignItems: 'flex-end' },
});
