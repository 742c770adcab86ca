/*
 * Offers two ways to add media in a sheet at the bottom of the screen, plus a cancel button. It
 * keeps no state: the parent decides when it is visible and what each choice does, and presses are
 * simply passed up.
 */
import { StyleSheet, View } from 'react-native';

import { AppText, FeedbackTap, ModalSheet, PrimaryButton } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { MyIcon } from '../../ui/icons';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';

/**
 * The parent must set visible to false itself, because no press in here hides the sheet.
 */
export interface MediaChooserProps {
  visible: boolean;
  /**
   * Runs for the cancel button as well as for a dismissal reported by the sheet.
   */
  onClose: () => void;
  /**
   * Neither this nor onCamera is followed by onClose, so a handler that wants the sheet gone has
   * to see to it. This allows the sheet to stay up when a pick fails.
   */
  onGallery: () => void;
  onCamera: () => void;
}

/** The bottom panel offering the gallery or the camera. */
export function MediaChooser({ visible, onClose, onGallery, onCamera }: MediaChooserProps) {
  const strings = useStrings();
  const { row } = useDirection();
  // Rebuilt on each render, so labels follow the current strings and presses reach the parent's
  // latest handlers. The array order is the display order along the row, whose direction comes
  // from useDirection. The ids serve only as React keys.
  const options = [
    { id: '1', label: strings.gallery, glyph: 'icon-gallery', onPress: onGallery, testID: 'chooser-gallery' },
    { id: '2', label: strings.camera, glyph: 'icon-camera', onPress: onCamera, testID: 'chooser-camera' },
  ];
  return (
    <ModalSheet
      testID="media-chooser"
      visible={visible}
      accessibilityLabel={strings.add_photo_video}
      hasBackdrop
      onModalDismiss={onClose}
      modalStyle={styles.placement}
      renderContent={() => (
        <View style={styles.panel}>
          <View style={[styles.options, { flexDirection: row }]}>
            {options.map((option) => (
              <FeedbackTap
                key={option.id}
                testID={option.testID}
                accessibilityLabel={option.label}
                style={styles.option}
                onPress={option.onPress}
              >
                <View style={styles.circle}>
                  <MyIcon name={option.glyph} size={moderateScale(30)} color={Colors.primary} />
                </View>
                <AppText size="body" align="center" color={Colors.text_grey900}>
                  {option.label}
                </AppText>
              </FeedbackTap>
            ))}
          </View>
          <PrimaryButton
            testID="chooser-cancel"
            title={strings.cancel}
            onPress={onClose}
            containerStyle={styles.cancel}
            textStyle={styles.cancelText}
          />
        </View>
      )}
    />
  );
}

/**
 * Aligning to flex-end with no margin puts the panel flush against the bottom and side edges,
 * which is why only its top corners are rounded. The cancel button overrides its background and
 * text colours, setting it apart from a main action.
 */
const styles = StyleSheet.create({
  placement: { justifyContent: 'flex-end', margin: 0 },
  panel: {
    width: '100%',
    backgroundColor: 'white',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: moderateScale(24),
    paddingBottom: moderateScale(24),
    alignItems: 'center',
  },
  options: { justifyContent: 'space-evenly', width: '100%' },
  option: { alignItems: 'center' },
  circle: {
    width: moderateScale(50),
    height: moderateScale(50),
    borderRadius: moderateScale(25),
    backgroundColor: Colors.primary50,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: moderateScale(6),
  },
  cancel: { width: '88%', marginTop: moderateScale(24), backgroundColor: Colors.bk_grey100 },
  cancelText: { color: Colors.text_grey800 },
});
