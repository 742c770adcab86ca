/*
 * Drives the staff console's sign-in over HTTP, from asking for a code to a live session and its
 * end, and checks the answers together with the rows left in the database. A fresh server is
 * started before a test and closed after it. Tests needing a signed-in member call `makeStaff`
 * first and then `signInStaff`, whose result sends later requests. Refusals are checked twice
 * where it matters: by the status, and by tables that must stay unchanged.
 */
import { startTestServer, type TestServer } from '../testSupport';
import { FORM, formBody, makeStaff, signInStaff } from './testing';

describe('staff sign-in and sessions', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  const outboxFor = (email: string) => (server.app.karvoni.mailer.outbox ?? []).filter((e) => e.to === email).length;

  it('sends a code only to staff, with the same page for everyone, and opens a session for a right code', async () => {
    await makeStaff(server, 'lead@example.org');
    await server.signIn('citizen@example.org');
    // Taken after the app sign-in, so any mail that step sent is not mistaken for a console code.
    const before = outboxFor('citizen@example.org');

    // Three kinds of address are asked at once: an account that is not staff, an address without
    // an account, and a staff address in capitals. Status and code field must agree for all three,
    // so the page does not tell who is staff; only the outbox counts below differ.
    const pages = await Promise.all(
      ['citizen@example.org', 'nobody@example.org', 'LEAD@example.org'].map((email) =>
        server.call('POST', '/console/login', { body: formBody({ email }), headers: FORM }),
      ),
    );
    expect(pages.map((p) => p.status)).toEqual([200, 200, 200]);
    expect(pages.map((p) => p.text.includes('name="code"'))).toEqual([true, true, true]);
    expect(outboxFor('citizen@example.org')).toBe(before);
    expect(outboxFor('nobody@example.org')).toBe(0);
    expect(outboxFor('lead@example.org')).toBe(1);

    const wrong = await server.call('POST', '/console/verify', { body: formBody({ email: 'lead@example.org', code: '000000' }), headers: FORM });
    expect(wrong.status).toBe(422);
    expect(wrong.text).toContain('role="alert"');
    expect(wrong.headers['set-cookie']).toBeUndefined();

    const code = server.lastCode('lead@example.org');
    const right = await server.call('POST', '/console/verify', { body: formBody({ email: 'lead@example.org', code }), headers: FORM });
    expect(right.status).toBe(303);
    expect(right.headers.location).toBe('/console');
    const [cookie] = right.headers['set-cookie'] as string[];
    // 43 base64url characters are 32 bytes without padding. The anchored end also proves that
    // there is no Max-Age, so the cookie lasts as long as the browser session, and no Secure on
    // this plain http server.
    expect(cookie).toMatch(/^karvoni_console=[A-Za-z0-9_-]{43}; Path=\/; SameSite=Strict; HttpOnly$/);
    const token = decodeURIComponent(cookie.split(';')[0].split('=')[1]);

    // Only the hash is kept.
    const sessions = await server.rows('SELECT token_hash FROM staff_sessions');
    expect(sessions).toHaveLength(1);
    expect(JSON.stringify(sessions)).not.toContain(token);
    const audit = await server.rows("SELECT actor, action FROM staff_audit WHERE action = 'sign_in'");
    expect(audit).toEqual([{ actor: 'lead@example.org', action: 'sign_in' }]);

    // Sends back just the `name=value` pair, as a browser does; the attributes after the first
    // semicolon are not part of a request cookie.
    const home = await server.call('GET', '/console', { headers: { cookie: cookie.split(';')[0] } });
    expect(home.status).toBe(200);
    expect(home.text).toContain('lead@example.org');
  });

  it('keeps a citizen out: neither the token nor a right code of a citizen opens the console', async () => {
    const token = await server.signIn('citizen@example.org');
    // The same token goes out as a bearer header and under the console's cookie name. `loadStaff`
    // reads the cookie alone and looks its hash up in `staff_sessions`, where a citizen's token
    // has no row.
    const withToken = await server.call('GET', '/console', { headers: { authorization: `Bearer ${token}`, cookie: `karvoni_console=${token}` } });
    expect(withToken.status).toBe(303);
    expect(withToken.headers.location).toMatch(/^\/console\/login/);

    // A code the citizen asked for in the app, typed into the console.
    await server.call('POST', '/api/v2/auth/signin', { json: { email: 'citizen@example.org' } });
    const verify = await server.call('POST', '/console/verify', {
      body: formBody({ email: 'citizen@example.org', code: server.lastCode('citizen@example.org') }),
      headers: FORM,
    });
    // The code is genuine and fresh, so this refusal rests on the account not being staff.
    expect(verify.status).toBe(422);
    expect(verify.headers['set-cookie']).toBeUndefined();
    expect(await server.rows('SELECT * FROM staff_sessions')).toEqual([]);
  });

  it.each(['updates', 'updates/1', 'updates/1/withdraw', 'notify', 'hide', 'restore'])('refuses %s to a citizen, whatever they send', async (action) => {
    const token = await server.signIn('citizen@example.org');
    const id = await server.repo.importReport({
      title: 'Dark street',
      description: 'No street lights since the storm',
      address: '',
      latitude: 34.5,
      longitude: 69.2,
      createdAt: Date.now(),
      categoryIds: [3],
      files: [],
      updates: [{ reason: 'Received', createdAt: Date.now() }],
    });
    // One set of fields serves all the actions. The form token is made up but has the length of a
    // real one, since a SHA-256 HMAC in base64url is also 43 characters.
    const fields = formBody({ reason: 'Fixed', lang: 'en', _csrf: 'x'.repeat(43) });
    // Tried one at a time, so that a refusal of one header cannot hide that the other was
    // accepted.
    const forged: Record<string, string>[] = [{ authorization: `Bearer ${token}` }, { cookie: `karvoni_console=${token}` }];
    for (const headers of forged) {
      const refused = await server.call('POST', `/console/reports/${id}/${action}`, { body: fields, headers: { ...FORM, ...headers } });
      expect(refused.status).toBe(303);
      expect(refused.headers.location).toMatch(/^\/console\/login/);
    }
    expect(await server.rows('SELECT reason FROM report_updates')).toEqual([{ reason: 'Received' }]);
    expect(await server.rows('SELECT hidden_at FROM reports')).toEqual([{ hidden_at: null }]);
    // Refused requests must leave no audit entry either, and a citizen's app sign-in does not
    // count as a staff action.
    expect(await server.rows('SELECT * FROM staff_audit')).toEqual([]);
  });

  it.each([
    ['/console/reports/12?done=notified', '/console/reports/12?done=notified'],
    ['/console', '/console'],
    ['https://evil.example/console', '/console'],
    ['//evil.example/console', '/console'],
    ['/console//evil.example', '/console'],
    ['/console/\\evil.example', '/console'],
    ['/consoleevil', '/console'],
  ])('switches the language and goes back to %s only inside the console', async (back, location) => {
    // Encoding keeps a `back` value with its own `?` and `=` in one parameter. The first row must
    // come back with its query intact, while a full URL, a double slash, a backslash or a mere
    // prefix such as `/consoleevil` falls back to `/console`.
    const answer = await server.call('GET', `/console/language/dr?back=${encodeURIComponent(back)}`);
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe(location);
    expect(answer.headers['set-cookie']?.[0]).toMatch(/^karvoni_console_lang=dr; Path=\/; SameSite=Strict; HttpOnly; Max-Age=31536000$/);
    // The language cookie is sent by hand, without a session, so the sign-in page must follow it
    // too. The cookie says `dr`, but the page's `lang` is `fa-AF`.
    const page = await server.call('GET', '/console/login', { headers: { cookie: 'karvoni_console_lang=dr' } });
    expect(page.text).toContain('<html lang="fa-AF" dir="rtl">');
  });

  it('ends a session after 30 minutes without use, and not while it is used', async () => {
    await makeStaff(server, 'lead@example.org');
    const staff = await signInStaff(server, 'lead@example.org');
    const start = Date.now();
    let now = start;
    // The server reads its clock through this function, so assigning `now` later moves its time
    // without waiting. It is replaced after sign-in, which leaves the session starting at about
    // `start`.
    server.app.karvoni.now = () => now;

    // The steps are 20 minutes apart, under the limit of 30, yet reach 60 in total. They pass only
    // if use is written back: at minute 40 the last use must be minute 20, because minute 0 would
    // already be too old.
    for (const minutes of [20, 40, 60]) {
      now = start + minutes * 60_000;
      expect((await staff.get('/console')).status).toBe(200);
    }
    // The clock now stands at minute 91 and the last use at minute 60. The oldest use still
    // accepted is minute 61, so the session has ended.
    now += 31 * 60_000;
    const ended = await staff.get('/console');
    expect(ended.status).toBe(303);
    expect(ended.headers.location).toBe('/console/login?ended=1');
    // The lookup that finds a session ended also deletes its row; no separate clean-up ran here.
    expect(await server.rows('SELECT * FROM staff_sessions')).toEqual([]);
  });

  it('signs out: the session is gone and the sign-out is recorded', async () => {
    await makeStaff(server, 'lead@example.org');
    const staff = await signInStaff(server, 'lead@example.org');
    const out = await staff.post('/console/logout');
    expect(out.status).toBe(303);
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    expect(out.headers['set-cookie']?.[0]).toMatch(/^karvoni_console=; .*Max-Age=0/);
    expect((await staff.get('/console')).status).toBe(303);
    expect((await server.rows("SELECT action FROM staff_audit WHERE action = 'sign_out'")).length).toBe(1);
  });

  it('marks the cookie Secure, with the __Host- prefix, when the console is served over https', async () => {
    // `isSecure` also answers true for an https public address, so the test needs no TLS
    // connection of its own.
    const secure = await startTestServer({ publicUrl: 'https://console.example.org' });
    try {
      await makeStaff(secure, 'lead@example.org');
      await secure.call('POST', '/console/login', { body: formBody({ email: 'lead@example.org' }), headers: FORM });
      const right = await secure.call('POST', '/console/verify', {
        body: formBody({ email: 'lead@example.org', code: secure.lastCode('lead@example.org') }),
        headers: FORM,
      });
      // Browsers accept the `__Host-` prefix only with Secure, `Path=/` and no Domain. The
      // anchored pattern checks all three.
      expect(right.headers['set-cookie']?.[0]).toMatch(/^__Host-karvoni_console=[^;]+; Path=\/; SameSite=Strict; HttpOnly; Secure$/);
    } finally {
      // `afterEach` closes the shared server alone, so this one must be closed here even when an
      // expectation fails.
      await secure.close();
    }
  });

  it('binds a code to the browser that asked for it: wrong tries from elsewhere do not end it', async () => {
    await makeStaff(server, 'lead@example.org');
    const page = await server.call('GET', '/console/login');
    const issued = page.headers['set-cookie']?.[0] ?? '';
    expect(issued).toMatch(/^karvoni_console_client=[A-Za-z0-9_-]{43}; Path=\/; SameSite=Strict; HttpOnly; Max-Age=31536000$/);
    // Asking for the code and entering it both carry this cookie, which gives the two requests the
    // same client identifier.
    const browser = { ...FORM, cookie: issued.split(';')[0] };

    await server.call('POST', '/console/login', { body: formBody({ email: 'lead@example.org' }), headers: browser });
    const code = server.lastCode('lead@example.org');
    // Picks a guess that differs from the code whatever the code is; a fixed guess could be right
    // by chance.
    const guess = code === '111111' ? '222222' : '111111';
    // Twelve wrong tries, six from each address, are more than the five that end a code in the
    // next test. They carry no identifier cookie, so they must not count against the browser's
    // code.
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      for (let i = 0; i < 6; i++) {
        const refused = await server.call('POST', '/console/verify', { body: formBody({ email: 'lead@example.org', code: guess }), headers: { 'content-type': FORM['content-type'] }, from });
        expect(refused.status).toBe(422);
      }
    }
    const right = await server.call('POST', '/console/verify', { body: formBody({ email: 'lead@example.org', code }), headers: browser });
    expect(right.status).toBe(303);
  });

  it('uses the limits of the app’s sign-in: wrong codes end in the same refusal', async () => {
    await makeStaff(server, 'lead@example.org');
    await server.call('POST', '/console/login', { body: formBody({ email: 'lead@example.org' }), headers: FORM });
    const code = server.lastCode('lead@example.org');
    // Five wrong tries use up the code, so the sixth request is refused although its code is
    // right. All of them send the same headers as the request for the code.
    for (let i = 0; i < 5; i++) {
      await server.call('POST', '/console/verify', { body: formBody({ email: 'lead@example.org', code: code === '111111' ? '222222' : '111111' }), headers: FORM });
    }
    const locked = await server.call('POST', '/console/verify', { body: formBody({ email: 'lead@example.org', code }), headers: FORM });
    expect(locked.status).toBe(422);
    expect(locked.text).toContain('Too many wrong tries. Please request a new code.');
  });

  // The first two rows replace the form token, by none or by a made-up one. The last two leave it
  // alone and change a header, so they test the origin check by itself.
  it.each([
    ['no form token', {}, { csrf: null }],
    ['a wrong form token', {}, { csrf: 'x'.repeat(43) }],
    ['another site’s origin', {}, { headers: { origin: 'https://evil.example' } }],
    ['a cross-site fetch', {}, { headers: { 'sec-fetch-site': 'cross-site' } }],
  ])('refuses a change with %s and changes nothing', async (_case, fields, options) => {
    await makeStaff(server, 'lead@example.org');
    const staff = await signInStaff(server, 'lead@example.org');
    const id = await server.repo.importReport({
      title: 'Spam',
      description: 'Buy cheap things here',
      address: '',
      latitude: 34.5,
      longitude: 69.2,
      createdAt: Date.now(),
      categoryIds: [6],
      files: [],
      updates: [],
    });
    const refused = await staff.post(`/console/reports/${id}/hide`, fields, options);
    // 403 and not the 303 to the sign-in page: the session is live, and the change itself is what
    // is refused.
    expect(refused.status).toBe(403);
    expect(await server.rows('SELECT hidden_at FROM reports')).toEqual([{ hidden_at: null }]);
  });
});
