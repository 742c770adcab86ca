/*
 * Runs the upload code against a reference server, sending real bytes so that progress and
 * refusals come from actual requests. One server serves the whole run, while each test begins with
 * an empty upload list, an empty request log and a fresh API object. A test starts an upload with
 * a reporter that records what it is told, waits for the state it needs, then checks what was
 * reported and in which order. The last group checks the percentage arithmetic alone.
 */
import { mp4 } from '../../../server/src/media/fixtures';
import { createApi, type Api, type UploadedFile } from '../../api';
import { nodeXhr } from '../../testing/nodeXhr';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { until } from '../../testing/until';
import { UploadStatus, type DraftFile, type FileStatusUpdate } from '../../store/submitReport';
import { LANGUAGES } from '../../ui/strings';
import { cancelUploads, forgetUploads, startUpload, uploadPercent } from './uploads';

// Node cannot read a picked file from a path: the draft file's bytes are held here by its path.
const contents = new Map<string, Buffer>();

let server: ReferenceServer;
let api: Api;

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Entries are kept at module level, so one left unsettled would make startUpload return early
  // for a file with the same id.
  forgetUploads();
  // Emptied in place because the server outlives each test; the removal test searches this log for
  // DELETE requests.
  server.sent.length = 0;
  LANGUAGES.setLanguage('en');
  const real = server.api(() => ({ auth: {}, appSettings: {}, reports: {} }));
  const withXhr = createApiWithXhr(server.origin);
  api = {
    ...real,
    // Replaces the file's uri with a Blob of the bytes held under that path. The third argument
    // startUpload passes isn't taken here, so these uploads go out without an idempotency key.
    uploadFile: (file, onProgress) =>
      withXhr.uploadFile({ blob: new Blob([new Uint8Array(contents.get(file.uri!)!)]), name: file.name, type: file.type }, onProgress),
  };
});

// Only the upload needs the XMLHttpRequest stand-in; the server's API records every other request.
function createApiWithXhr(origin: string) {
  return createApi({ baseUrl: `${origin}/api/v2`, xhr: nodeXhr })(() => ({ auth: {}, appSettings: {}, reports: {} }));
}

/**
 * Stores the bytes under the path the draft file carries, which is how uploadFile finds them
 * later. The id comes from the name, so two files of one name would share an upload key.
 */
function draftFile(name: string, bytes: Buffer, mime = 'video/mp4'): DraftFile {
  const path = `file:///cache/${name}`;
  contents.set(path, bytes);
  return { id: `id-${name}`, path, name, mime };
}

/**
 * Collects what an upload reports. The events list mixes statuses and records, so their relative
 * order can be checked, which the two separate lists can't show.
 */
function watch(attached = () => true) {
  const statuses: FileStatusUpdate[] = [];
  const records: UploadedFile[] = [];
  const events: string[] = [];
  return {
    statuses,
    records,
    events,
    reporter: {
      onStatus: (update: FileStatusUpdate) => {
        statuses.push(update);
        events.push(`status:${update.status}`);
      },
      onResponse: (record: UploadedFile) => {
        records.push(record);
        events.push('record');
      },
      isAttached: attached,
    },
  };
}

/**
 * A cancelled or dropped upload never gets past INPROGRESS, so tests of those wait for something
 * else.
 */
const finished = (statuses: FileStatusUpdate[]) => statuses.some((update) => update.status !== UploadStatus.INPROGRESS);

describe('uploads against the reference server', () => {
  it('reports rising whole percentages up to 100, then the record, then success', async () => {
    const seen = watch();
    startUpload(api, draftFile('clip.mp4', mp4(400_000)), LANGUAGES, seen.reporter);
    await until(() => finished(seen.statuses));

    const percents = seen.statuses.filter((update) => update.status === UploadStatus.INPROGRESS).map((update) => update.progress!);
    expect(percents.length).toBeGreaterThan(3);
    // Compared with a sorted copy, so the values may repeat but not fall: several progress events
    // can round to the same percent.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.every(Number.isInteger)).toBe(true);
    expect(percents[percents.length - 1]).toBe(100);
    expect(seen.records).toEqual([expect.objectContaining({ original_name: 'clip.mp4', id: expect.any(Number) })]);
    expect(seen.events.slice(-2)).toEqual(['record', `status:${UploadStatus.SUCCESS}`]);
    expect(seen.statuses[seen.statuses.length - 1]).toEqual({ id: 'id-clip.mp4', status: UploadStatus.SUCCESS, message: '' });
  });

  // The files are built inside functions, so the buffer of over 40 MB is made only when its row
  // runs.
  it.each([
    ['a file of an unknown kind (422)', () => draftFile('notes.txt', Buffer.from('plain words'), 'text/plain'), /^Only pictures/],
    ['a file over 40 960 000 bytes (413)', () => draftFile('long.mp4', mp4(40_960_001)), /^File size is too large/],
  ])('shows the refusal of %s under the file', async (_case, file, text) => {
    const seen = watch();
    startUpload(api, file(), LANGUAGES, seen.reporter);
    await until(() => finished(seen.statuses), 20_000);
    const outcome = seen.statuses[seen.statuses.length - 1];
    expect(outcome.status).toBe(UploadStatus.FAILURE);
    expect(outcome.message).toMatch(text);
    expect(seen.records).toEqual([]);
  }, 30_000);

  it('a removal stops a running upload, and nothing is reported after it', async () => {
    const seen = watch();
    // Large, so that cancelling after the first progress report can still catch the upload under
    // way.
    const file = draftFile('big.mp4', mp4(8_000_000));
    startUpload(api, file, LANGUAGES, seen.reporter);
    await until(() => seen.statuses.length > 0);
    cancelUploads(file);
    const reported = seen.statuses.length;
    // Leaves real time for a stray progress event or answer to arrive before the count is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.statuses).toHaveLength(reported);
    expect(seen.records).toEqual([]);
  });

  it('an answer for a file already gone from the draft adds no record and deletes the upload', async () => {
    // The draft denies holding the file although cancelUploads was not called, so the isAttached
    // check is tested, not the removed flag.
    const seen = watch(() => false);
    startUpload(api, draftFile('gone.mp4', mp4(50_000)), LANGUAGES, seen.reporter);
    await until(() => server.sent.some((request) => request.method === 'DELETE'));

    expect(seen.records).toEqual([]);
    expect(finished(seen.statuses)).toBe(false);
    const [deletion] = server.sent.filter((request) => request.method === 'DELETE');
    const id = Number(deletion.url.split('/').pop());
    // The server no longer holds it.
    const again = await fetch(`${server.origin}/api/v2/attachments/${id}`, { method: 'DELETE' });
    expect(again.status).toBe(404);
  });

  it('a retry after a failure uploads again and succeeds', async () => {
    const seen = watch();
    const file = draftFile('retry.mp4', mp4(20_000));
    // The failure has no response, so uploadFailureText falls back to the general text and
    // 'offline' is not shown.
    const failing: Api = { ...api, uploadFile: () => ({ result: Promise.resolve({ ok: false, error: { message: 'offline' } }), cancel() {} }) };
    startUpload(failing, file, LANGUAGES, seen.reporter);
    await until(() => finished(seen.statuses));
    expect(seen.statuses).toEqual([{ id: 'id-retry.mp4', status: UploadStatus.FAILURE, message: 'Failed to upload the file' }]);

    // The first entry is settled by now, so isUploading no longer blocks this id and a second
    // upload starts.
    startUpload(api, { ...file, status: UploadStatus.FAILURE }, LANGUAGES, seen.reporter);
    // The record and the success status are reported in one synchronous step, so seeing the record
    // means the status is there too.
    await until(() => seen.records.length > 0);
    expect(seen.statuses[seen.statuses.length - 1]).toMatchObject({ status: UploadStatus.SUCCESS });
  });
});

describe('uploadPercent', () => {
  // 333 of 1000 is 33.3 and rounds to 33. A total of 0 takes the early return, so 5 / 0 is not
  // computed.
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
