import { StyleSheet, View } from 'react-native';

import type { DraftFile } from '../../store/submitReport';
import { AppText } from '../../ui/controls';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { AttachmentItem } from './AttachmentItem';

export interface AttachmentListProps {
  files: DraftFile[];
  /** Removes the file from the draft, which also stops its upload. */
  onRemoveFile: (file: DraftFile) => void;
  /** Starts the upload of a file (the store records its progress and outcome in the draft). */
  onUpload: (file: DraftFile) => void;
  /** The retry of a file whose copy is gone: it has to be chosen again. */
  onPickAgain?: (file: DraftFile) => void;
}

/** The draft's files with their uploads; each new file starts uploading as soon as it is listed. */
export function AttachmentList({ files, onRemoveFile, onUpload, onPickAgain }: AttachmentListProps) {
  const strings = useStrings();
  return (
    <View style={styles.box} testID="attachment-list">
      {files.length === 0 ? (
        <AppText size="footnote" color={Colors.text_grey300}>
          {strings.no_files_attached}
        </AppText>
      ) : (
        files.map((file, index) => (
          <AttachmentItem
            // Rows follow the files' identities, so removing a file never restarts the uploads of others.
            key={file.id}
            testID={`attachment-${index}`}
            file={file}
            addSeparator={index < files.length - 1}
            removeFile={onRemoveFile}
            upload={onUpload}
            onPickAgain={
              onPickAgain &&
              ((missing: DraftFile) => {
                onRemoveFile(missing);
                onPickAgain(missing);
              })
            }
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: Colors.bk_grey50, padding: moderateScale(10), borderRadius: 10 },
});
