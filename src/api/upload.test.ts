/*
 * Checks what an upload puts on the wire and how its outcome is reported, using a local server
 * that records requests and sends whatever reply a test has set. Most tests go through
 * `createApi`, with an XMLHttpRequest for Node passed in. Before each test the recorded requests
 * are emptied, the reply returns to a 201 with a valid record, and a new client is made. The last
 * block calls the browser's form helper directly, without the server.
 */
import { appendFile as appendBrowserFile } from './formFile.web';
import { createApi } from './index';
import { nodeXhr } from '../testing/nodeXhr';
import { refusedOrigin, startRecordingServer, type RecordedRequest, type RecordingServer } from '../testing/recordingServer';
import type { Api, ApiStateView, UploadProgress } from './types';
import { CANCELLED_MESSAGE, uploadFile } from './upload';

/**
 * Token and language are filled in so that their absence from the upload's headers proves
 * something.
 */
const signedIn: ApiStateView = { auth: { accessToken: 'tok-123' }, appSettings: { preferredLanguage: 'ps' }, reports: {} };

let server: RecordingServer;
let api: Api;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the server's own array in place, so index 0 is the current test's first request.
  server.requests.length = 0;
  server.reply({ status: 201, body: { id: 9, original_name: 'photo.jpg', size: 3 } });
  api = createApi({ baseUrl: `${server.origin}/api/v2`, xhr: nodeXhr })(() => signedIn);
});

/**
 * The blob has no type of its own, so an image/jpeg part must have taken it from the `type` field.
 */
function photo(bytes = 3): { blob: Blob; name: string; type: string } {
  return { blob: new Blob([new Uint8Array(bytes).fill(7)]), name: 'photo.jpg', type: 'image/jpeg' };
}

// The global FormData type is React Native's, which has no readers; Node's has them.
interface ReadableForm {
  keys(): IterableIterator<string>;
  get(name: string): unknown;
}

/**
 * Lets `Response` parse the recorded bytes; it needs the original content type because that holds
 * the boundary between parts.
 */
async function readParts(request: RecordedRequest): Promise<ReadableForm> {
  const body = new Response(new Uint8Array(request.body), { headers: { 'content-type': String(request.headers['content-type']) } });
  return (await body.formData()) as unknown as ReadableForm;
}

describe('uploadFile', () => {
  it('posts one part "file" with only Accept and the multipart type, and yields the stored record', async () => {
    const result = await api.uploadFile(photo()).result;

    expect(result).toEqual({ ok: true, status: 201, data: { id: 9, original_name: 'photo.jpg', size: 3 } });
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', '/api/v2/attachments']);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('language');

    const parts = await readParts(request);
    expect([...parts.keys()]).toEqual(['file']);
    const file = parts.get('file') as File;
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual(['photo.jpg', 'image/jpeg', new Uint8Array([7, 7, 7])]);
  });

  it('sends the Idempotency-Key it is given, and none without one', async () => {
    await api.uploadFile(photo(), undefined, { idempotencyKey: 'file-key-1' }).result;
    // Sent only after the first upload has finished, which fixes the order of the two recorded
    // requests.
    await api.uploadFile(photo()).result;
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['file-key-1', undefined]);
  });

  it('reports progress as bytes sent of the total, ending at the whole body', async () => {
    const reports: UploadProgress[] = [];
    await api.uploadFile(photo(100_000), (p) => reports.push(p)).result;

    // The total counts the whole multipart body, boundaries and part headers included, so it is
    // more than the 100,000 bytes of the file.
    const bodyLength = server.requests[0].body.length;
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every((p) => p.total === bodyLength)).toBe(true);
    // Compares with a sorted copy, so `loaded` may repeat but never fall. The numeric comparator
    // matters: as text, 100000 would sort before 65536.
    expect(reports.map((p) => p.loaded)).toEqual([...reports.map((p) => p.loaded)].sort((a, b) => a - b));
    expect(reports[reports.length - 1].loaded).toBe(bodyLength);
  });

  // The last two rows fail despite a 2xx status: a 200 that carries a record, and a 201 whose body
  // is bare text.
  it.each([
    [413, { status: 413, contentType: 'text/html', body: '<h1>Too large</h1>' }, '<h1>Too large</h1>'],
    [422, { status: 422, body: { errors: { file: ['The file must be an image or a video.'] } } }, { errors: { file: ['The file must be an image or a video.'] } }],
    [200, { status: 200, body: { id: 9, original_name: 'photo.jpg' } }, { id: 9, original_name: 'photo.jpg' }],
    [201, { status: 201, body: 'stored' }, 'stored'],
  ])('yields a failure with the parsed answer for status %s', async (status, reply, data) => {
    server.reply(reply);
    const result = await api.uploadFile(photo()).result;
    expect(result).toMatchObject({ ok: false, error: { response: { status, data } } });
  });

  it('stops a running upload on cancel and resolves as cancelled, with no progress after it', async () => {
    server.reply({ hang: true });
    const reports: UploadProgress[] = [];
    const upload = api.uploadFile(photo(200_000), (p) => reports.push(p));
    const incoming = await server.nextRequestStarted();
    // Listens before the cancel, so the close cannot be missed; awaiting it later proves that the
    // connection really ended.
    const closed = new Promise((resolve) => incoming.on('close', resolve));
    // Waits for the first progress report, so the cancel meets an upload already under way.
    while (reports.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));

    upload.cancel();
    // Counted right after the cancel and compared once the connection has closed, which leaves
    // time for a late report to show up.
    const seen = reports.length;

    await expect(upload.result).resolves.toEqual({ ok: false, error: { message: CANCELLED_MESSAGE, cancelled: true } });
    await closed;
    expect(reports).toHaveLength(seen);
    // Cancelling again after the result has settled must do nothing and not throw.
    upload.cancel();
  });

  it('resolves as cancelled when cancelled before anything was sent', async () => {
    const upload = api.uploadFile(photo());
    // Called in the same turn as the start, before any asynchronous step of the upload can
    // continue.
    upload.cancel();
    await expect(upload.result).resolves.toMatchObject({ ok: false, error: { cancelled: true } });
  });

  it('yields a failure without a response when the connection is refused', async () => {
    const refused = createApi({ baseUrl: `${await refusedOrigin()}/api/v2`, xhr: nodeXhr })(() => signedIn);
    const result = await refused.uploadFile(photo()).result;
    expect(result.ok).toBe(false);
    // Only narrows the type for the lines below; the assertion above has already failed if the
    // result was ok.
    if (result.ok) return;
    expect(result.error.response).toBeUndefined();
    // A refused connection must not look like a cancel, because cancelled failures are not
    // reported.
    expect(result.error.cancelled).toBeUndefined();
  });

  // The second row's file has neither `uri` nor `blob`. These call `uploadFile` directly to
  // control its options.
  it.each([
    ['no XMLHttpRequest', { baseUrl: 'http://unused' }, photo()],
    ['a file without contents', { baseUrl: 'http://unused', xhr: nodeXhr }, { name: 'a.jpg', type: 'image/jpeg' }],
  ])('resolves to a failure, never throwing, with %s', async (_name, options, file) => {
    await expect(uploadFile(options, file).result).resolves.toMatchObject({ ok: false, error: { message: expect.any(String) } });
  });
});

describe('the browser file part', () => {
  it('reads the bytes of a data: address, naming and typing the part', async () => {
    const form = new FormData();
    // The address declares application/octet-stream, yet the part must be video/mp4: the file's
    // own `type` wins.
    await appendBrowserFile(form, 'file', { uri: 'data:application/octet-stream;base64,AQID', name: 'clip.mp4', type: 'video/mp4' });
    const part = (form as unknown as ReadableForm).get('file') as File;
    expect([part.name, part.type, new Uint8Array(await part.arrayBuffer())]).toEqual(['clip.mp4', 'video/mp4', new Uint8Array([1, 2, 3])]);
  });

  // The helper itself rejects, unlike `uploadFile`, whose result resolves to a failure.
  it.each(['file:///sdcard/a.jpg', 'https://elsewhere.example/a.jpg'])('refuses to fetch %s', async (uri) => {
    await expect(appendBrowserFile(new FormData(), 'file', { uri, name: 'a.jpg', type: 'image/jpeg' })).rejects.toThrow();
  });
});
