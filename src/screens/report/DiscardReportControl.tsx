/*
 * Draws the header's discard button and, when needed, a confirmation sheet. A press either leaves
 * the flow at once or opens the sheet, depending on whether the store's draft has content;
 * confirming clears the draft and then leaves by the same path. Leaving pops a number of screens
 * fixed per route, or resets the stack to Home when too few lie beneath.
 */
import { useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import type { HeaderControlProps } from '../../app/navigation/headerControls';
import type { RouteName } from '../../app/navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { resetForm, selectDraftHasContent } from '../../store/submitReport';
import { AppText, FeedbackTap, ModalSheet } from '../../ui/controls';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';

/** How many screens leaving the flow removes, by the route the control sits on. */
export const SCREENS_TO_LEAVE: Partial<Record<RouteName, number>> = { Form: 2, MapForm: 3, PhoneNumberForm: 4 };

/**
 * Read once as the module loads, so the box's 0.6 share is a fixed number: a window 400 wide gives
 * 240.
 */
const WINDOW_WIDTH = Dimensions.get('window').width;

/** "Discard Report" in the report flow's header: leaves the flow, asking first when the draft holds something. */
export function DiscardReportControl({ navigation, route, title }: HeaderControlProps) {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  // Decides whether to ask, nothing more. Files that failed or are still uploading do not count,
  // so such a draft is left without a question.
  const hasContent = useAppSelector(selectDraftHasContent);
  const [confirming, setConfirming] = useState(false);

  const leave = () => {
    // A route missing from the table goes back a single screen.
    const count = SCREENS_TO_LEAVE[route.name] ?? 1;
    // The index counts from 0, so it equals the number of screens beneath. On Form over Home and
    // Camera it is 2, which matches the count, and two pops reach Home. On PhoneNumberForm with
    // just Home beneath it is 1, less than 4, so the stack is reset.
    const depth = navigation.getState().index;
    // Opened with fewer screens beneath (a reload, a link): the start is where the flow ends.
    if (depth >= count) navigation.pop(count);
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  // The direct way out does not reset the draft, so unfinished files stay in the store.
  const onPress = () => {
    if (hasContent) setConfirming(true);
    else leave();
  };

  // The draft lives in the store and outlasts the screens, so popping them would not empty it;
  // resetForm has to be dispatched as well. The sheet is told to close first, before the screen it
  // sits on goes away.
  const onDiscard = () => {
    setConfirming(false);
    dispatch(resetForm());
    leave();
  };

  // Dismissing the sheet and pressing Cancel do the same thing: they clear confirming and leave
  // the draft and the stack alone.
  return (
    <>
      <FeedbackTap testID="discard-report" accessibilityLabel={title} style={styles.tap} onPress={onPress}>
        <AppText size="callout" color={Colors.red}>
          {title}
        </AppText>
      </FeedbackTap>
      <ModalSheet
        testID="discard-confirmation"
        visible={confirming}
        accessibilityLabel={strings.sure_discard_report}
        animationIn="fadeIn"
        animationOut="fadeOut"
        hasBackdrop
        onModalDismiss={() => setConfirming(false)}
        renderContent={() => (
          <View style={styles.box}>
            <View style={styles.message}>
              <AppText size="callout" align="center" color={Colors.text_grey900}>
                {strings.sure_discard_report}
              </AppText>
            </View>
            <View style={styles.buttons}>
              <FeedbackTap testID="discard-confirm" accessibilityLabel={strings.discard} style={styles.button} onPress={onDiscard}>
                <AppText size="footnote" align="center" color={Colors.red}>
                  {strings.discard}
                </AppText>
              </FeedbackTap>
              <View style={styles.line} />
              <FeedbackTap
                testID="discard-cancel"
                accessibilityLabel={strings.cancel}
                style={styles.button}
                onPress={() => setConfirming(false)}
              >
                <AppText size="footnote" align="center" color={Colors.text_grey900}>
                  {strings.cancel}
                </AppText>
              </FeedbackTap>
            </View>
          </View>
        )}
      />
    </>
  );
}

/**
 * The box has a fixed height and the message takes what the buttons leave: at a scale of 1, about
 * 96 of the 140 above a row of 44. Clipping the overflow keeps the content inside the rounded
 * corners.
 */
const styles = StyleSheet.create({
  tap: { padding: moderateScale(8), borderRadius: 18, marginRight: moderateScale(6) },
  box: {
    backgroundColor: 'white',
    height: moderateScale(140),
    width: WINDOW_WIDTH * 0.6,
    borderRadius: 14,
    overflow: 'hidden',
  },
  message: { flex: 1, justifyContent: 'center', paddingHorizontal: moderateScale(14) },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.text_grey300 },
  button: { flex: 1, height: moderateScale(44), alignItems: 'center', justifyContent: 'center' },
  line: { width: StyleSheet.hairlineWidth, backgroundColor: Colors.text_grey300 },
});
