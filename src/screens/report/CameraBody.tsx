/*
 * Runs the capture screen: it follows the permission statuses, loads the preview component once
 * the camera is granted, and drives that component through a ref to take photos or record videos.
 * A captured file first waits in held, where Next stores it in the draft and Cancel drops it; a
 * gallery file goes to the draft without that stop. Both ways check the draft's file limit before
 * storing and then open the form. While a file is held, Next and Cancel replace the capture
 * controls.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/navigation/routes';
import type { CameraFacing, CameraPreviewComponent, CameraPreviewHandle, CaptureMode, CapturedFile } from '../../platform/camera/types';
import { usePlatform } from '../../platform/PlatformContext';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectDraftFiles, storeFiles } from '../../store/submitReport';
import { AppText, FeedbackTap, Screen, showToast } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { MyIcon } from '../../ui/icons';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { CameraControls } from './CameraControls';
import { isBadStatus, useCameraPermissions } from './cameraPermissions';
import { isAlreadyAttached, MAX_DRAFT_FILES, MAX_GALLERY_FILE_BYTES } from './limits';
import { PermissionPrompt } from './PermissionPrompt';
import { formatElapsed } from './recordingClock';

/**
 * The cap works through the option given to record; the interval in startRecording just draws the
 * clock and ends nothing.
 */
const MAX_VIDEO_MS = 10_000;
const TICK_MS = 1000;
const CAMERA_PICK = { maxWidth: 600, maxHeight: 450 };
const TOP_EDGE = ['top'] as const;

/** The first step of a report: a photo, a short video, a gallery file, or straight on to the form. */
export function CameraBody({ navigation }: ScreenProps<'Camera'>) {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const { camera: cameraService, mediaPicker } = usePlatform();
  const { isRTL } = useDirection();
  const { top } = useSafeAreaInsets();
  const focused = useIsFocused();
  const files = useAppSelector(selectDraftFiles);
  const { camera, microphone } = useCameraPermissions();

  // The loaded component itself lives in state, under a capital name so that JSX treats it as a
  // component. It is null until the loader resolves.
  const [Preview, setPreview] = useState<CameraPreviewComponent | null>(null);
  const preview = useRef<CameraPreviewHandle>(null);
  const [flash, setFlash] = useState(false);
  const [mode, setMode] = useState<CaptureMode>('image');
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [held, setHeld] = useState<CapturedFile | null>(null);
  const [recording, setRecording] = useState(false);
  const [timerText, setTimerText] = useState('');
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // A ref and not state: a second press that comes before the next render must already see that a
  // photo is under way.
  const busy = useRef(false);

  // Photos need only the camera; the microphone is asked for the sound of videos.
  const showPrompt = isBadStatus(camera) || (mode === 'video' && isBadStatus(microphone));
  // A status that is neither bad nor 'granted' gives no prompt and no preview, so the main area
  // stays black and the capture buttons stay disabled.
  const canPreview = !isBadStatus(camera) && camera === 'granted';

  // Setting Preview runs this effect again, and the guard then ends it at once, so a loaded
  // component is not fetched twice. After a failed load Preview stays null, and another try waits
  // for a changed dependency or a new mount.
  useEffect(() => {
    if (!canPreview || Preview) return;
    let current = true;
    // The component is wrapped in a function for setPreview, because React would call a bare
    // function component as a state updater and store its result.
    cameraService.loadPreview().then(
      (component) => current && setPreview(() => component),
      () => current && showToast({ message: strings.error_something_went_wrong, type: 'error' }),
    );
    // Turns a late answer into a no-op once the screen is gone or a newer run of the effect has
    // taken over.
    return () => {
      current = false;
    };
  }, [canPreview, Preview, cameraService, strings]);

  // Can be called when no timer runs, which both outcomes of a recording and the unmount rely on.
  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // Clears the interval on unmount. Keeping the first render's stopTimer is enough, as it reads
  // nothing but the ref.
  useEffect(() => stopTimer, []);

  const takePhoto = async () => {
    const handle = preview.current;
    if (!handle || busy.current) return;
    busy.current = true;
    try {
      // The shutter does nothing once held is set, so a photo has to be stored or cancelled before
      // the next one.
      setHeld(await handle.takePhoto());
    } catch {
      showToast({ message: strings.error_something_went_wrong, type: 'error' });
    } finally {
      busy.current = false;
    }
  };

  const startRecording = () => {
    const handle = preview.current;
    if (!handle) return;
    // Starting at -1 makes the first tick, one second in, pass 0 to formatElapsed, and the second
    // tick pass 1. Until the first tick the text is empty.
    let count = -1;
    setRecording(true);
    timer.current = setInterval(() => {
      count += 1;
      setTimerText(formatElapsed(count));
    }, TICK_MS);
    // The promise settles when the recording ends, by the time cap or by stopRecording, so the
    // clean-up sits here and not in the shutter handler. Both outcomes must stop the timer and
    // reset recording, or the controls would stay in their recording form.
    handle.record({ maxDurationMs: MAX_VIDEO_MS }).then(
      (video) => {
        stopTimer();
        setTimerText('');
        setRecording(false);
        setHeld(video);
      },
      () => {
        stopTimer();
        setTimerText('');
        setRecording(false);
        showToast({ message: strings.error_something_went_wrong, type: 'error' });
      },
    );
  };

  // One button with three meanings: take a photo, start a video, or stop the running one. Stopping
  // does not touch held here; the file arrives through the promise that startRecording is waiting
  // on.
  const onShutter = () => {
    if (held) return;
    if (mode === 'image') void takePhoto();
    else if (!recording) startRecording();
    else {
      preview.current?.stopRecording();
      void preview.current?.pausePreview();
    }
  };

  const onNext = () => {
    if (!held) return;
    // On a full draft the file stays held, so the user still sees Next and Cancel after the toast.
    if (files.length >= MAX_DRAFT_FILES) {
      showToast({ message: strings.files_morethan_range, type: 'info' });
      return;
    }
    dispatch(storeFiles({ ...held }));
    // Cleared before leaving, because this screen stays mounted beneath the form and would
    // otherwise still offer the stored file on return.
    setHeld(null);
    navigation.navigate('Form');
  };

  const onCancel = () => {
    setHeld(null);
    // Undoes the pause made when a video was stopped, so the live picture runs again for the next
    // capture.
    void preview.current?.resumePreview();
  };

  const onGallery = async () => {
    let picked;
    try {
      picked = await mediaPicker.pick(CAMERA_PICK);
    } catch {
      // A failed pick ends quietly here, with the screen left as it was.
      return;
    }
    // Anything but exactly one file is ignored, which covers an empty answer from a closed picker.
    if (picked.length !== 1) return;
    const [file] = picked;
    // An unknown size passes, and so does a size equal to the limit. The duplicate check comes
    // before the count check, so picking an attached file again opens the form even when the draft
    // is full.
    if (file.size !== undefined && file.size > MAX_GALLERY_FILE_BYTES) {
      showToast({ message: strings.error_file_too_large, type: 'error' });
    } else if (isAlreadyAttached(files, file)) {
      // Already in the draft: the form that holds it opens instead.
      showToast({ message: strings.file_already_attached, type: 'info' });
      navigation.navigate('Form');
    } else if (files.length >= MAX_DRAFT_FILES) {
      showToast({ message: strings.files_morethan_range, type: 'info' });
    } else {
      // Copies the named fields, so anything else the picker puts on the object stays out of the
      // store.
      const { path, name, mime, size, height, width, sourceId } = file;
      dispatch(storeFiles({ path, name, mime, size, height, width, sourceId }));
      navigation.navigate('Form');
    }
  };

  // The prompt wins over the preview. The preview is mounted only while the screen has focus, so
  // opening the form unmounts it and coming back mounts it anew. In photo mode the microphone
  // status is withheld from the prompt.
  let main = null;
  if (showPrompt) main = <PermissionPrompt camera={camera} microphone={mode === 'video' ? microphone : undefined} />;
  else if (canPreview && focused && Preview)
    main = <Preview ref={preview} testID="camera-preview" style={StyleSheet.absoluteFill} facing={facing} flash={flash} mode={mode} />;

  return (
    <Screen preset="fullBleed" statusBar="light" backgroundColor="black" safeAreaEdges={TOP_EDGE} testID="screen-Camera">
      <View style={styles.main}>{main}</View>
      <FeedbackTap
        testID="camera-back"
        accessibilityLabel={strings.a11y_go_back}
        style={[styles.back, { top: top + 10 }]}
        onPress={() => navigation.goBack()}
      >
        <MyIcon name={isRTL ? 'icon-arrow-right' : 'icon-arrow-left'} size={moderateScale(30)} color="white" />
      </FeedbackTap>
      <View style={styles.bottom}>
        {held ? (
          <View style={styles.heldActions}>
            <FeedbackTap testID="camera-next" accessibilityLabel={strings.next} style={styles.nextDisc} onPress={onNext}>
              <AppText weight="medium" size="callout" color={Colors.red} align="center">
                {strings.next}
              </AppText>
            </FeedbackTap>
            <FeedbackTap testID="camera-cancel" accessibilityLabel={strings.cancel} style={styles.cancelPill} onPress={onCancel}>
              <AppText size="body" color={Colors.text_grey900} align="center">
                {strings.cancel}
              </AppText>
            </FeedbackTap>
          </View>
        ) : (
          <CameraControls
            mode={mode}
            flash={flash}
            recording={recording}
            timerText={timerText}
            skipArrow={isRTL ? 'icon-arrow-left' : 'icon-arrow-right'}
            captureDisabled={!canPreview}
            onFlip={() => setFacing((now) => (now === 'back' ? 'front' : 'back'))}
            onFlash={() => setFlash((now) => !now)}
            onShutter={onShutter}
            onGallery={() => void onGallery()}
            onSkip={() => navigation.navigate('Form')}
            onMode={() => setMode((now) => (now === 'image' ? 'video' : 'image'))}
          />
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  back: {
    position: 'absolute',
    left: 20,
    width: moderateScale(35),
    height: moderateScale(35),
    borderRadius: moderateScale(18),
    backgroundColor: 'rgba(255,255,255,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 28 },
  heldActions: { alignItems: 'center' },
  nextDisc: {
    width: moderateScale(60),
    height: moderateScale(60),
    borderRadius: moderateScale(30),
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelPill: {
    marginTop: moderateScale(16),
    width: moderateScale(130),
    height: moderateScale(36),
    borderRadius: moderateScale(18),
    backgroundColor: Colors.bk_grey100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
