/*
 * Lays out a controlled search field that keeps no text itself: edits go out through the
 * callbacks, and the field shows what the caller hands back as the value.
 */
import { SheetTextInput } from '../../ui/sheet/SheetTextInput';
import { useStrings } from '../../ui/strings/useStrings';
import { SheetIconButton } from './SheetIconButton';
import { CLEAR_REACH, ICON_GREY, PLACEHOLDER_GREY, SearchPill, searchPillStyles, useSearchFieldStyle } from './SearchPill';

export interface SearchBarProps {
  value: string;
  /**
   * Decided by the caller, not worked out from the value here, so the two must be kept in step.
   */
  showClear: boolean;
  /**
   * One tap can fire both this and onFocus, so the handlers must bear running twice; focus can
   * also come without a touch, as from a keyboard.
   */
  onTouchStart: () => void;
  onFocus: () => void;
  onChangeText: (text: string) => void;
  /**
   * Only reports the press: the caller has to empty the value.
   */
  onClear: () => void;
}

/** The search pill: icon, field and, while there is text, the clear button, in the language's direction. */
export function SearchBar({ value, showClear, onTouchStart, onFocus, onChangeText, onClear }: SearchBarProps) {
  const strings = useStrings();
  const fieldStyle = useSearchFieldStyle();
  return (
    <SearchPill testID="search-bar">
      <SheetTextInput
        testID="search-input"
        accessibilityLabel={strings.search}
        placeholder={strings.search}
        placeholderTextColor={PLACEHOLDER_GREY}
        value={value}
        onChangeText={onChangeText}
        onTouchStart={onTouchStart}
        onFocus={onFocus}
        returnKeyType="search"
        style={fieldStyle}
      />
      {showClear ? (
        <SheetIconButton
          iconName="x"
          iconColor={ICON_GREY}
          onPress={onClear}
          accessibilityLabel={strings.a11y_clear_search}
          testID="search-clear"
          pressReach={CLEAR_REACH}
          style={searchPillStyles.clear}
        />
      ) : null}
    </SearchPill>
  );
}
