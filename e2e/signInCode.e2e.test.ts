/*
 * Signs up in a real browser and checks that the code sent to it still works there after other
 * clients have asked for resends and typed wrong codes. The page drives the form, the development
 * outbox yields the code, and plain Node requests play the other clients. The outbox is read
 * before those clients act, so the code typed at the end is the one from the sign-up itself. The
 * email holds the language and the time, which keeps the two runs apart.
 */
import { request } from 'node:http';

import { PERSIST_STORAGE_KEY } from '../src/store/persistence';
import { ARTIFACTS, openPage, returningUser, setUpJourneyStack } from './harness';

const stack = setUpJourneyStack();

/** A request to the server from another client address (127.0.0.x), without the app's identifier. */
function fromElsewhere(localAddress: string, method: string, path: string, json?: unknown): Promise<number> {
  const { hostname, port } = new URL(stack.server.url);
  const body = json === undefined ? undefined : JSON.stringify(json);
  // The length is counted in bytes, not characters, so a body with non-ASCII text would not be cut
  // short.
  const headers = body === undefined ? {} : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) };
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers, localAddress }, (res) => {
      // Nobody reads the body, but it has to be drained: without this the 'end' event would not
      // fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function codesFor(to: string): Promise<string[]> {
  const outbox = (await (await fetch(`${stack.server.url}/dev/outbox`)).json()) as { to: string; code: string }[];
  // The outbox is matched on the lower-cased address, so a caller may pass the address as it was
  // typed.
  return outbox.filter((entry) => entry.to === to.toLowerCase()).map((entry) => entry.code);
}

describe.each(['en', 'dr'] as const)('a sign-in code in %s', (language) => {
  it('stays the browser\'s own while four other client addresses ask for codes and type wrong ones', async () => {
    const email = `owner.${language}.${Date.now()}@example.org`;
    const { page, context, errors } = await openPage(stack.browser, `${stack.server.url}/sign-in?from=Home`, {
      stored: returningUser(language),
    });
    await page.getByTestId('screen-SignUp').waitFor();
    await page.getByTestId('signup-switch').click();
    await page.getByTestId('signup-name').fill('Owner Example');
    await page.getByTestId('signup-email').fill(email);
    await page.getByTestId('signup-submit').click();
    await page.getByTestId('screen-OtpScreen').waitFor();
    const [code] = await codesFor(email);
    // Adds one to the last digit and wraps at ten, so 9 becomes 0: the result always differs from
    // the right code yet keeps its length.
    const wrong = code.replace(/\d$/, (digit) => String((Number(digit) + 1) % 10));

    // Even the right code, typed by another client, neither signs it in nor ends the code.
    expect(await fromElsewhere('127.0.0.2', 'POST', '/api/v2/auth/verify', { email, code })).toBe(422);
    for (const attacker of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      await fromElsewhere(attacker, 'GET', `/api/v2/auth/${encodeURIComponent(email)}/resend`);
      for (let i = 0; i < 5; i++) await fromElsewhere(attacker, 'POST', '/api/v2/auth/verify', { email, code: wrong });
    }

    await page.getByTestId('otp-code').fill(code);
    await page.screenshot({ path: `${ARTIFACTS}/otp-under-attack-${language}.png` });
    await page.getByTestId('otp-verify').click();
    await page.getByTestId('screen-Camera').waitFor();

    // The identifier is kept apart from the persisted record, which does not mention it.
    const kept = await page.evaluate(
      (key) => ({ id: window.localStorage.getItem('karvoni.secure.clientId'), record: Object.keys(window.localStorage).filter((name) => name.startsWith(key)).map((name) => window.localStorage.getItem(name)).join('') }),
      PERSIST_STORAGE_KEY,
    );
    expect(kept.id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Guards against the identifier being copied into any of the persisted slices, whose texts
    // were joined into one string above.
    expect(kept.record).not.toContain(kept.id);
    expect(errors).toEqual([]);
    await context.close();
  });
});
