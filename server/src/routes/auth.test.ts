/*
 * Runs the sign-in routes against a real test server, from the request for a code to the token
 * that `/auth/verify` answers with. Codes are taken from the development outbox or from
 * `server.lastCode`, so a message must have been sent before a test can verify. Tests that need to
 * see storage, time or limits reach into the same server object: they read its database, replace
 * its clock or lower a limit. The refusal tests cover field messages, lock-out after wrong tries
 * and the limits on sends, counted by address and by client.
 */
import { LANGUAGES, t } from '../i18n';
import { hashToken } from '../security';
import { startTestServer, type TestServer } from '../testSupport';
import { CODE_LIFETIME_MS } from './auth';

/**
 * Replaced before each test, so a changed clock, a lowered limit or used-up tries end with the
 * test that made them.
 */
let server: TestServer;
/**
 * Passed as `from`, it makes a call count as a different client from the calls that leave `from`
 * out.
 */
const ATTACKER = '127.0.0.2';

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Adds the `/api/v2` prefix itself. `get` takes the full path instead, because it also reads
 * `/dev/outbox`, which lies outside that prefix.
 */
const post = (url: string, json: unknown, headers: Record<string, string> = {}, from?: string) =>
  server.call('POST', `/api/v2${url}`, { json, headers, from });
const get = (url: string, from?: string) => server.call('GET', url, { from });

describe('sign-up, code and report', () => {
  it('runs from sign-up through the outbox code to a submitted report that is listed nearby', async () => {
    // The spaces and capitals are deliberate: the answer must carry the trimmed name and the
    // outbox the lower-case address.
    const signup = await post('/auth/signup', { name: '  Mariam Ahmadi ', email: 'Mariam@Example.org' });
    expect(signup.status).toBe(200);
    expect(signup.json()).toEqual({ user: expect.objectContaining({ name: 'Mariam Ahmadi' }) });
    expect(signup.json()).not.toHaveProperty('access_token');

    // Matching the whole array also proves that sign-up sent exactly one message.
    const outbox = (await get('/dev/outbox')).json();
    expect(outbox).toEqual([
      expect.objectContaining({ to: 'mariam@example.org', code: expect.stringMatching(/^[0-9]{6}$/), sent_at: expect.any(String) }),
    ]);
    expect(outbox[0].text).toContain(outbox[0].code);

    const verify = await post('/auth/verify', { code: outbox[0].code, email: 'mariam@example.org' });
    expect(verify.status).toBe(200);
    const { access_token: token, user } = verify.json();
    expect(user.name).toBe('Mariam Ahmadi');
    // Counts decoded bytes, not characters: the token must carry at least 16 bytes, that is 128
    // bits.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const submitted = await post(
      '/reports/website',
      { description: 'Street light broken for days', categories: [{ id: 3 }], latitude: 34.55, longitude: 69.2, attachments: [], phone: '+93771234567' },
      { authorization: `Bearer ${token}` },
    );
    // The HTTP status may be any 2xx, but the `status` field in the body must be exactly 200.
    expect(submitted.status).toBeGreaterThanOrEqual(200);
    expect(submitted.status).toBeLessThan(300);
    expect(submitted.json().status).toBe(200);

    // The point asked for is 0.0053 degrees of latitude and 0.0075 of longitude away from the
    // report, so an exact match of coordinates would not find it.
    const nearby = await get('/api/v2/reports/latests/34.5553/69.2075/150?date=today&categories=&search=');
    expect(nearby.json()).toEqual([
      expect.objectContaining({ description: 'Street light broken for days', categories: [expect.objectContaining({ id: 3 })] }),
    ]);
    // Searches the raw text for the number without its `+93`, so a leak shows under whatever key
    // or prefix it appears.
    expect(nearby.text).not.toContain('771234567');
  });

  it('keeps only hashes of tokens and codes', async () => {
    const token = await server.signIn('hash@example.org');
    // `pluck` yields bare column values, so the comparison below also demands that there is
    // exactly one token row.
    const tokens = server.repo.db.prepare('SELECT token_hash FROM tokens').pluck().all();
    expect(tokens).toEqual([hashToken(token)]);
    await post('/auth/signin', { email: 'hash@example.org' });
    const code = server.lastCode('hash@example.org');
    // Whole rows are turned into text, so the plain code is noticed in any column.
    const stored = JSON.stringify(server.repo.db.prepare('SELECT * FROM login_codes').all());
    expect(stored).not.toContain(code);
  });

  it('accepts a code typed with Dari digits', async () => {
    await post('/auth/signup', { name: 'Dari Digits', email: 'digits@example.org' });
    const code = server.lastCode('digits@example.org');
    // U+06F0 is the zero of these digits and the other nine follow in order, so '7' becomes
    // U+06F7.
    const dari = code.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    expect((await post('/auth/verify', { code: dari, email: 'digits@example.org' })).status).toBe(200);
  });
});

describe('refusals', () => {
  it.each([
    ['an empty address', '/auth/signin', { email: '' }, 'email'],
    ['a malformed address', '/auth/signin', { email: 'not-an-address' }, 'email'],
    ['an unknown address', '/auth/signin', { email: 'nobody@example.org' }, 'email'],
    ['a sign-up without a name', '/auth/signup', { email: 'x@example.org' }, 'name'],
    ['a name of the wrong type', '/auth/signup', { name: 42, email: 'x@example.org' }, 'name'],
    ['a code of the wrong length', '/auth/verify', { code: '123', email: 'x@example.org' }, 'code'],
    ['a code that is not text', '/auth/verify', { code: 123456, email: 'x@example.org' }, 'code'],
  ])('answers 422 with a field message for %s', async (_case, url, body, field) => {
    const res = await post(url, body);
    expect(res.status).toBe(422);
    expect(res.json().errors[field]).toEqual([expect.any(String)]);
  });

  it('refuses a taken address on sign-up, in the request language', async () => {
    await server.signIn('taken@example.org');
    // `signIn` has confirmed the account, which matters because sign-up refuses only confirmed
    // addresses. The capitals show that the comparison is made on the normalised address.
    const res = await post('/auth/signup', { name: 'Someone Else', email: 'TAKEN@example.org' }, { Language: 'dr' });
    expect(res.status).toBe(422);
    // Checks for a letter of the Arabic block, not for a wording, so the translation may be
    // rephrased.
    expect(res.json().errors.email[0]).toMatch(/[\u0600-\u06ff]/);
  });

  it('does not tell an unconfirmed caller the name of an account', async () => {
    await server.signIn('private@example.org', 'Private Person');
    const signin = await post('/auth/signin', { email: 'private@example.org' });
    const resend = await get('/api/v2/auth/private%40example.org/resend');
    expect(signin.status).toBe(200);
    expect(resend.status).toBe(200);
    expect(signin.text + resend.text).not.toContain('Private Person');
  });

  it('stops accepting a code after five wrong tries, even the right one', async () => {
    await post('/auth/signup', { name: 'Brute Force', email: 'brute@example.org' });
    const code = server.lastCode('brute@example.org');
    // Always six digits and never the right code: 000041 gives 000042, and 999999 wraps round to
    // 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await post('/auth/verify', { code: wrong, email: 'brute@example.org' })).json().errors.code[0]);
    // Tries one to four share one message; the fifth, which closes the code, must answer with
    // another.
    expect(new Set(answers.slice(0, 4)).size).toBe(1);
    expect(answers[4]).not.toBe(answers[0]);
    const right = await post('/auth/verify', { code, email: 'brute@example.org' });
    expect(right.status).toBe(422);
    expect(right.json().errors.code).toHaveLength(1);
  });

  it.each(LANGUAGES)('says "too many tries", not "expired", after a lock-out (%s)', async (language) => {
    await post('/auth/signup', { name: 'Locked Out', email: 'locked@example.org' });
    const code = server.lastCode('locked@example.org');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Four wrong tries leave one. The first entry of the loop below uses it up, and the right
    // code, typed twice after that, must get the same message as the try that locked it.
    for (let i = 0; i < 4; i++) await post('/auth/verify', { code: wrong, email: 'locked@example.org' });
    const answers = [];
    for (const typed of [wrong, code, code]) {
      answers.push((await post('/auth/verify', { code: typed, email: 'locked@example.org' }, { language })).json().errors.code);
    }
    expect(answers).toEqual(Array(3).fill([t(language, 'code_too_many_tries')]));
  });

  describe('the attack of resends and wrong codes from another client', () => {
    const owner = 'owner@example.org';
    // Returns the code from sign-up, sent before the resends. Four rounds of one resend and five
    // wrong codes make 24 answers, of which exactly four may be 200.
    const attack = async () => {
      await post('/auth/signup', { name: 'Owner', email: owner });
      const code = server.lastCode(owner);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const statuses: number[] = [];
      for (let round = 0; round < 4; round++) {
        statuses.push((await get(`/api/v2/auth/${owner}/resend`, ATTACKER)).status);
        for (let i = 0; i < 5; i++) statuses.push((await post('/auth/verify', { code: wrong, email: owner }, {}, ATTACKER)).status);
      }
      expect(statuses).toHaveLength(24);
      expect(statuses.filter((s) => s === 200)).toHaveLength(4);
      return code;
    };

    it('leaves the owner the code it already has', async () => {
      const code = await attack();
      expect((await post('/auth/verify', { code, email: owner })).status).toBe(200);
    });

    it('leaves the owner its share of new codes', async () => {
      await attack();
      // This is the sixth send to the address, after the sign-up and four resends by the other
      // client. Six from a single client would be refused, as the test of sends per address shows,
      // so the share must be counted by client.
      expect((await get(`/api/v2/auth/${owner}/resend`)).status).toBe(200);
      const fresh = server.app.karvoni.mailer.outbox!.at(-1)!.code;
      expect((await post('/auth/verify', { code: fresh, email: owner })).status).toBe(200);
    });

    it('still ends a code guessed from many clients', async () => {
      await post('/auth/signup', { name: 'Owner', email: owner });
      const code = server.lastCode(owner);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      // Two clients with five wrong tries each are enough to close the code for everybody,
      // including the owner, who calls from a third place and has not mistyped once.
      for (const from of ['127.0.0.2', '127.0.0.3']) {
        for (let i = 0; i < 5; i++) await post('/auth/verify', { code: wrong, email: owner }, {}, from);
      }
      const right = await post('/auth/verify', { code, email: owner });
      expect(right.json().errors.code).toEqual([t('en', 'code_too_many_tries')]);
    });
  });

  it('refuses a used code and an expired one', async () => {
    await post('/auth/signup', { name: 'Once Only', email: 'once@example.org' });
    const code = server.lastCode('once@example.org');
    expect((await post('/auth/verify', { code, email: 'once@example.org' })).status).toBe(200);
    expect((await post('/auth/verify', { code, email: 'once@example.org' })).status).toBe(422);

    await post('/auth/signin', { email: 'once@example.org' });
    const later = server.lastCode('once@example.org');
    const start = Date.now();
    // Moves only the server's clock, to one second past the code's lifetime. `start` is read after
    // the send, so the code is surely older than it may be.
    server.app.karvoni.now = () => start + CODE_LIFETIME_MS + 1000;
    const expired = await post('/auth/verify', { code: later, email: 'once@example.org' });
    expect(expired.status).toBe(422);
    expect(expired.json().errors.code).toHaveLength(1);
  });

  it('limits code sends per address, with Retry-After', async () => {
    await post('/auth/signup', { name: 'Many Codes', email: 'many@example.org' });
    // Sign-up was the first send, so the loop starts at 1 and its four resends bring the total to
    // five. The next one is refused and must not reach the outbox.
    for (let i = 1; i < 5; i++) {
      expect((await get('/api/v2/auth/many@example.org/resend')).status).toBe(200);
    }
    const refused = await get('/api/v2/auth/many@example.org/resend');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().errors.email).toHaveLength(1);
    expect(server.app.karvoni.mailer.outbox).toHaveLength(5);
  });

  it('limits code sends per client address across many addresses', async () => {
    // Each sign-up below uses a new address, so the limit per address is never reached and only
    // this one can cause the 429 answers.
    server.app.karvoni.limits.codeSendsPerClient = 4;
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await post('/auth/signup', { name: 'Spray', email: `spray${i}@example.org` })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('answers Facebook sign-in with a clear 4xx while no provider is configured', async () => {
    const res = await server.call('POST', '/api/v2/auth/facebook?token=abc', { headers: { 'content-type': 'application/json' } });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // The request announces JSON but has no body. Asking for the provider's name in the message
    // keeps a 4xx about the empty body from passing.
    expect(res.json().message).toMatch(/facebook/i);
  });
});

describe('outside development mode', () => {
  it('has no outbox', async () => {
    // Needs a server of its own, since the shared one runs with the outbox; `finally` closes it
    // even when the expectation fails.
    const prod = await startTestServer({ dev: false, smtpUrl: 'smtp://127.0.0.1:9' });
    try {
      expect((await prod.call('GET', '/dev/outbox')).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
