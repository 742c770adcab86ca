import { StyleSheet, View } from 'react-native';

import type { UploadedFile } from '../../api';
import type { DraftFile, FileStatusUpdate } from '../../store/submitReport';
import { AppText } from '../../ui/controls';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { AttachmentItem } from './AttachmentItem';
import { cancelUploads } from './uploads';

export interface AttachmentListProps {
  files: DraftFile[];
  onRemoveFile: (file: DraftFile) => void;
  onUpdateFileUploadStatus: (update: FileStatusUpdate) => void;
  onPassResponseObj: (record: UploadedFile, file: DraftFile) => void;
  /** Whether a file is still in the draft; an upload answering for a removed file is dropped. */
  isAttached: (file: DraftFile) => boolean;
  /** The retry of a file whose copy is gone: it has to be chosen again. */
  onPickAgain?: (file: DraftFile) => void;
}

/** The draft's files with their uploads; each new file starts uploading as soon as it is listed. */
export function AttachmentList({ files, onRemoveFile, onUpdateFileUploadStatus, onPassResponseObj, isAttached, onPickAgain }: AttachmentListProps) {
  const strings = useStrings();
  const remove = (file: DraftFile) => {
    onRemoveFile(file);
    cancelUploads(file);
  };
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
            removeFile={remove}
            updateFileStatus={onUpdateFileUploadStatus}
            passResponse={onPassResponseObj}
            isAttached={isAttached}
            onPickAgain={
              onPickAgain &&
              ((missing: DraftFile) => {
                remove(missing);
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
