import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useDirection } from '../direction';
import { getFontFamily } from '../helpers';
import { LANGUAGES } from '../strings';
import { Colors, font, moderateScale } from '../theme';

export interface StepTitleProps {
  title: string;
  /** Such as "1/3". */
  steps?: string;
}

function StepTitleView({ title, steps }: StepTitleProps) {
  const { row } = useDirection();
  return (
    <View style={[styles.row, { flexDirection: row }]}>
      <Text style={[styles.title, { fontFamily: getFontFamily(font, 'bold') }]}>{title}</Text>
      {steps ? (
        <Text testID="step-title-steps" style={[styles.steps, { fontFamily: getFontFamily(font, 'regular') }]}>
          {`${LANGUAGES.steps} ${steps}`}
        </Text>
      ) : null}
    </View>
  );
}

/** A screen title with the step counter at the other end of the row. */
export const StepTitle = memo(StepTitleView);

const styles = StyleSheet.create({
  row: { justifyContent: 'space-between', alignItems: 'flex-end' },
  title: { fontSize: moderateScale(20), color: Colors.text_grey900 },
  steps: { fontSize: moderateScale(13), color: Colors.text_grey700 },
});
