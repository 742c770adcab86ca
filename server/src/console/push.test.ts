/*
 * Drives fcmSender through HTTP round trips to a server in this process, then checks what that
 * server received. The server records each request in seen, numbers its tokens with a counter and
 * takes its answers to messages from sendStatuses. These three are reset before each test, so a
 * test can expect token-1 first. The key pair is made once: the private half goes into the
 * credentials, the public half checks the signature.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fcmSender, readServiceAccount } from './push';

// A stand-in for Google's token service and the FCM v1 API, on this machine.
interface Seen {
  path: string;
  authorization?: string;
  body: string;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split over two chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
  });
}

describe('the FCM HTTP v1 sender', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let server: Server;
  let base: string;
  let seen: Seen[];
  let sendStatuses: number[];
  let tokens: number;

  beforeAll(async () => {
    server = createServer(async (request, response) => {
      const body = await readBody(request);
      seen.push({ path: request.url ?? '', authorization: request.headers.authorization, body });
      if (request.url === '/token') {
        tokens++;
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify({ access_token: `token-${tokens}`, expires_in: 3600, token_type: 'Bearer' }));
        return;
      }
      // Statuses are used up in order, one for each message request; an empty queue answers 200.
      // Token requests return earlier and take none.
      response.statusCode = sendStatuses.shift() ?? 200;
      response.end('{}');
    });
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    seen = [];
    sendStatuses = [];
    tokens = 0;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  // A function, because base is still unset while the describe body runs; it is filled in
  // beforeAll.
  const credentials = () => ({
    project_id: 'karvoni-test',
    client_email: 'push@karvoni-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${base}/token`,
  });

  it('gets a token with a signed assertion, keeps it, and posts each message to the project', async () => {
    let now = Date.UTC(2026, 0, 1);
    const sender = fcmSender({ credentials: credentials(), endpoint: base }, () => now);
    await sender.send({ topic: 'traffic_en', title: 'Traffic #12', body: 'Lights out' });
    // The token lasts 3600 s and the sender stops using it 60 s early, at 3540 s. At 1800 s it is
    // still reused, so seen holds one token request for two messages.
    now += 30 * 60_000;
    await sender.send({ topic: 'traffic_dr', title: 'Traffic #12' });

    expect(seen.map((s) => s.path)).toEqual(['/token', '/v1/projects/karvoni-test/messages:send', '/v1/projects/karvoni-test/messages:send']);
    const form = new URLSearchParams(seen[0].body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    expect(createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
      iss: 'push@karvoni-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${base}/token`,
      iat: Date.UTC(2026, 0, 1) / 1000,
      exp: Date.UTC(2026, 0, 1) / 1000 + 3600,
    });
    expect(seen.slice(1).map((s) => [s.authorization, JSON.parse(s.body)])).toEqual([
      ['Bearer token-1', { message: { topic: 'traffic_en', notification: { title: 'Traffic #12', body: 'Lights out' } } }],
      ['Bearer token-1', { message: { topic: 'traffic_dr', notification: { title: 'Traffic #12' } } }],
    ]);

    // Near its end the token is renewed.
    now += 30 * 60_000;
    // The clock now stands at 3600 s, past the 3540 s limit, so this send fetches a second token
    // first.
    await sender.send({ topic: 'traffic_en', title: 'Traffic #12' });
    expect(seen.at(-1)?.authorization).toBe('Bearer token-2');
  });

  it('renews a token refused before its time once, and reports a failure as one', async () => {
    const sender = fcmSender({ credentials: credentials(), endpoint: base });
    // The 401 makes the sender drop token-1 and post again with token-2, which takes the 200.
    sendStatuses = [401, 200];
    await sender.send({ topic: 'traffic_en', title: 'Traffic #12' });
    expect(seen.filter((s) => s.path !== '/token').map((s) => s.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);

    // Only one status is queued: if a 500 were retried, the second try would get the default 200
    // and the send would not reject.
    sendStatuses = [500];
    await expect(sender.send({ topic: 'traffic_en', title: 'Traffic #12' })).rejects.toThrow('FCM answered 500.');
  });

  it.each([
    ['not JSON', '{', /not JSON/],
    ['without a key', JSON.stringify({ project_id: 'p', client_email: 'e', token_uri: 'u' }), /lack private_key/],
    ['with an odd project', JSON.stringify({ project_id: 'a/b', client_email: 'e', private_key: 'k', token_uri: 'u' }), /project_id/],
  ])('refuses credentials %s', (_case, text, message) => {
    expect(() => readServiceAccount(text)).toThrow(message);
  });
});
