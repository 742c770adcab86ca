/*
 * Draws the capture buttons and reports presses through callbacks; mode, flash, recording and the
 * timer text all belong to the parent. The look follows from two of those values: mode picks the
 * labels and marks, and recording strips the controls down to the timer and the shutter. Taking
 * the other buttons away while a video runs means the mode, the camera side and the flash cannot
 * be changed from here until it ends.
 */
import { StyleSheet, View } from 'react-native';

import type { CaptureMode } from '../../platform/camera/types';
import { AppText, FeedbackTap } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { MyIcon } from '../../ui/icons';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';

export interface CameraControlsProps {
  mode: CaptureMode;
  flash: boolean;
  recording: boolean;
  /**
   * Drawn during a recording alone. It may be empty at that time: the camera body first fills it
   * one second in.
   */
  timerText: string;
  /**
   * A glyph name, already chosen by the parent for the reading direction, since a forward arrow
   * points left in right-to-left text.
   */
  skipArrow: string;
  /** No camera to capture with (no permission yet): shutter, flip, flash and mode look and act disabled. */
  captureDisabled?: boolean;
  onFlip: () => void;
  onFlash: () => void;
  onShutter: () => void;
  onGallery: () => void;
  onSkip: () => void;
  onMode: () => void;
}

const DARK = 'rgba(0,0,0,0.6)';
const LIGHT_GREY = '#d3d3d3';

/**
 * The light flag marks a switched-on state: a white disc with a dark glyph in place of a dark disc
 * with a grey one. The flash button uses it.
 */
interface RoundButtonProps {
  glyph: string;
  label: string;
  testID: string;
  onPress: () => void;
  light?: boolean;
  disabled?: boolean;
}

/**
 * The disabled value goes out twice, as the prop that blocks the press and as aria-disabled, so
 * that assistive technology hears the state as well as the fade showing it.
 */
function RoundButton({ glyph, label, testID, onPress, light = false, disabled = false }: RoundButtonProps) {
  return (
    <FeedbackTap
      testID={testID}
      accessibilityLabel={label}
      disabled={disabled}
      aria-disabled={disabled}
      style={[styles.round, { backgroundColor: light ? 'white' : DARK }, disabled && styles.disabled]}
      onPress={onPress}
    >
      <MyIcon name={glyph} size={moderateScale(20)} color={light ? Colors.text_grey900 : LIGHT_GREY} />
    </FeedbackTap>
  );
}

/** Shutter, flip, flash, and the row of gallery, skip and mode. */
export function CameraControls(props: CameraControlsProps) {
  // With captureDisabled left out the camera counts as usable. Gallery and skip take no notice of
  // it, so a report can go on without a camera.
  const { mode, flash, recording, timerText, skipArrow, captureDisabled = false } = props;
  const strings = useStrings();
  const { row } = useDirection();
  const video = mode === 'video';
  // The label names what the next press will do: take a photo in image mode, and in video mode
  // start or stop depending on recording.
  let shutterLabel = strings.a11y_take_photo;
  if (video) shutterLabel = recording ? strings.a11y_stop_recording : strings.a11y_start_recording;
  // Flip and flash have the same size and leave together, so the centred shutter stays in place
  // when a recording starts and the finger that started it can stop it. The mark inside the disc
  // is absent for photos, a red dot when ready to record and a small red square while recording.
  // The mode button shows the mode it leads to, not the current one: in video mode it carries the
  // camera glyph and the photo label.
  return (
    <View style={styles.controls} testID="camera-controls">
      {recording && (
        <AppText testID="recording-timer" size="headline" color="white" align="center" style={styles.timer}>
          {timerText}
        </AppText>
      )}
      <View style={styles.shutterRow}>
        {!recording && (
          <RoundButton
            testID="camera-flip"
            glyph="icon-flip-camera"
            label={strings.a11y_switch_camera}
            disabled={captureDisabled}
            onPress={props.onFlip}
          />
        )}
        <FeedbackTap
          testID="camera-shutter"
          accessibilityLabel={shutterLabel}
          disabled={captureDisabled}
          aria-disabled={captureDisabled}
          style={[styles.shutter, { borderColor: recording ? Colors.red : LIGHT_GREY }, captureDisabled && styles.disabled]}
          onPress={props.onShutter}
        >
          <View style={styles.disc}>
            {video && <View testID="shutter-mark" style={recording ? styles.stopMark : styles.recordMark} />}
          </View>
        </FeedbackTap>
        {!recording && (
          <RoundButton
            testID="camera-flash"
            glyph="icon-electricity"
            label={strings.a11y_flash}
            light={flash}
            disabled={captureDisabled}
            onPress={props.onFlash}
          />
        )}
      </View>
      {!recording && (
        <View style={styles.lowerRow}>
          <RoundButton testID="camera-gallery" glyph="icon-gallery" label={strings.gallery} onPress={props.onGallery} />
          <FeedbackTap testID="camera-skip" accessibilityLabel={strings.skip_to_report} style={[styles.pill, { flexDirection: row }]} onPress={props.onSkip}>
            <AppText numberOfLines={1} size="footnote" color="white" align="center" style={styles.pillText}>
              {strings.skip_to_report}
            </AppText>
            <MyIcon name={skipArrow} size={moderateScale(12)} color="white" />
          </FeedbackTap>
          <RoundButton
            testID="camera-mode"
            glyph={video ? 'icon-camera' : 'icon-video'}
            label={video ? strings.a11y_photo_mode : strings.a11y_video_mode}
            disabled={captureDisabled}
            onPress={props.onMode}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The shutter row is pinned to left-to-right, so flip stays left of the shutter and flash right of
 * it in any language; the lower row has no such pin. The ring's border is a fixed 2 while the
 * other shutter sizes scale: at a scale of 1 the 70 wide ring leaves 66 inside its border, and the
 * 60 wide disc then shows a gap of 3 all round.
 */
const styles = StyleSheet.create({
  controls: { alignItems: 'center' },
  disabled: { opacity: 0.35 },
  timer: { marginBottom: moderateScale(10) },
  shutterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', direction: 'ltr' },
  round: {
    width: moderateScale(40),
    height: moderateScale(40),
    borderRadius: moderateScale(20),
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutter: {
    width: moderateScale(70),
    height: moderateScale(70),
    borderRadius: moderateScale(35),
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: moderateScale(30),
  },
  disc: {
    width: moderateScale(60),
    height: moderateScale(60),
    borderRadius: moderateScale(30),
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordMark: { width: moderateScale(20), height: moderateScale(20), borderRadius: moderateScale(10), backgroundColor: Colors.red },
  stopMark: { width: 15, height: 15, borderRadius: 1, backgroundColor: Colors.red },
  lowerRow: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginTop: moderateScale(22),
  },
  // At least the pill's size; longer captions (Dari, Pashto) widen it rather than wrap.
  pill: {
    minWidth: moderateScale(130),
    paddingHorizontal: moderateScale(10),
    height: moderateScale(36),
    borderRadius: moderateScale(18),
    backgroundColor: DARK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { marginHorizontal: moderateScale(6) },
});
