/*
 * Tests the attachment rows through the whole form screen, with a real store and a fake API. Files
 * are put into the draft before rendering, so the rows start the uploads themselves when they
 * mount. Each test then plays the server by reporting progress or answering on a controlled
 * upload, and checks both the draft in the store and what the screen shows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiResult, UploadedFile } from '../../api';
import { UploadStatus, type DraftFile } from '../../store/submitReport';
import { controlledUploads, stored } from '../../testing/fakeUploads';
import { fakeApi } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';

/**
 * Has no status unless `extra` gives one, so its row uploads it on mounting. The id comes from the
 * name, so two files of the same name need explicit ids.
 */
const file = (name: string, extra: Partial<DraftFile> = {}): DraftFile => ({ id: `id-${name}`, path: `file:///cache/${name}`, name, mime: 'image/jpeg', ...extra });

/**
 * The error's own message, such as `status 500`, differs from the texts expected on screen, so a
 * test would notice if it were shown as it is.
 */
const refused = (status: number, data: unknown): ApiResult<UploadedFile> => ({
  ok: false,
  error: { message: `status ${status}`, response: { status, data } },
});

/**
 * Opens the form with the given draft. The result joins the rendered screen with the upload
 * controls, the ids deleted on the server and a reader for the draft.
 */
async function formWith(files: DraftFile[], options: { finishedOnCancel?: boolean; uploadedFiles?: UploadedFile[] } = {}) {
  const control = controlledUploads(options);
  const removals: (number | string)[] = [];
  const api = fakeApi({
    uploadFile: control.uploadFile,
    // Records the id and reports success, so tests can tell which stored uploads were deleted and
    // in what order.
    removeUploadedFile: async (id) => {
      removals.push(id);
      return { ok: true, status: 200, data: { status: 200, id } };
    },
  });
  const rendered = await renderScreen('Form', { api, state: { submitReport: { files, uploadedFiles: options.uploadedFiles ?? [] } } });
  // A function, because the store replaces its state on a change and a value read once would go
  // stale.
  const draft = () => rendered.store.getState().submitReport;
  return { ...rendered, ...control, removals, draft };
}

describe('AttachmentList', () => {
  it('uploads a new file at once and shows its progress as a whole percentage', async () => {
    const { uploads, draft } = await formWith([file('street.jpg')]);
    expect(uploads.map((upload) => [upload.file.name, upload.file.type, upload.file.uri])).toEqual([
      ['street.jpg', 'image/jpeg', 'file:///cache/street.jpg'],
    ]);
    // No progress has been reported yet, so the row falls back to 0.
    expect(screen.getByText('0%')).toBeTruthy();
    // 333 of 1000 is 33.3 %, which is stored and shown as 33.
    await act(async () => uploads[0].progress(333, 1000));
    expect(screen.getByText('33%')).toBeTruthy();
    expect(draft().files[0]).toMatchObject({ status: UploadStatus.INPROGRESS, progress: 33 });
  });

  // The columns are the answer, the resulting status, the row's text and the number of upload
  // records. An answer of 200 carries an id and still counts as a failure without a record; for
  // 422 the first `file` message is shown, and other fields' messages are ignored.
  it.each([
    ['201', stored(7, 'street.jpg'), UploadStatus.SUCCESS, '', 1],
    ['200 instead of 201', refused(200, { id: 7 }), UploadStatus.FAILURE, 'Failed to upload the file', 0],
    ['422 with a file message', refused(422, { errors: { file: ['Only pictures', 'second'] } }), UploadStatus.FAILURE, 'Only pictures', 0],
    ['422 without one', refused(422, { errors: { name: ['x'] } }), UploadStatus.FAILURE, 'Failed to upload the file', 0],
    ['413', refused(413, {}), UploadStatus.FAILURE, 'File size is too large. Maximum file size allowed is 40MB', 0],
    ['500', refused(500, {}), UploadStatus.FAILURE, 'Failed to upload the file', 0],
    ['no answer', { ok: false as const, error: { message: 'Network request failed' } }, UploadStatus.FAILURE, 'Failed to upload the file', 0],
  ])('an answer of %s sets the row state and its text', async (_case, answer, status, message, records) => {
    const { uploads, draft } = await formWith([file('street.jpg')]);
    // Some progress comes first, so that the check for its removal after the answer means
    // something.
    await act(async () => uploads[0].progress(10, 100));
    await act(async () => uploads[0].answer(answer));
    expect(draft().files[0]).toMatchObject({ ...file('street.jpg'), status, message });
    expect(draft().files[0].progress).toBeUndefined();
    expect(draft().uploadedFiles).toHaveLength(records);
    // The server's id is kept on the file, which later lets its removal delete the right upload.
    if (records) expect(draft().files[0].uploadId).toBe(7);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('attachment-0-retry') !== null).toBe(status === UploadStatus.FAILURE);
    expect(screen.queryByTestId('attachment-0-progress')).toBeNull();
  });

  it('retry uploads again; the failure stays shown until the first progress', async () => {
    const { uploads, draft } = await formWith([file('street.jpg')]);
    await act(async () => uploads[0].answer(refused(500, {})));
    // Pressing retry starts a second upload but leaves the draft untouched until that upload
    // reports something.
    fireEvent.press(screen.getByTestId('attachment-0-retry'));
    expect(uploads).toHaveLength(2);
    expect(draft().files[0]).toMatchObject({ status: UploadStatus.FAILURE, message: 'Failed to upload the file' });
    await act(async () => uploads[1].progress(50, 100));
    // An exact comparison, which proves that the old failure message is gone as well as the
    // status.
    expect(draft().files[0]).toEqual({ ...file('street.jpg'), status: UploadStatus.INPROGRESS, progress: 50 });
    await act(async () => uploads[1].answer(stored(8, 'street.jpg')));
    expect(draft().uploadedFiles).toEqual([{ id: 8, original_name: 'street.jpg' }]);
  });

  it('removing an uploading file stops its upload, with no failure after', async () => {
    const { uploads, draft, removals } = await formWith([file('street.jpg')]);
    await act(async () => uploads[0].progress(10, 100));
    await act(async () => fireEvent.press(screen.getByTestId('attachment-0-remove')));
    expect(uploads[0].cancelled).toBe(true);
    expect(draft().files).toEqual([]);
    // The upload never got an id, so there is nothing to delete on the server.
    expect(removals).toEqual([]);
    expect(screen.getByText('You have no files attached')).toBeTruthy();
  });

  it('an upload answering just as its file is removed adds no record and deletes the upload', async () => {
    // With `finishedOnCancel` the upload can still answer after it was cancelled, which is the
    // race tested here.
    const { uploads, draft, removals } = await formWith([file('street.jpg')], { finishedOnCancel: true });
    await act(async () => fireEvent.press(screen.getByTestId('attachment-0-remove')));
    await act(async () => uploads[0].answer(stored(41, 'street.jpg')));
    expect(draft().files).toEqual([]);
    expect(draft().uploadedFiles).toEqual([]);
    // The late answer brings id 41 for a file no longer in the draft, so the stored copy is
    // deleted instead of being recorded.
    expect(removals).toEqual([41]);
  });

  it('removing an uploaded file deletes its record first; others keep uploading, none again', async () => {
    // A finished file needs both its `uploadId` and a matching entry in `uploadedFiles`, as a real
    // upload would leave them.
    const done = file('a.jpg', { status: UploadStatus.SUCCESS, message: '' });
    const { uploads, draft, removals } = await formWith([{ ...done, uploadId: 3 }, file('b.jpg')], { uploadedFiles: [{ id: 3, original_name: 'a.jpg' }] });
    expect(uploads.map((upload) => upload.file.name)).toEqual(['b.jpg']);
    await act(async () => uploads[0].progress(20, 100));
    await act(async () => fireEvent.press(screen.getByTestId('attachment-0-remove')));
    expect(removals).toEqual([3]);
    expect(draft().uploadedFiles).toEqual([]);
    expect(draft().files).toEqual([{ ...file('b.jpg'), status: UploadStatus.INPROGRESS, progress: 20 }]);
    // The second file moves from row 1 to row 0. Had its row been remounted or its upload
    // repeated, there would be a second entry here.
    expect(uploads).toHaveLength(1);
    expect(uploads[0].cancelled).toBe(false);
    expect(screen.getByText('20%')).toBeTruthy();
  });

  // Files are told apart by id alone, so an answer or a removal must not reach the namesake.
  it('two files of the same name upload, answer and go away each on its own', async () => {
    const one = file('image.jpg', { id: 'one' });
    const two = file('image.jpg', { id: 'two' });
    const { uploads, draft } = await formWith([one, two]);
    expect(uploads).toHaveLength(2);
    await act(async () => uploads[0].answer(stored(1, 'image.jpg')));
    expect(draft().files.map((entry) => [entry.id, entry.status])).toEqual([
      ['one', UploadStatus.SUCCESS],
      ['two', undefined],
    ]);
    await act(async () => fireEvent.press(screen.getByTestId('attachment-1-remove')));
    // Just the second upload is cancelled; the first had already answered and keeps its record.
    expect([uploads[0].cancelled, uploads[1].cancelled]).toEqual([false, true]);
    expect(draft().files.map((entry) => entry.id)).toEqual(['one']);
    expect(draft().uploadedFiles).toEqual([{ id: 1, original_name: 'image.jpg' }]);
  });

  // A status of in progress means an upload is already running elsewhere, so mounting the row must
  // not start another.
  it('a file already uploading is not uploaded again when the form opens', async () => {
    const { uploads } = await formWith([file('street.jpg', { status: UploadStatus.INPROGRESS, progress: 60 })]);
    expect(uploads).toEqual([]);
    expect(screen.getByText('60%')).toBeTruthy();
  });

  it('shortens long names in the middle and labels its buttons', async () => {
    await formWith([file('a-very-long-file-name-from-the-camera.jpg', { status: UploadStatus.FAILURE, message: 'Failed to upload the file' })]);
    // Six characters from the start, three dots and nine from the end give 18, within the 20 the
    // row allows, and the extension stays readable.
    expect(screen.getByTestId('attachment-0-name')).toHaveTextContent('a-very...amera.jpg');
    expect(screen.getByLabelText('Upload again')).toBeTruthy();
    expect(screen.getByLabelText('Remove the file')).toBeTruthy();
  });
});
