/*
 * Runs the draft upload thunk through a test store against a reference server, so that progress,
 * answers, refusals and deletions come from real requests. `draftFile` registers bytes under a
 * path, `draftWith` builds the store and records what its first file goes through, and the tests
 * wait on that state with `until`. The server and the language table are shared by the tests, so
 * hooks reset both around each one. The last block checks the percentage calculation alone.
 */
import { mp4 } from '../../server/src/media/fixtures';
import { createApi, type Api } from '../api';
import { nodeXhr } from '../testing/nodeXhr';
import { makeTestStore } from '../testing/makeTestStore';
import { startReferenceServer, type ReferenceServer } from '../testing/referenceServer';
import { until } from '../testing/until';
import { LANGUAGES } from '../ui/strings';
import { removeFile, resetForm, UploadStatus, type DraftFile } from './submitReport';
import { uploadDraftFile, uploadPercent } from './uploads';

// Node cannot read a picked file from a path: the draft file's bytes are held here by its path.
const contents = new Map<string, Buffer>();

let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
// The request list is emptied in place, so `deletions` sees only the current test's requests. The
// expected messages are English, which is why the language is set here.
beforeEach(() => {
  server.sent.length = 0;
  LANGUAGES.setLanguage('en');
});
afterEach(() => LANGUAGES.setLanguage('dr'));

// Only the upload needs the XMLHttpRequest stand-in; the server's API records every other request.
function serverApi(getState: Parameters<ReferenceServer['api']>[0], overrides: Partial<Api> = {}): Api {
  const real = server.api(getState);
  const withXhr = createApi({ baseUrl: `${server.origin}/api/v2`, xhr: nodeXhr })(getState);
  return {
    ...real,
    // `file.uri` must be a path that `draftFile` registered. For an unknown path `new
    // Uint8Array(undefined)` is empty, so an empty blob would be sent and no error would point to
    // the missing entry.
    uploadFile: (file, onProgress, once) =>
      withXhr.uploadFile({ blob: new Blob([new Uint8Array(contents.get(file.uri!)!)]), name: file.name, type: file.type }, onProgress, once),
    ...overrides,
  };
}

function draftFile(name: string, bytes: Buffer, mime = 'video/mp4'): DraftFile {
  const path = `file:///cache/${name}`;
  contents.set(path, bytes);
  return { id: `id-${name}`, path, name, mime };
}

type Upload = Api['uploadFile'];

/**
 * A store over the reference server holding `files`, with every upload state its first file went
 * through; `wrap` may stand between the store and the real upload.
 */
async function draftWith(files: DraftFile[], wrap: (upload: Upload) => Upload = (upload) => upload) {
  const made = await makeTestStore({
    api: (getState) => {
      const api = serverApi(getState);
      return { ...api, uploadFile: wrap(api.uploadFile) };
    },
    preloadedState: { submitReport: { files } },
  });
  const states: DraftFile[] = [];
  made.store.subscribe(() => {
    const [file] = made.store.getState().submitReport.files;
    // Reducers replace a changed file with a new object, so the identity check skips store changes
    // that did not touch it. A file that has no status yet is not recorded.
    if (file && file !== states.at(-1) && file.status !== undefined) states.push(file);
  });
  const draft = () => made.store.getState().submitReport;
  // The status is compared by value because SUCCESS is 0 and would fail a truthiness test.
  const settled = () => draft().files.some((file) => file.status === UploadStatus.SUCCESS || file.status === UploadStatus.FAILURE);
  return { ...made, states, draft, settled };
}

const deletions = () => server.sent.filter((request) => request.method === 'DELETE');

describe('draft uploads against the reference server', () => {
  it('records rising whole percentages up to 100, then the record, then success', async () => {
    const file = draftFile('clip.mp4', mp4(400_000));
    const { store, states, draft, settled } = await draftWith([file]);
    store.dispatch(uploadDraftFile(file.id));
    await until(settled);

    const percents = states.filter((state) => state.status === UploadStatus.INPROGRESS).map((state) => state.progress!);
    expect(percents.length).toBeGreaterThan(3);
    // The copy is sorted because `sort` works in place and would otherwise make the comparison
    // pass trivially. Equal neighbours are accepted, a drop is not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.every(Number.isInteger)).toBe(true);
    expect(percents[percents.length - 1]).toBe(100);
    const [record] = draft().uploadedFiles;
    expect(record).toEqual(expect.objectContaining({ original_name: 'clip.mp4', id: expect.any(Number) }));
    // No `progress` is expected: the final status update does not carry it, so the old 100 is
    // cleared.
    expect(draft().files).toEqual([{ ...file, status: UploadStatus.SUCCESS, message: '', uploadId: record.id }]);
  });

  // Each case passes a function, so the buffer of 40 960 001 bytes, one over the limit, is made
  // only when its test runs.
  it.each([
    ['a file of an unknown kind (422)', () => draftFile('notes.txt', Buffer.from('plain words'), 'text/plain'), /^Only pictures/],
    ['a file over 40 960 000 bytes (413)', () => draftFile('long.mp4', mp4(40_960_001)), /^File size is too large/],
  ])('shows the refusal of %s under the file', async (_case, make, text) => {
    const file = make();
    const { store, draft, settled } = await draftWith([file]);
    store.dispatch(uploadDraftFile(file.id));
    await until(settled, 20_000);
    expect(draft().files[0]).toMatchObject({ status: UploadStatus.FAILURE, message: expect.stringMatching(text) });
    expect(draft().uploadedFiles).toEqual([]);
  }, 30_000);

  it('uploads a file once however often it is asked while its upload runs', async () => {
    const file = draftFile('twice.mp4', mp4(50_000));
    const uploads: string[] = [];
    const { store, draft, settled } = await draftWith([file], (upload) => (...args) => {
      uploads.push(args[0].name);
      return upload(...args);
    });
    // Both dispatches happen before anything is awaited, so the second one meets an upload that is
    // still running.
    store.dispatch(uploadDraftFile(file.id));
    store.dispatch(uploadDraftFile(file.id));
    await until(settled);
    expect(uploads).toEqual(['twice.mp4']);
    expect(draft().uploadedFiles).toHaveLength(1);
  });

  it('a removal stops a running upload, and nothing is recorded after it', async () => {
    const file = draftFile('big.mp4', mp4(8_000_000));
    let answered!: Promise<unknown>;
    let cancelled = false;
    const { store, states, draft } = await draftWith([file], (upload) => (...args) => {
      const handle = upload(...args);
      answered = handle.result;
      return {
        result: handle.result,
        cancel: () => {
          cancelled = true;
          handle.cancel();
        },
      };
    });
    store.dispatch(uploadDraftFile(file.id));
    // The first recorded state shows that the upload has started, so there is something to cancel.
    await until(() => states.length > 0);
    store.dispatch(removeFile(draft().files[0]));
    // Checked with no wait after the dispatch: the removal has to cancel the upload synchronously.
    expect(cancelled).toBe(true);
    const recorded = states.length;
    // Waiting for the cancelled answer gives a late update the chance to appear before the draft
    // is checked.
    await expect(answered).resolves.toMatchObject({ ok: false, error: { cancelled: true } });
    expect(states).toHaveLength(recorded);
    expect(draft()).toMatchObject({ files: [], uploadedFiles: [] });
  });

  it('an answer for a file already gone from the draft adds no record and deletes the upload', async () => {
    const file = draftFile('gone.mp4', mp4(50_000));
    const { store, draft } = await draftWith([file]);
    store.dispatch(uploadDraftFile(file.id));
    // A discard empties the draft without stopping the upload.
    store.dispatch(resetForm());
    await until(() => deletions().length > 0);

    expect(draft().uploadedFiles).toEqual([]);
    // The id is the last segment of the deletion URL: a path ending in /attachments/12 gives 12.
    const id = Number(deletions()[0].url.split('/').pop());
    // The server no longer holds it.
    const again = await fetch(`${server.origin}/api/v2/attachments/${id}`, { method: 'DELETE' });
    expect(again.status).toBe(404);
  });

  it('an upload that cannot even start is a failure with a retry, not a ring that never moves', async () => {
    const file = draftFile('broken.mp4', mp4(1_000));
    // Throws in the call itself, so there is neither a handle nor a result promise to report the
    // failure.
    const { store, draft, settled, platform } = await draftWith([file], () => () => {
      throw new Error('no transport');
    });
    store.dispatch(uploadDraftFile(file.id));
    await until(settled);
    expect(draft().files[0]).toMatchObject({ status: UploadStatus.FAILURE, message: 'Failed to upload the file' });
    expect(platform.crashReporter.reported).toHaveLength(1);
  });

  it('a retry after a failure uploads again with the same key, and succeeds', async () => {
    const file = draftFile('retry.mp4', mp4(20_000));
    const keys: (string | undefined)[] = [];
    let fail = true;
    const { store, draft, settled } = await draftWith([file], (upload) => (chosen, onProgress, once) => {
      keys.push(once?.idempotencyKey);
      // The first try is answered here without reaching the server. It lacks the `cancelled` mark,
      // so it counts as a failure.
      if (fail) return { result: Promise.resolve({ ok: false, error: { message: 'offline' } }), cancel() {} };
      return upload(chosen, onProgress, once);
    });
    store.dispatch(uploadDraftFile(file.id));
    await until(settled);
    expect(draft().files[0]).toMatchObject({ status: UploadStatus.FAILURE, message: 'Failed to upload the file' });

    fail = false;
    store.dispatch(uploadDraftFile(file.id));
    // `settled` is no use here, as the first failure already satisfies it. A new upload record can
    // only come from the second try.
    await until(() => draft().uploadedFiles.length > 0);
    expect(draft().files[0]).toMatchObject({ status: UploadStatus.SUCCESS });
    expect(keys).toEqual([file.id, file.id]);
  });
});

describe('uploadPercent', () => {
  // 29 of 100 guards against rounding: 29 / 100 * 100 is 28.999999999999996 in floating point,
  // which would be cut to 28. With a total of 0 the division has no finite result, and 0 is
  // expected.
  it.each([
    [333, 1000, 33],
    [29, 100, 29],
    [1000, 1000, 100],
    [0, 1000, 0],
    [5, 0, 0],
  ])('%d of %d bytes is %d%%', (loaded, total, percent) => {
    expect(uploadPercent(loaded, total)).toBe(percent);
  });
});

