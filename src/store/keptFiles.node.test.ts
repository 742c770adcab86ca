/*
 * Tests how the app's own copies of attached files follow the draft: made on attaching, reopened
 * after a restart, removed once unused. Each test drives a real store over a fake platform, whose
 * `keptFiles` can be told to fail or to lose a copy. The copying runs beside the dispatch, so
 * results are awaited with `until`.
 */
import { REHYDRATE } from 'redux-persist';

import { createFakePlatform } from '../platform/fake';
import { makeTestStore } from '../testing/makeTestStore';
import { until } from '../testing/until';
import { queueReport } from './outbox';
import { resetForm, storeFiles, UploadStatus } from './submitReport';

const photo = { path: 'blob:http://app/1', name: 'photo.jpg', mime: 'image/jpeg' };

/**
 * `files` is a function so that each call reads the current state, not a list captured at the
 * start.
 */
async function storeWithFiles(preloaded?: object) {
  const platform = createFakePlatform();
  const made = await makeTestStore({ platform, preloadedState: preloaded });
  return { ...made, platform, files: () => made.store.getState().submitReport.files };
}

describe('kept files', () => {
  it('keeps a copy of each attached file', async () => {
    const { store, platform } = await storeWithFiles();
    store.dispatch(storeFiles({ ...photo, id: 'f1' }));
    await until(() => platform.keptFiles.copies.has('f1'));
  });

  it('makes a copy that cannot be written a failure on its row, without a crash', async () => {
    const { store, platform, files } = await storeWithFiles();
    // Must come before the dispatch, which sets the copying off.
    platform.keptFiles.failNext();
    store.dispatch(storeFiles({ ...photo, id: 'f1' }));
    await until(() => files()[0]?.status === UploadStatus.FAILURE);
    // The row keeps its original path, since the chosen file is still readable there in this run.
    expect(files()[0]).toMatchObject({ path: photo.path, message: expect.any(String) });
  });

  it('after a restart shows each kept file from its copy, and marks one whose copy is gone', async () => {
    // A row as an earlier run left it: its blob address no longer works and its upload had not
    // succeeded.
    const kept = (id: string) => ({ id, path: `blob:http://app/dead-${id}`, name: `${id}.jpg`, mime: 'image/jpeg', status: UploadStatus.FAILURE });
    const { store, platform, files } = await storeWithFiles({ submitReport: { files: [kept('here'), kept('gone')] } });
    await platform.keptFiles.keep('here', 'blob:x');
    platform.keptFiles.lose('gone');
    // Stands in for a restart, as redux-persist dispatches this action when it restores saved
    // state.
    store.dispatch({ type: REHYDRATE, key: 'elsewhere' });
    await until(() => files()[1]?.missing === true);
    expect(files()).toEqual([
      expect.objectContaining({ id: 'here', path: 'kept://here' }),
      expect.objectContaining({ id: 'gone', missing: true, status: UploadStatus.FAILURE, message: expect.any(String) }),
    ]);
    // `objectContaining` ignores additional fields, so the absence of the mark needs its own
    // check.
    expect(files()[0].missing).toBeUndefined();
  });

  it('removes the copies a discarded draft held, but not those of a waiting report', async () => {
    const { store, platform } = await storeWithFiles();
    store.dispatch(storeFiles({ ...photo, id: 'sent-later' }));
    store.dispatch(storeFiles({ ...photo, id: 'discarded' }));
    // Both copies must exist before the reset; otherwise a size of 1 could be reached without any
    // removal.
    await until(() => platform.keptFiles.copies.size === 2);
    store.dispatch(
      queueReport({ id: 'r1', createdAt: 0, report: {}, uploaded: [], files: [{ id: 'sent-later', path: 'kept://sent-later', name: 'a.jpg', mime: 'image/jpeg' }] }),
    );
    // The report is queued before this, so its file is already in use when the draft is emptied.
    store.dispatch(resetForm());
    await until(() => platform.keptFiles.copies.size === 1);
    expect([...platform.keptFiles.copies.keys()]).toEqual(['sent-later']);
  });
});
