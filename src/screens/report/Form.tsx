/*
 * Collects the first part of a report and lets the user go on only once it is complete. The
 * categories, description and files live in the store, so each edit is dispatched and comes back
 * through a selector, while the chooser's visibility and the two error texts are local to this
 * screen. Files enter the draft here from the gallery; the camera path hands over to another
 * screen. Next checks the draft in a fixed order and then opens MapForm without parameters,
 * because the draft stays in the store.
 */
import { useCallback, useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { ScreenProps } from '../../app/navigation/routes';
import { usePlatform } from '../../platform/PlatformContext';
import { fetchCategories, selectCategories, selectCategoriesError, selectCategoriesInProgress } from '../../store/categories';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  attachFile,
  removeFile,
  selectDraftCategories,
  selectDraftDescription,
  selectDraftFiles,
  setCategories,
  setDescription,
  UploadStatus,
  type DraftFile,
} from '../../store/submitReport';
import { uploadDraftFile } from '../../store/uploads';
import { AppText, FeedbackTap, PrimaryButton, Screen, showToast, StepTitle, TextField } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { MyIcon } from '../../ui/icons';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { AttachmentList } from './AttachmentList';
import { CategoryPicker } from './CategoryPicker';
import { MediaChooser } from './MediaChooser';
import { MAX_DRAFT_FILES, MAX_GALLERY_FILE_BYTES } from './limits';

/**
 * Used by both the blur check and the Next check, so short text gets the same message in either
 * place.
 */
export const DESCR_SHORT = 'Description is too short!';
/**
 * Both bounds are inclusive and apply to the trimmed text: 10 and 255 characters pass, 9 and 256
 * do not. This one also goes to the field as its count value.
 */
const MIN_DESCRIPTION = 10;
const MAX_DESCRIPTION = 255;
const FORM_PICK = { maxWidth: 600, maxHeight: 600 };

/** Step 1 of a report: category, description and attachments. */
export function Form({ navigation }: ScreenProps<'Form'>) {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const { mediaPicker } = usePlatform();
  const { row } = useDirection();
  const files = useAppSelector(selectDraftFiles);
  const selected = useAppSelector(selectDraftCategories);
  const description = useAppSelector(selectDraftDescription);
  const categories = useAppSelector(selectCategories);
  // A load error counts as a failure only while no load is running, so the picker's failed state
  // goes away as soon as a retry is in progress.
  const categoriesFailed = useAppSelector((state) => selectCategoriesError(state) !== null && !selectCategoriesInProgress(state));
  const [chooserVisible, setChooserVisible] = useState(false);
  // An empty string means no error. The field's border turns red on any other value, so clearing
  // the text also resets the border.
  const [descriptionError, setDescriptionError] = useState('');
  const [categoryError, setCategoryError] = useState('');

  useEffect(() => {
    dispatch(fetchCategories());
  }, [dispatch]);

  const onSelectCategory = useCallback(
    (id: number) => {
      setCategoryError('');
      dispatch(setCategories(id));
    },
    [dispatch],
  );
  // Drops the "select a category" message as well, since it makes little sense beside a list that
  // is being loaded again.
  const onRetryCategories = useCallback(() => {
    setCategoryError('');
    dispatch(fetchCategories());
  }, [dispatch]);
  // The error is cleared on each keystroke and is not worked out again until blur or Next, so no
  // message appears while the user is still typing.
  const onChangeDescription = useCallback(
    (text: string) => {
      setDescriptionError('');
      dispatch(setDescription(text));
    },
    [dispatch],
  );
  // Empty text is let through here, so merely passing through the field raises no error; onNext
  // catches it later. For example, "  abc  " trims to 3 characters and shows the message, while
  // blank spaces trim to 0 and do not. Text over the maximum is also left for onNext.
  const onBlurDescription = () => {
    const length = description.trim().length;
    if (length > 0 && length < MIN_DESCRIPTION) setDescriptionError(DESCR_SHORT);
  };

  const onRemoveFile = useCallback((file: DraftFile) => dispatch(removeFile(file)), [dispatch]);
  // Only the id is passed on, unlike removal, which hands over the whole file object.
  const onUpload = useCallback((file: DraftFile) => dispatch(uploadDraftFile(file.id)), [dispatch]);

  // The limit is checked before the chooser opens: with exactly MAX_DRAFT_FILES attached, the user
  // gets a toast and the chooser stays shut.
  const onAddMedia = () => {
    if (files.length >= MAX_DRAFT_FILES) showToast({ message: strings.files_morethan_range, type: 'info' });
    else setChooserVisible(true);
  };

  // A pick that throws leaves the chooser open behind the toast, so the user can try again or take
  // the camera instead.
  const onGallery = async () => {
    let picked;
    try {
      picked = await mediaPicker.pick(FORM_PICK);
    } catch {
      showToast({ message: strings.error_something_went_wrong, type: 'error' });
      return;
    }
    // Any result other than exactly one file changes nothing and keeps the chooser open. Past this
    // point the chooser closes, even if the file is then turned down for its size or as a
    // duplicate.
    if (picked.length !== 1) return;
    setChooserVisible(false);
    const [file] = picked;
    // A file of unknown size passes this check, and so does one of exactly the limit.
    if (file.size !== undefined && file.size > MAX_GALLERY_FILE_BYTES) {
      showToast({ message: strings.error_file_too_large, type: 'error' });
      return;
    }
    // Names the fields one by one, so anything else the picker returns stays out of the draft.
    const { path, name, mime, size, height, width, sourceId } = file;
    // A falsy result from the dispatch means the file was not added, which the user is told about.
    if (!dispatch(attachFile({ path, name, mime, size, height, width, sourceId }))) {
      showToast({ message: strings.file_already_attached, type: 'info' });
    }
  };

  // Avoids stacking a second Camera. With routes [X, Camera, Form] and index 2, the entry at 1 is
  // Camera, so popping returns to it; otherwise Camera takes this screen's place. At index 0 the
  // lookup gives undefined, which leads to the replace.
  const onCamera = () => {
    const { routes, index } = navigation.getState();
    if (routes[index - 1]?.name === 'Camera') navigation.pop();
    else navigation.replace('Camera');
  };

  // The first failing check ends the attempt, so one problem is shown at a time: description, then
  // category, then uploads. Only files that are pending or in progress hold the user back; a file
  // with any other status does not.
  const onNext = () => {
    const length = description.trim().length;
    if (length === 0) return setDescriptionError(strings.provide_description);
    if (length > MAX_DESCRIPTION) return setDescriptionError(strings.description_too_long);
    if (length < MIN_DESCRIPTION) return setDescriptionError(DESCR_SHORT);
    // This message appears at the picker, above the text field, so the keyboard is put away to
    // give the screen its full height back.
    if (selected.length === 0) {
      setCategoryError(strings.select_category);
      Keyboard.dismiss();
      return;
    }
    // A file that has not reported yet is uploading too: its answer would otherwise miss the report.
    if (files.some((file) => file.status === undefined || file.status === UploadStatus.INPROGRESS)) {
      showToast({ message: 'Uploading file, please wait', type: 'error', dur: 5000 });
      return;
    }
    navigation.navigate('MapForm');
  };

  return (
    <Screen testID="screen-Form" contentStyle={styles.content}>
      <View style={styles.padded}>
        <StepTitle title={strings.file_report} steps="1/3" />
      </View>
      <Divider style={styles.divider} />
      <AppText size="callout" color={Colors.text_grey900} style={styles.padded}>
        {strings.ques_what_issue}
      </AppText>
      <CategoryPicker
        categories={categories}
        selected={selected}
        error={categoryError}
        loadFailed={categoriesFailed}
        onRetry={onRetryCategories}
        onSelect={onSelectCategory}
      />
      <Divider style={styles.divider} />
      <View style={styles.padded}>
        <TextField
          testID="description"
          accessibilityLabel={strings.describe_issue}
          showCount
          countValue={MIN_DESCRIPTION}
          multiline
          value={description}
          placeholder={strings.describe_issue}
          error={descriptionError}
          onChangeText={onChangeDescription}
          onBlur={onBlurDescription}
          inputStyle={[styles.description, { borderColor: descriptionError ? Colors.red : Colors.borderColor }]}
        />
        <AppText size="callout" color={Colors.text_grey900} style={styles.heading}>
          {strings.attachments}
        </AppText>
        <AttachmentList
          files={files}
          onRemoveFile={onRemoveFile}
          onUpload={onUpload}
          onPickAgain={() => setChooserVisible(true)}
        />
        <FeedbackTap
          testID="add-media"
          accessibilityLabel={strings.add_photo_video}
          style={[styles.addRow, { flexDirection: row }]}
          onPress={onAddMedia}
        >
          <View style={styles.plus}>
            <MyIcon name="icon-plus" size={moderateScale(18)} color={Colors.primary} />
          </View>
          <AppText size="body" color={Colors.primary} style={styles.addText}>
            {strings.add_photo_video}
          </AppText>
        </FeedbackTap>
        <PrimaryButton testID="form-next" title={strings.next} iconLeft iconRightName="chevron-right" onPress={onNext} />
      </View>
      <MediaChooser visible={chooserVisible} onClose={() => setChooserVisible(false)} onGallery={onGallery} onCamera={onCamera} />
    </Screen>
  );
}

/**
 * Multiline text on Android is centred vertically by default in a tall box; the 'top' setting
 * makes the description start at the upper edge.
 */
const styles = StyleSheet.create({
  content: { paddingTop: moderateScale(20), paddingBottom: moderateScale(30) },
  padded: { paddingHorizontal: moderateScale(20) },
  divider: { marginVertical: moderateScale(16) },
  description: {
    minHeight: moderateScale(110),
    fontSize: moderateScale(13.5),
    textAlignVertical: 'top',
    borderWidth: 1,
    backgroundColor: 'white',
  },
  heading: { marginTop: moderateScale(20), marginBottom: moderateScale(8) },
  addRow: { alignItems: 'center', marginTop: moderateScale(14), alignSelf: 'stretch' },
  plus: {
    width: moderateScale(28),
    height: moderateScale(28),
    borderRadius: moderateScale(14),
    backgroundColor: Colors.primary50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { marginHorizontal: moderateScale(8) },
});
