/*
 * Draws one row for an attached file and triggers its upload when the row first appears. The row
 * keeps no state of its own: status, progress and message are read from the file it is given, and
 * user actions go back through the callbacks. A new file is handed to `upload`, later renders show
 * the progress or the outcome, and a failure offers a retry that either uploads again or has the
 * file chosen anew.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { UploadStatus, type DraftFile } from '../../store/submitReport';
import { AppText, IconButton } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { truncate } from '../../ui/helpers';
import { MyIcon } from '../../ui/icons';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { ProgressRing } from './ProgressRing';

export interface AttachmentItemProps {
  file: DraftFile;
  /**
   * Adds a gap below the row; the list passes false for the last one.
   */
  addSeparator: boolean;
  removeFile: (file: DraftFile) => void;
  /** Starts the upload of `file`; one already running goes on alone. */
  upload: (file: DraftFile) => void;
  /** The retry of a file whose copy is gone: it has to be chosen again. */
  onPickAgain?: (file: DraftFile) => void;
  /**
   * Also the prefix for the ids of the inner parts, such as `attachment-0-retry`; without it those
   * parts get no id.
   */
  testID?: string;
}

/**
 * Anything that is not a video is drawn as an image from its local path.
 */
function Preview({ file }: { file: DraftFile }) {
  // Matches by prefix, so `video/mp4` and other video types get an icon on a plain tile instead of
  // a picture.
  if (file.mime.startsWith('video/')) {
    return (
      <View style={[styles.preview, styles.videoPreview]}>
        <MyIcon name="icon-video" size={moderateScale(22)} color="white" />
      </View>
    );
  }
  return <Image source={{ uri: file.path }} resizeMode="contain" style={styles.preview} />;
}

/** One attached file: preview, name, upload state, retry after a failure, and removal. */
export function AttachmentItem({ file, addSeparator, removeFile, upload, onPickAgain, testID }: AttachmentItemProps) {
  const strings = useStrings();
  const { row } = useDirection();

  // Only a file that has reported nothing yet is uploaded when its row appears; uploaded, failed
  // and running files keep their state.
  useEffect(() => {
    // Runs once per mounted row, so it relies on the list keying rows by file id: a row reused for
    // another file would not start that file's upload.
    if (file.status === undefined) upload(file);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stays true after a retry is pressed until the store changes the status, so the message and the
  // retry button remain visible meanwhile.
  const failed = file.status === UploadStatus.FAILURE;
  // An undefined status counts as uploading, so the ring shows 0 % from the first draw, before any
  // progress arrives. A successful file is neither failed nor uploading and shows just its name
  // and the remove button.
  const uploading = file.status === undefined || file.status === UploadStatus.INPROGRESS;
  return (
    <View testID={testID} style={[styles.row, { flexDirection: row }, addSeparator && styles.separated]}>
      <Preview file={file} />
      <View style={styles.texts}>
        <AppText numberOfLines={1} size="footnote" color={Colors.text_grey700} testID={testID && `${testID}-name`}>
          {truncate(file.name, 20) || file.name}
        </AppText>
        {file.message ? (
          <AppText numberOfLines={2} size="footnote" color={Colors.red} testID={testID && `${testID}-message`}>
            {file.message}
          </AppText>
        ) : null}
      </View>
      {failed && (
        <IconButton
          testID={testID && `${testID}-retry`}
          accessibilityLabel={strings.a11y_retry_upload}
          iconName="icon-flip-camera"
          iconSize={30}
          iconColor={Colors.text_grey700}
          onPress={() => (file.missing && onPickAgain ? onPickAgain(file) : upload(file))}
        />
      )}
      {uploading && (
        <View style={styles.ring}>
          <ProgressRing testID={testID && `${testID}-progress`} percent={file.progress ?? 0} label={strings.a11y_uploading} />
        </View>
      )}
      <IconButton
        testID={testID && `${testID}-remove`}
        accessibilityLabel={strings.a11y_remove_file}
        iconName="icon-trash"
        iconSize={30}
        iconColor={Colors.text_grey700}
        onPress={() => removeFile(file)}
      />
    </View>
  );
}

/**
 * `videoPreview` is applied after `preview`, so its background colour replaces the one set there
 * while the size and corners are kept.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  separated: { marginBottom: moderateScale(5) },
  preview: { width: moderateScale(50), height: moderateScale(50), borderRadius: 4, backgroundColor: Colors.bk_grey100 },
  videoPreview: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.text_grey700 },
  texts: { flex: 1, marginHorizontal: moderateScale(10) },
  ring: { width: moderateScale(40), alignItems: 'center' },
});
