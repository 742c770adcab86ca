/*
 * Checks the report draft at two levels: some tests pass actions straight to rootReducer, while
 * others dispatch to a store from makeTestStore, where effects the reducer does not produce by
 * itself also happen. API answers come either from one reference server shared by these tests or
 * from fakeApi with prepared replies. Removal and submission may finish after the dispatch
 * returns, so those tests wait with until or settle before reading state. Many expectations
 * compare the whole draft or a whole list, so an unintended change to a neighbouring field or file
 * fails as well.
 */
import type { UploadedFile } from '../api/records';
import type { Api, ApiFactory, ApiResult } from '../api/types';
import { LANGUAGES } from '../ui/strings';
import { SUBMIT_REPORT } from './actionTypes';
import { rootReducer } from './rootReducer';
import {
  addUploadedFileResponse,
  removeFile,
  resetForm,
  setCategories,
  setDescription,
  storeFiles,
  submitReport,
  submitReportInitialState,
  updateFileUploadStatus,
  UploadStatus,
  type DraftFile,
} from './submitReport';
import { fakeApi, makeTestStore, settle } from '../testing/makeTestStore';
import { signInThroughStore, startReferenceServer, type ReferenceServer } from '../testing/referenceServer';
import { until } from '../testing/until';

/**
 * Shared by the tests below, so uploads and logged requests from one test are still there in the
 * next. Tests therefore use the ids returned by upload, or one distinctive id, rather than
 * counting on an empty server.
 */
let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());

/**
 * Passing undefined makes every reducer supply its default state. Tests spread this object instead
 * of changing it, since it is also the expected value in several comparisons.
 */
const initial = rootReducer(undefined, { type: '@@init' });

/** A draft file whose id is its name unless given. */
const draftFile = (name: string, extra: Partial<DraftFile> = {}): DraftFile => ({
  id: name,
  path: `file:///cache/${name}`,
  name,
  mime: 'image/jpeg',
  ...extra,
});

/** The server's API with the deletion held until `release` is called. */
function heldRemoval() {
  // Until a deletion starts, release does nothing, so a test must wait for an entry in calls
  // before releasing. There is one slot: a second deletion begun meanwhile would replace the first
  // resolver and leave the first call waiting for good.
  const held: { release: () => void; calls: (number | string)[] } = { release: () => {}, calls: [] };
  const api: ApiFactory = (getState) => {
    const real = server.api(getState);
    return {
      ...real,
      // Placed after the spread so that it replaces the real method. The id is recorded and the
      // resolver stored in the same synchronous stretch, so once calls has grown, release is ready
      // to use.
      removeUploadedFile: async (id) => {
        held.calls.push(id);
        await new Promise<void>((resolve) => {
          held.release = resolve;
        });
        return real.removeUploadedFile(id);
      },
    };
  };
  return { api, held };
}

describe('draft transitions', () => {
  const failure = { message: 'x', response: { status: 500, data: null } };
  it.each([
    ['SUBMIT', { type: SUBMIT_REPORT.SUBMIT, payload: {} }, { inProgress: true, report: null, error: null }],
    ['SUBMIT_SUCCESS', { type: SUBMIT_REPORT.SUBMIT_SUCCESS, payload: 'success' }, { inProgress: false, report: 'success' }],
    ['SUBMIT_FAILURE', { type: SUBMIT_REPORT.SUBMIT_FAILURE, payload: failure }, { inProgress: false, error: failure }],
    ['UPDATE_FILES', { type: SUBMIT_REPORT.UPDATE_FILES, payload: [draftFile('b.jpg')] }, { files: [draftFile('b.jpg')] }],
    ['UPDATE_UPLOADED_FILES', { type: SUBMIT_REPORT.UPDATE_UPLOADED_FILES, payload: [] }, { uploadedFiles: [] }],
    ['UPDATE_CATEGORY_SELECTION', { type: SUBMIT_REPORT.UPDATE_CATEGORY_SELECTION, payload: [{ id: 4 }] }, { selectedCategories: [{ id: 4 }] }],
    ['SET_DESCRIPTION', { type: SUBMIT_REPORT.SET_DESCRIPTION, payload: 'Street light out' }, { description: 'Street light out' }],
  ])('%s', (_name, action, change) => {
    // Every field a row might touch starts with a visible old value, so the comparison shows both
    // what changes and what stays. SUBMIT must turn report and error from 'old' to null, whereas
    // SUBMIT_SUCCESS leaves error at 'old' and SUBMIT_FAILURE leaves report at 'old'.
    const before = { ...initial.submitReport, report: 'old', error: 'old', files: [draftFile('a.jpg')], uploadedFiles: [{ id: 1, original_name: 'a.jpg' }] };
    expect(rootReducer({ ...initial, submitReport: before }, action).submitReport).toEqual({ ...before, ...change });
  });

  // The failure sets error to 'bad' first, so RESET has something to clear. The upload answer is
  // added without a file id, which is why b.jpg is expected to gain no uploadId.
  it('appends files and uploads, and RESET clears only the outcome', () => {
    let s = rootReducer(initial, storeFiles(draftFile('a.jpg')));
    s = rootReducer(s, storeFiles(draftFile('b.jpg')));
    s = rootReducer(s, addUploadedFileResponse({ id: 7, original_name: 'b.jpg' }));
    s = rootReducer(s, { type: SUBMIT_REPORT.SUBMIT_FAILURE, payload: 'bad' });
    s = rootReducer(s, { type: SUBMIT_REPORT.RESET });
    expect(s.submitReport).toEqual({
      ...initial.submitReport,
      files: [draftFile('a.jpg'), draftFile('b.jpg')],
      uploadedFiles: [{ id: 7, original_name: 'b.jpg' }],
    });
  });

  it.each([
    ['REMOVE_FILE', removeFile(draftFile('a.jpg'))],
    ['UPDATE_FILE_STATUS', updateFileUploadStatus({ id: 'a.jpg', status: UploadStatus.INPROGRESS, progress: 5 })],
    ['SET_CATEGORY', setCategories(3)],
  ])('%s changes nothing by itself', (_name, action) => {
    const s = { ...initial, submitReport: { ...initial.submitReport, files: [draftFile('a.jpg')] } };
    // toBe compares references: the reducer must hand back the very same root object, not an equal
    // copy. These actions have an effect when dispatched to a full store, as the category, status
    // and removal tests show.
    expect(rootReducer(s, action)).toBe(s);
  });

  it('RESET_FORM empties the draft and its outcome but leaves the category list', async () => {
    const { store } = await makeTestStore({
      api: fakeApi({ fetchCategories: async () => ({ ok: true, status: 200, data: [{ id: 1, name: 'A', icon: 'a', color: '#000' }] }) }),
    });
    store.dispatch({ type: 'CATEGORY/FETCH' });
    store.dispatch(storeFiles(draftFile('a.jpg')));
    store.dispatch(addUploadedFileResponse({ id: 1, original_name: 'a.jpg' }));
    store.dispatch(setCategories(1));
    store.dispatch(setDescription('A broken water pipe'));
    store.dispatch({ type: SUBMIT_REPORT.SUBMIT_SUCCESS, payload: 'success' });
    // Lets the category fetch finish before the form is reset. Without the wait the list could
    // still be empty, and the final check would not show that RESET_FORM spares loaded categories.
    await settle();
    store.dispatch(resetForm());
    expect(store.getState().submitReport).toEqual(initial.submitReport);
    expect(store.getState().categories.categories).toHaveLength(1);
  });
});

describe('draft category', () => {
  it('holds at most one category; tapping the chosen one again leaves none', async () => {
    const { store } = await makeTestStore();
    // Reads the selection straight after the dispatch, with no wait, so the choice has to be
    // applied before dispatch returns.
    const tap = (id: number) => {
      store.dispatch(setCategories(id));
      return store.getState().submitReport.selectedCategories;
    };
    // Each tap builds on the previous one: 2 gives [2], 5 replaces it to give [5], and 5 again
    // gives an empty list.
    expect(tap(2)).toEqual([{ id: 2 }]);
    expect(tap(5)).toEqual([{ id: 5 }]);
    expect(tap(5)).toEqual([]);
  });
});

describe('file status', () => {
  it('changes only the file it names, beside a file of the same name, and clears what an update does not carry', async () => {
    const { store } = await makeTestStore();
    store.dispatch(storeFiles(draftFile('a.jpg', { id: 'first', size: 10 })));
    store.dispatch(storeFiles(draftFile('b.jpg')));
    store.dispatch(storeFiles(draftFile('a.jpg', { id: 'second', size: 20 })));

    store.dispatch(updateFileUploadStatus({ id: 'first', status: UploadStatus.INPROGRESS, progress: 40 }));
    // This update carries a message but no progress, so the 40 set just before must disappear. The
    // size of 10 stays, because it belongs to the file and not to its status.
    store.dispatch(updateFileUploadStatus({ id: 'first', status: UploadStatus.FAILURE, message: 'Failed to upload the file' }));
    expect(store.getState().submitReport.files).toEqual([
      draftFile('a.jpg', { id: 'first', size: 10, status: UploadStatus.FAILURE, message: 'Failed to upload the file' }),
      draftFile('b.jpg'),
      draftFile('a.jpg', { id: 'second', size: 20 }),
    ]);
    // toEqual treats a key holding undefined like a missing key, so the comparison above would
    // accept progress: undefined. This check demands that the key itself is gone.
    expect(store.getState().submitReport.files[0]).not.toHaveProperty('progress');

    // Zero is a real progress value and must be stored, so a truthiness test on it would break
    // this case. The failure message goes away because the new update has none.
    store.dispatch(updateFileUploadStatus({ id: 'first', status: UploadStatus.INPROGRESS, progress: 0 }));
    expect(store.getState().submitReport.files[0]).toEqual(
      draftFile('a.jpg', { id: 'first', size: 10, status: UploadStatus.INPROGRESS, progress: 0 }),
    );
  });

  it('gives each stored file an identity of its own, and keeps one it already has', async () => {
    const { store } = await makeTestStore();
    // Drops the id to imitate a freshly picked file. Storing the same object twice must still give
    // two different ids, otherwise later status updates and removals could not tell the two
    // entries apart.
    const { id: _none, ...picked } = draftFile('IMG_0001.JPG');
    store.dispatch(storeFiles(picked));
    store.dispatch(storeFiles(picked));
    store.dispatch(storeFiles(draftFile('b.jpg', { id: 'kept' })));
    const ids = store.getState().submitReport.files.map((file) => file.id);
    expect(ids[0]).toEqual(expect.any(String));
    expect(new Set(ids).size).toBe(3);
    expect(ids[2]).toBe('kept');
    expect(store.getState().submitReport.files[0]).toEqual({ ...picked, id: ids[0] });
  });
});

describe('file removal', () => {
  it('deletes the upload on the server before the lists change, and removes that file alone', async () => {
    const uploaded = await server.upload('a.jpg');
    const twin = await server.upload('a.jpg');
    const other = await server.upload('b.jpg');
    const { api, held } = heldRemoval();
    const { store } = await makeTestStore({ api });
    store.dispatch(storeFiles(draftFile(uploaded.original_name, { id: 'first' })));
    store.dispatch(storeFiles(draftFile(other.original_name)));
    store.dispatch(storeFiles(draftFile(twin.original_name, { id: 'second' })));
    // The second file's upload answers first.
    store.dispatch(addUploadedFileResponse(twin, 'second'));
    store.dispatch(addUploadedFileResponse(uploaded, 'first'));
    store.dispatch(addUploadedFileResponse(other, other.original_name));

    // The action's file carries no uploadId, so the upload to delete has to be found through the
    // stored file with id 'first'. Matching by name would pick the twin, whose answer was added
    // earlier and stands first in uploadedFiles.
    store.dispatch(removeFile(draftFile(uploaded.original_name, { id: 'first' })));
    await until(() => held.calls.length === 1);
    expect(held.calls).toEqual([uploaded.id]);
    // The deletion is still held here, so all three files must remain: the lists change after the
    // server has answered, not when the request goes out.
    expect(store.getState().submitReport.files).toHaveLength(3);

    held.release();
    await until(() => store.getState().submitReport.files.length === 2);
    expect(store.getState().submitReport.files).toEqual([
      draftFile(other.original_name, { uploadId: other.id }),
      draftFile(twin.original_name, { id: 'second', uploadId: twin.id }),
    ]);
    expect(store.getState().submitReport.uploadedFiles).toEqual([twin, other]);
    // Gone on the server: a second deletion finds nothing.
    const again: ApiResult<unknown> = await server.api(() => initial).removeUploadedFile(uploaded.id);
    expect(again).toMatchObject({ ok: false, error: { response: { status: 404 } } });
  });

  // Without a file id on the answers, no stored file is linked to an upload, and the name is all
  // there is to match. Removing 'second' deletes record 1, the first of that name, and leaves
  // record 2 for the file that stays.
  it('deletes one upload per file of a name when the answers were added without their files', async () => {
    const removeUploadedFile = jest.fn(async (_id: number | string) => ({ ok: true as const, status: 200, data: null }));
    const { store } = await makeTestStore({ api: fakeApi({ removeUploadedFile }) });
    store.dispatch(storeFiles(draftFile('a.jpg', { id: 'first' })));
    store.dispatch(storeFiles(draftFile('a.jpg', { id: 'second' })));
    store.dispatch(addUploadedFileResponse({ id: 1, original_name: 'a.jpg' }));
    store.dispatch(addUploadedFileResponse({ id: 2, original_name: 'a.jpg' }));
    store.dispatch(removeFile(draftFile('a.jpg', { id: 'second' })));
    await until(() => store.getState().submitReport.files.length === 1);
    expect(store.getState().submitReport.files.map((file) => file.id)).toEqual(['first']);
    expect(store.getState().submitReport.uploadedFiles).toEqual([{ id: 2, original_name: 'a.jpg' }]);
    expect(removeUploadedFile.mock.calls).toEqual([[1]]);
  });

  it('removes a file without an upload record without asking the server', async () => {
    const removeUploadedFile = jest.fn<ReturnType<Api['removeUploadedFile']>, [number | string]>();
    const { store } = await makeTestStore({ api: fakeApi({ removeUploadedFile }) });
    store.dispatch(storeFiles(draftFile('a.jpg', { status: UploadStatus.INPROGRESS, progress: 10 })));
    store.dispatch(storeFiles(draftFile('b.jpg')));
    store.dispatch(removeFile(draftFile('a.jpg')));
    // There is no wait before this check: with no upload record to delete, the file must be gone
    // by the time dispatch returns.
    expect(store.getState().submitReport.files).toEqual([draftFile('b.jpg')]);
    expect(removeUploadedFile).not.toHaveBeenCalled();
  });

  it('keeps both lists when the server refuses the deletion', async () => {
    const { store } = await makeTestStore({ api: server.api });
    // An id that was never uploaded in these tests, so the server's deletion fails while the draft
    // still believes an upload exists.
    const ghost: UploadedFile = { id: 987654, original_name: 'a.jpg' };
    store.dispatch(storeFiles(draftFile('a.jpg')));
    store.dispatch(addUploadedFileResponse(ghost));
    const before = store.getState().submitReport;
    store.dispatch(removeFile(draftFile('a.jpg')));
    await until(() => server.sent.some((r) => r.method === 'DELETE' && r.url.endsWith('/attachments/987654')));
    // The request is logged before its answer has been handled. The pause gives the refusal time
    // to arrive; without it the next check could pass before a wrong removal had a chance to
    // happen.
    await settle(20);
    // Compares by reference, so a refused deletion may not even replace the draft with an equal
    // copy.
    expect(store.getState().submitReport).toBe(before);
  });

  it('keeps changes made while it waited for the server', async () => {
    const uploaded = await server.upload('a.jpg');
    const { api, held } = heldRemoval();
    const { store } = await makeTestStore({ api });
    store.dispatch(storeFiles(draftFile(uploaded.original_name)));
    store.dispatch(storeFiles(draftFile('b.jpg', { status: UploadStatus.INPROGRESS, progress: 10 })));
    store.dispatch(storeFiles(draftFile('c.jpg')));
    store.dispatch(addUploadedFileResponse(uploaded));

    store.dispatch(removeFile(draftFile(uploaded.original_name)));
    await until(() => held.calls.length === 1);
    // Meanwhile: b finishes uploading, c is removed, d is added.
    store.dispatch(updateFileUploadStatus({ id: 'b.jpg', status: UploadStatus.SUCCESS, message: 'Uploaded' }));
    store.dispatch(addUploadedFileResponse({ id: 99, original_name: 'b.jpg' }));
    // c.jpg has no upload record, so it goes at once without a server call and does not overwrite
    // the held resolver for the first file.
    store.dispatch(removeFile(draftFile('c.jpg')));
    store.dispatch(storeFiles(draftFile('d.jpg')));
    held.release();

    await until(() => !store.getState().submitReport.files.some((f) => f.name === uploaded.original_name));
    // The removal must work on the lists as they stand when the answer arrives. Writing back lists
    // captured at the start would return c.jpg, lose d.jpg and put b.jpg back to 10 percent in
    // progress.
    expect(store.getState().submitReport.files).toEqual([
      draftFile('b.jpg', { status: UploadStatus.SUCCESS, message: 'Uploaded' }),
      draftFile('d.jpg'),
    ]);
    expect(store.getState().submitReport.uploadedFiles).toEqual([{ id: 99, original_name: 'b.jpg' }]);
  });
});

describe('submission through the store', () => {
  afterEach(() => LANGUAGES.setLanguage('dr'));

  it('records "success" for a report the server accepted', async () => {
    const { store } = await makeTestStore({ api: server.api });
    await signInThroughStore(store, server, 'reporter@example.org');
    store.dispatch(
      submitReport({ description: 'The street light is out', categories: [{ id: 3 }], latitude: 34.5553, longitude: 69.2075, attachments: [] }),
    );
    // inProgress must already be true when dispatch returns. The waits for it to turn false depend
    // on this, as they would otherwise end before the submission had begun.
    expect(store.getState().submitReport.inProgress).toBe(true);
    await until(() => !store.getState().submitReport.inProgress);
    expect(store.getState().submitReport).toMatchObject({ report: 'success', error: null });
  });

  it('records the request failure when the server refuses', async () => {
    const { store } = await makeTestStore({ api: server.api });
    // No sign-in comes first, so the reference server answers 401. That response has to reach the
    // draft's error, with report left null.
    store.dispatch(submitReport({ description: 'Not signed in at all' }));
    await until(() => !store.getState().submitReport.inProgress);
    expect(store.getState().submitReport).toMatchObject({ report: null, error: { response: { status: 401 } } });
  });

  const BODY = { description: 'The street light is out', categories: [{ id: 3 }], latitude: 34.5, longitude: 69.2, attachments: [], phone: '' };
  // Matches the description and category of BODY. Its one file has a failed upload, so it is
  // absent from the attachments and still has to be sent later if the report is queued.
  const DRAFT = { description: BODY.description, selectedCategories: [{ id: 3 }], files: [draftFile('a.jpg', { status: UploadStatus.FAILURE })] };

  /** A store whose server answers submissions with `answers` in turn, recording each key. */
  async function sending(answers: ApiResult<unknown>[], preloaded: object = {}) {
    const keys: (string | undefined)[] = [];
    const areas: unknown[] = [];
    const api = fakeApi({
      submitReport: async (_body, once) => {
        keys.push(once?.idempotencyKey);
        // shift takes replies from the caller's array in order; once it is empty, further
        // submissions are accepted with 201.
        return answers.shift() ?? { ok: true, status: 201, data: {} };
      },
      getNearyByReports: async (area) => {
        areas.push(area);
        return { ok: true, status: 200, data: [] };
      },
    });
    // preloaded is spread last, so a case can add another slice, such as appSettings for being
    // offline, or replace the draft altogether.
    const made = await makeTestStore({ api, preloadedState: { submitReport: DRAFT, ...preloaded } });
    const send = async () => {
      made.store.dispatch(submitReport(BODY));
      await until(() => !made.store.getState().submitReport.inProgress);
    };
    return { ...made, keys, areas, send };
  }

  it('takes any 2xx answer as filed, whatever its body says: the draft ends and the area is fetched', async () => {
    const { store, send, areas } = await sending([{ ok: true, status: 201, data: { status: 'ok' } }]);
    await send();
    expect(store.getState().submitReport).toEqual({ ...submitReportInitialState, report: 'success' });
    // The area is centred on the coordinates of the submitted body, and its request must already
    // have been made when inProgress turns false.
    expect(areas).toEqual([{ latitude: 34.5, longitude: 69.2, diameter: 150 }]);
  });

  it('sends a retry of the same body under the first key, and keeps the draft after a refusal', async () => {
    const refused: ApiResult<unknown> = { ok: false, error: { message: 'status 500', response: { status: 500, data: {} } } };
    const { store, send, keys } = await sending([refused, refused]);
    await send();
    expect(store.getState().submitReport).toMatchObject({ report: null, error: refused.error, description: BODY.description });
    await send();
    // The first entry must be a string, which rules out two missing keys counting as equal; the
    // second must repeat it. A stable key lets a server recognise the retry as the same report.
    expect(keys).toEqual([expect.any(String), keys[0]]);
    expect(store.getState().submitReport.submissionKey?.key).toBe(keys[0]);
  });

  // An error without a response means nobody answered, so the report is queued, unlike the 500
  // above, which keeps the draft. The last column is the number of submissions expected to reach
  // the API: one when the request fails, none when offline.
  it.each([
    ['no answer came', {}, 1],
    ['the device is offline', { appSettings: { internetStatus: false } }, 0],
  ])('when %s, queues the report under its key with the files still to upload, and ends the draft', async (_case, preloaded, sent) => {
    const { store, send, keys } = await sending([{ ok: false, error: { message: 'Network request failed' } }], preloaded);
    await send();
    const [entry] = store.getState().outbox.entries;
    expect(keys).toHaveLength(sent);
    // The outbox entry reuses the key of the failed attempt, so a later send can still be matched
    // to it. Offline there was no attempt, hence no recorded key to compare.
    if (sent) expect(entry.id).toBe(keys[0]);
    expect(entry).toMatchObject({ report: { description: BODY.description, phone: '' }, files: [{ id: 'a.jpg', name: 'a.jpg' }] });
    expect(store.getState().submitReport).toEqual({ ...submitReportInitialState, report: 'queued' });
  });
});
