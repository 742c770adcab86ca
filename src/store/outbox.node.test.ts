/*
 * Drives the outbox through a real store and a fake API whose answers the test queues beforehand,
 * then checks what was sent, in which order and under which keys. Each test queues reports and
 * waits with until() for a result, while settle() gives unwanted extra requests time to show up.
 * Together they cover a lost network, a rate limit, a refusal and a missing sign-in.
 */
import type { UploadedFile } from '../api/records';
import type { Api, ApiResult, SubmitReportBody } from '../api/types';
import { createFakePlatform } from '../platform/fake';
import { fakeApi, makeTestStore, settle } from '../testing/makeTestStore';
import { until } from '../testing/until';
import { setInternetStatus } from './appSettings';
import { verifyEmailSuccess } from './auth';
import { queueReport, removeQueuedReport, sendQueuedReports, type OutboxEntry } from './outbox';

type Result = ApiResult<unknown>;
/**
 * There is no response in this error, which sets a request that never got an answer apart from one
 * the server refused.
 */
const offline: Result = { ok: false, error: { message: 'Network request failed' } };
/**
 * Statuses below 300 become a success with the data; others, such as 429, become a failure
 * carrying status and data in its response.
 */
const answered = (status: number, data: unknown = {}): Result =>
  status < 300 ? { ok: true, status, data } : { ok: false, error: { message: `status ${status}`, response: { status, data } } };

/** A server whose answers the test decides, one submission at a time; it records what it got. */
function recordingApi() {
  const submissions: { body: SubmitReportBody; key?: string }[] = [];
  const uploads: { name: string; key?: string }[] = [];
  const submitAnswers: Result[] = [];
  const uploadAnswers: ApiResult<UploadedFile>[] = [];
  const api: Api = fakeApi({
    submitReport: async (body, once) => {
      submissions.push({ body, key: once?.idempotencyKey });
      // Queued answers are used first, one per submission; once they run out, each submission
      // succeeds. A test therefore queues only the failures it needs.
      return submitAnswers.shift() ?? answered(201, { status: 200, id: submissions.length });
    },
    uploadFile: (file, _progress, once) => {
      uploads.push({ name: file.name, key: once?.idempotencyKey });
      // The upload is recorded before its id is made, so the first file gets 100 + 1 = 101, the id
      // the first test looks for.
      const answer = uploadAnswers.shift() ?? { ok: true as const, status: 201, data: { id: 100 + uploads.length, original_name: file.name } as UploadedFile };
      return { result: Promise.resolve(answer), cancel() {} };
    },
    getNearyByReports: async () => ({ ok: true, status: 200, data: [] }),
  });
  return { api, submissions, uploads, submitAnswers, uploadAnswers };
}

/**
 * The id doubles as the idempotency key the tests expect on the submission.
 */
const entry = (id: string, files: OutboxEntry['files'] = []): OutboxEntry => ({
  id,
  createdAt: 0,
  report: { description: `Report ${id} of the outbox`, categories: [{ id: 3 }], latitude: 34.5, longitude: 69.2, phone: '' },
  uploaded: [],
  files,
});

const signedIn = { auth: { isLoggedIn: true, accessToken: 'tok' } };

async function outboxStore(server: ReturnType<typeof recordingApi>, preloaded: object = signedIn) {
  const platform = createFakePlatform();
  const made = await makeTestStore({ platform, api: server.api, preloadedState: preloaded });
  // entries is a function so that each call, above all inside until(), reads the current state and
  // not an old list.
  return { ...made, platform, entries: () => made.store.getState().outbox.entries };
}

describe('the outbox', () => {
  it('sends waiting reports in order once the network is back, each once, files first, with their keys', async () => {
    const server = recordingApi();
    server.submitAnswers.push(offline);
    const { store, entries } = await outboxStore(server);
    store.dispatch(queueReport(entry('a', [{ id: 'file-1', path: 'blob:1', name: 'one.jpg', mime: 'image/jpeg' }])));
    store.dispatch(queueReport(entry('b')));
    await until(() => server.submissions.length === 1);
    await settle();
    // Without a network nothing is lost and nothing more is tried.
    expect(entries().map((e) => e.id)).toEqual(['a', 'b']);
    // The file has moved from files to uploaded although the submission failed, so the next
    // attempt need not upload it again.
    expect(entries()[0]).toMatchObject({ uploaded: [{ id: 101 }], files: [] });

    store.dispatch(setInternetStatus(true));
    await until(() => entries().length === 0);
    // Report "a" goes out twice under one key, which lets a server recognise the second attempt as
    // a repeat.
    expect(server.submissions.map((s) => [s.key, s.body.description])).toEqual([
      ['a', 'Report a of the outbox'],
      ['a', 'Report a of the outbox'],
      ['b', 'Report b of the outbox'],
    ]);
    // The file went up once, under its own key, and the report refers to it.
    expect(server.uploads).toEqual([{ name: 'one.jpg', key: 'file-1' }]);
    expect(server.submissions[1].body.attachments).toEqual([expect.objectContaining({ id: 101 })]);
    // The notice holds only the latest result, so "b" has replaced "a".
    expect(store.getState().outbox.notice).toEqual({ kind: 'sent', id: 'b' });
  });

  it('waits after a 429 and holds back the later reports; retry now sends them in order', async () => {
    const server = recordingApi();
    server.submitAnswers.push(answered(429, { errors: { reports: ['Too many'] } }));
    const { store, entries } = await outboxStore(server);
    store.dispatch(queueReport(entry('a')));
    store.dispatch(queueReport(entry('b')));
    await until(() => entries()[0]?.notBefore !== undefined);
    await settle(20);
    expect(server.submissions.map((s) => s.key)).toEqual(['a']);
    // The wait is longer than 50 seconds, so within this test only the explicit retry can send the
    // report.
    expect(entries()[0].notBefore).toBeGreaterThan(Date.now() + 50_000);

    // With true, the report goes out although its notBefore still lies ahead.
    store.dispatch(sendQueuedReports(true));
    await until(() => entries().length === 0);
    expect(server.submissions.map((s) => s.key)).toEqual(['a', 'a', 'b']);
  });

  it("keeps a report the server refuses with the server's words, and sends the next", async () => {
    const server = recordingApi();
    server.submitAnswers.push(answered(422, { errors: { categories: ['The chosen category does not exist.'] } }));
    const { store, entries } = await outboxStore(server);
    store.dispatch(queueReport(entry('a')));
    store.dispatch(queueReport(entry('b')));
    // Both conditions are needed: the second submission is recorded before its answer has been
    // handled, when "b" is still listed.
    await until(() => server.submissions.length === 2 && entries().length === 1);
    // The refusal text is the first message under errors in the 422 answer; the entry stays until
    // it is removed by hand.
    expect(entries()).toEqual([expect.objectContaining({ id: 'a', refusal: 'The chosen category does not exist.' })]);
    expect(store.getState().outbox.notice).toEqual({ kind: 'sent', id: 'b' });

    store.dispatch(removeQueuedReport('a'));
    expect(entries()).toEqual([]);
  });

  it('waits for a sign-in while signed out, and after a 401, then sends', async () => {
    const server = recordingApi();
    const { store, entries } = await outboxStore(server, { auth: { isLoggedIn: false, accessToken: '' } });
    store.dispatch(queueReport(entry('a')));
    await settle(20);
    expect(server.submissions).toEqual([]);

    // The 401 is queued before the sign-in, because signing in is what starts the sending.
    server.submitAnswers.push(answered(401));
    store.dispatch(verifyEmailSuccess({ access_token: 'tok', user: {} } as never));
    await until(() => server.submissions.length === 1);
    await settle(20);
    expect(entries().map((e) => e.id)).toEqual(['a']);

    // A new sign-in starts another attempt; no answer is queued any more, so it succeeds, again
    // under the key "a".
    store.dispatch(verifyEmailSuccess({ access_token: 'tok-2', user: {} } as never));
    await until(() => entries().length === 0);
    expect(server.submissions.map((s) => s.key)).toEqual(['a', 'a']);
  });
});
