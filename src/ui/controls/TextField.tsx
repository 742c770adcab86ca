/*
 * Draws a text box in one of two modes. In plain mode the caller owns the text: `value` goes into
 * the box and each edit goes back through `onChangeText`. In phone mode the component keeps the
 * bare digits itself, passes each edit through `nextPhoneDigits`, draws the result with
 * `formatPhone` and reports both forms. The counter and the line under the box are worked out from
 * `value` and `error` in either mode.
 */
import { memo, useCallback, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useDirection } from '../direction';
import { getFontFamily } from '../helpers';
import { LANGUAGES } from '../strings';
import { Colors, font, moderateScale } from '../theme';
import { AppText } from './AppText';
import { counterErrorLine, counterValue } from './characterCounter';
import { formatPhone, nextPhoneDigits } from './phoneMask';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'onChangeText'> {
  title?: string;
  error?: string;
  isPhoneInput?: boolean;
  showCount?: boolean;
  /**
   * The trimmed length at which the counter disappears, so it counts up to a minimum and does not
   * cap the text.
   */
  countValue?: number;
  inputStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** The second argument holds the bare digits in phone mode and the text itself otherwise. */
  onChangeText?: (text: string, digits: string) => void;
  /** Accepted for callers written against masked inputs; the phone mode has its own mask. */
  mask?: string;
}

const PHONE_PLACEHOLDER_COLOR = '#C7C7CD';

function TextFieldView({
  title,
  value,
  error = '',
  isPhoneInput = false,
  showCount = false,
  countValue = 10,
  inputStyle,
  containerStyle,
  onChangeText,
  keyboardType,
  maxLength,
  autoCapitalize,
  testID,
  mask: _mask,
  ...rest
}: TextFieldProps) {
  const direction = useDirection();
  // The source of the box's text in phone mode, where `value` is not drawn. It holds digits only,
  // without the prefix, spaces or brackets.
  const [phoneDigits, setPhoneDigits] = useState('');
  const regular = getFontFamily(font, 'regular');
  const idOf = (part: string) => `${testID ?? 'text-field'}-${part}`;

  const onPhoneChange = useCallback(
    (text: string) => {
      // Deleting the ")" of "+93 (70 123 4567)" leaves the nine digits unchanged, so the mask
      // drops the last one: 701234567 becomes 70123456.
      const digits = nextPhoneDigits(phoneDigits, text);
      // A refused edit, such as a tenth digit, gives back the same digits, and the caller is not
      // told of a change.
      if (digits === phoneDigits) return;
      setPhoneDigits(digits);
      onChangeText?.(formatPhone(digits), digits);
    },
    [phoneDigits, onChangeText],
  );
  const onPlainChange = useCallback((text: string) => onChangeText?.(text, text), [onChangeText]);

  const count = showCount ? counterValue(value, countValue) : null;
  let errorLine: string | null = null;
  if (error) {
    // With `countValue` 10 and "abc" in English the line reads "7 characters remaining" in place
    // of the error. The result is null for a language `remainingLine` does not know, and then no
    // line is drawn.
    errorLine = showCount
      ? counterErrorLine(value, countValue, error, LANGUAGES.getLanguage(), LANGUAGES.remaining_chars)
      : error;
  }

  // Spread after `rest`, so these win over the same props from the caller. Phone mode leaves out
  // the caller's `keyboardType`, `maxLength` and `autoCapitalize`, since the mask limits the
  // length.
  const textProps = isPhoneInput
    ? {
        value: formatPhone(phoneDigits),
        onChangeText: onPhoneChange,
        keyboardType: 'number-pad' as const,
        placeholderTextColor: PHONE_PLACEHOLDER_COLOR,
      }
    : { value, onChangeText: onPlainChange, keyboardType, maxLength, autoCapitalize, placeholderTextColor: Colors.placeholder };

  return (
    <View style={containerStyle}>
      {title ? (
        <AppText style={styles.title}>{title}</AppText>
      ) : null}
      <View>
        <TextInput
          testID={testID}
          {...rest}
          {...textProps}
          style={[
            styles.box,
            isPhoneInput && styles.phoneBox,
            { textAlign: direction.textAlign, fontFamily: regular },
            inputStyle,
          ]}
        />
        {count !== null && (
          <Text testID={idOf('counter')} style={[styles.counter, { color: error ? Colors.red : Colors.text_grey }]}>
            {count}
          </Text>
        )}
      </View>
      {errorLine !== null && (
        <AppText testID={idOf('error')} style={[styles.error, { alignSelf: direction.alignSelf }]}>
          {errorLine}
        </AppText>
      )}
    </View>
  );
}

/** A labelled text box with an optional character counter or the Afghan phone-number mask. */
export const TextField = memo(TextFieldView);

const styles = StyleSheet.create({
  title: { fontSize: moderateScale(14), color: Colors.text_grey900, marginBottom: moderateScale(6) },
  box: {
    borderRadius: moderateScale(10),
    paddingHorizontal: moderateScale(15),
    paddingVertical: moderateScale(10),
    backgroundColor: Colors.bk_grey50,
    color: Colors.text_grey900,
  },
  // A number reads left to right in every language, whichever side it is aligned to.
  phoneBox: { height: moderateScale(44), paddingVertical: 0, writingDirection: 'ltr' },
  counter: { position: 'absolute', right: moderateScale(10), bottom: moderateScale(6), fontSize: moderateScale(12) },
  error: { fontSize: moderateScale(11), color: Colors.red, marginTop: moderateScale(4) },
});
