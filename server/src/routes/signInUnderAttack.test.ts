import { randomBytes } from 'node:crypto';

import { t } from '../i18n';
import { MAX_TRIES_PER_BOUND_CODE } from '../loginCodes';
import { startTestServer, type TestServer } from '../testSupport';

// The owner signs in from 127.0.0.1 with their app's identifier; attackers use other client
// addresses, with no identifier or with identifiers of their own.
let server: TestServer;
const OWNER = 'owner@example.org';
const OWNER_APP = randomBytes(32).toString('base64url');
const ATTACKERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

const newClientId = () => randomBytes(32).toString('base64url');
const headersOf = (clientId?: string): Record<string, string> => (clientId ? { 'client-id': clientId } : {});
const signin = (from?: string, clientId?: string) =>
  server.call('POST', '/api/v2/auth/signin', { json: { email: OWNER }, headers: headersOf(clientId), from });
const resend = (from?: string, clientId?: string) =>
  server.call('GET', `/api/v2/auth/${OWNER}/resend`, { headers: headersOf(clientId), from });
const verify = (code: string, from?: string, clientId?: string) =>
  server.call('POST', '/api/v2/auth/verify', { json: { email: OWNER, code }, headers: headersOf(clientId), from });
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/** A code that none of those sent is. */
const noCode = () => {
  const sent = new Set(server.app.karvoni.mailer.outbox!.map((e) => e.code));
  let n = 0;
  while (sent.has(String(n).padStart(6, '0'))) n++;
  return String(n).padStart(6, '0');
};
/** Moves the server's clock past the window of every send so far. */
const anHourLater = () => {
  const then = server.app.karvoni.now() + server.app.karvoni.limits.codeSendWindowMs + 1;
  server.app.karvoni.now = () => then;
};
const codeOf = (answer: { json(): any }) => answer.json().errors?.code?.[0];

/** The newest code e-mailed to the owner. */
const lastCode = () => server.lastCode(OWNER);

/** The owner's account, confirmed from the owner's app. */
async function ownerSignedUpBefore(): Promise<void> {
  const signup = await server.call('POST', '/api/v2/auth/signup', { json: { name: 'Owner', email: OWNER }, headers: headersOf(OWNER_APP) });
  expect(signup.status).toBe(200);
  expect((await verify(lastCode(), undefined, OWNER_APP)).status).toBe(200);
}

/**
 * Each attacker asks for codes and types wrong ones, without an identifier and with a new one of
 * its own each round, until the server refuses; answers the statuses of its code requests.
 */
async function attack(rounds = 3): Promise<number[]> {
  const statuses: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const from of ATTACKERS) {
      for (const clientId of [undefined, newClientId()]) {
        statuses.push((await resend(from, clientId)).status);
        for (let i = 0; i < 6; i++) await verify(noCode(), from, clientId);
      }
    }
  }
  return statuses;
}

describe('signing in while four other client addresses attack the address', () => {
  it('leaves the owner the code it asked for: wrong tries from elsewhere do not end it', async () => {
    await ownerSignedUpBefore();
    expect((await signin(undefined, OWNER_APP)).status).toBe(200);
    const code = lastCode();
    const statuses = await attack();
    expect(statuses).toContain(429);
    expect((await verify(code, undefined, OWNER_APP)).status).toBe(200);
  });

  it('lets the owner get and use new codes once the attackers are refused', async () => {
    await ownerSignedUpBefore();
    await attack();
    expect((await signin(undefined, OWNER_APP)).status).toBe(200);
    expect((await resend(undefined, OWNER_APP)).status).toBe(200);
    expect((await verify(lastCode(), undefined, OWNER_APP)).status).toBe(200);
  });

  it('lets no one else use or end the owner code, even typing it right', async () => {
    await ownerSignedUpBefore();
    expect((await signin(undefined, OWNER_APP)).status).toBe(200);
    const code = lastCode();
    for (const from of ATTACKERS) {
      for (let i = 0; i < 6; i++) await verify(wrongFor(code), from, newClientId());
      for (const clientId of [undefined, newClientId()]) {
        const right = await verify(code, from, clientId);
        expect(right.status).toBe(422);
        expect(codeOf(right)).toBe(t('en', 'code_expired'));
      }
    }
    // Not from the owner's own client address either, without the owner's identifier.
    expect((await verify(code)).status).toBe(422);
    expect((await verify(code, undefined, OWNER_APP)).status).toBe(200);
  });

  it('still ends a bound code after its own wrong tries, and a new one can be asked for', async () => {
    await ownerSignedUpBefore();
    await signin(undefined, OWNER_APP);
    const code = lastCode();
    const answers = [];
    for (let i = 0; i < MAX_TRIES_PER_BOUND_CODE; i++) answers.push(codeOf(await verify(wrongFor(code), '127.0.0.9', OWNER_APP)));
    expect(answers.at(-1)).toBe(t('en', 'code_too_many_tries'));
    expect(codeOf(await verify(code, undefined, OWNER_APP))).toBe(t('en', 'code_too_many_tries'));
    await resend(undefined, OWNER_APP);
    expect((await verify(lastCode(), undefined, OWNER_APP)).status).toBe(200);
  });
});

describe('the guesses anyone can make at an address', () => {
  it('stay within the shared allowance however many identifiers an attacker makes up', async () => {
    await ownerSignedUpBefore();
    const { codeSendsPerAddress } = server.app.karvoni.limits;
    const addresses = Array.from({ length: 12 }, (_, i) => `127.0.1.${i + 1}`);
    /** Codes the attack got sent; on each it makes every guess the server takes. */
    const codesSent = async () => {
      let sent = 0;
      for (const from of addresses) {
        for (let n = 0; n < 3; n++) {
          const clientId = newClientId();
          if ((await resend(from, clientId)).status !== 200) continue;
          sent++;
          const code = lastCode();
          for (let i = 0; i < MAX_TRIES_PER_BOUND_CODE; i++) expect((await verify(wrongFor(code), from, clientId)).status).toBe(422);
          // Typed right after its tries, the code is refused: no further guess is checked.
          expect(codeOf(await verify(code, from, clientId))).toBe(t('en', 'code_too_many_tries'));
        }
      }
      // Nor does a request without an identifier get more.
      expect((await resend('127.0.2.1')).status).toBe(429);
      return sent;
    };
    anHourLater();
    expect(await codesSent()).toBe(codeSendsPerAddress);
    // The owner's app, which signed in here before, is not held to the allowance the attack used up.
    expect((await signin(undefined, OWNER_APP)).status).toBe(200);
    // An hour later the allowance is there again, and no larger.
    anHourLater();
    expect(await codesSent()).toBe(codeSendsPerAddress);
  });

  it('keep the limits of requests without an identifier', async () => {
    await ownerSignedUpBefore();
    anHourLater();
    const statuses = [];
    for (const from of ATTACKERS) for (let i = 0; i < 5; i++) statuses.push((await resend(from)).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(server.app.karvoni.limits.codeSendsPerAddress);
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
  });

  it('count an identifier as known only to the address it signed in to', async () => {
    await ownerSignedUpBefore();
    // The owner's identifier is new to another account: that one's shared allowance applies.
    const other = 'other@example.org';
    await server.call('POST', '/api/v2/auth/signup', { json: { name: 'Other', email: other }, from: '127.0.0.7' });
    for (const from of ATTACKERS) for (let i = 0; i < 3; i++) await server.call('GET', `/api/v2/auth/${other}/resend`, { from });
    const mine = await server.call('GET', `/api/v2/auth/${other}/resend`, { headers: headersOf(OWNER_APP) });
    expect(mine.status).toBe(429);
  });
});

describe('the Client-Id header', () => {
  it.each([
    ['too short', 'abc'],
    ['with other characters', 'a'.repeat(30) + '/..'],
    ['too long', 'a'.repeat(129)],
  ])('is refused with 400 when %s, before anything is sent', async (_case, value) => {
    await ownerSignedUpBefore();
    const sent = server.app.karvoni.mailer.outbox!.length;
    const signup = await server.call('POST', '/api/v2/auth/signup', { json: { name: 'New', email: 'new@example.org' }, headers: headersOf(value) });
    for (const answer of [signup, await signin(undefined, value), await resend(undefined, value), await verify('123456', undefined, value)]) {
      expect(answer.status).toBe(400);
      expect(answer.json().message).toMatch(/Client-Id/);
    }
    expect(server.app.karvoni.mailer.outbox).toHaveLength(sent);
    expect(await server.rows('SELECT email FROM users')).toEqual([{ email: OWNER }]);
  });

  it('binds no code that could not be e-mailed', async () => {
    const prod = await startTestServer({ dev: false, smtpUrl: 'smtp://127.0.0.1:9' });
    try {
      for (const headers of [headersOf(OWNER_APP), {}]) {
        const answer = await prod.call('POST', '/api/v2/auth/signup', { json: { name: 'Owner', email: OWNER }, headers });
        expect(answer.status).toBe(503);
      }
      expect(await prod.rows('SELECT id FROM login_codes')).toEqual([]);
    } finally {
      await prod.close();
    }
  });

  it('is not needed for a code asked for without it', async () => {
    await ownerSignedUpBefore();
    await signin();
    expect((await verify(lastCode(), undefined, OWNER_APP)).status).toBe(200);
  });
});
