import { hashToken, newAccessToken } from '../security';
import type { Answer, TestServer } from '../testSupport';
import { runStaffCommand } from './staffCli';
import { consoleStoreFor } from './store';

// A staff member's browser, for the console's tests: it keeps the session cookie and sends the
// form token read from the last page, as the console's own forms do.

/** The identifier the console's sign-in page gives a browser, which its codes are bound to. */
export const BROWSER_ID = 'karvoni_console_client=' + 'b'.repeat(43);
/** A form post from that browser. */
export const FORM = { 'content-type': 'application/x-www-form-urlencoded', cookie: BROWSER_ID };
const quiet = { out: () => undefined, err: () => undefined };

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export async function makeStaff(server: TestServer, email: string): Promise<void> {
  await runStaffCommand(['add', email], server.repo, quiet);
}

export interface StaffBrowser {
  cookie: string;
  csrf: string;
  get(path: string): Promise<Answer>;
  /** Posts the form with this session's token unless `csrf` says otherwise. */
  post(path: string, fields?: Record<string, string>, options?: { csrf?: string | null; headers?: Record<string, string> }): Promise<Answer>;
}

export function csrfOf(page: string): string | undefined {
  return /name="_csrf" value="([^"]+)"/.exec(page)?.[1];
}

/** Signs the address in through the console's pages (it must be staff already). */
export async function signInStaff(server: TestServer, email: string): Promise<StaffBrowser> {
  const login = await server.call('POST', '/console/login', { body: formBody({ email }), headers: FORM });
  if (login.status !== 200) throw new Error(`the sign-in page answered ${login.status}`);
  const verify = await server.call('POST', '/console/verify', { body: formBody({ email, code: server.lastCode(email) }), headers: FORM });
  const setCookie = verify.headers['set-cookie']?.[0];
  if (verify.status !== 303 || !setCookie) throw new Error(`verification answered ${verify.status}: ${verify.text}`);
  return browserWith(server, setCookie.split(';')[0]);
}

/** A session made straight in the store, for servers without a development outbox. */
export async function openSession(server: TestServer, email: string): Promise<StaffBrowser> {
  const user = await server.repo.findUserByEmail(email);
  if (!user) throw new Error(`${email} has no account`);
  const token = newAccessToken();
  await consoleStoreFor(server.repo).createSession(hashToken(token), user.id, Date.now(), { actor: email, userId: user.id, action: 'sign_in', at: Date.now() });
  return browserWith(server, `karvoni_console=${token}`);
}

async function browserWith(server: TestServer, cookie: string): Promise<StaffBrowser> {
  const home = await server.call('GET', '/console', { headers: { cookie } });
  const browser: StaffBrowser = {
    cookie,
    csrf: csrfOf(home.text) ?? '',
    get: (path) => server.call('GET', path, { headers: { cookie } }),
    post: (path, fields = {}, options = {}) => {
      const token = options.csrf === undefined ? browser.csrf : options.csrf;
      return server.call('POST', path, {
        body: formBody(token === null ? fields : { ...fields, _csrf: token }),
        headers: { ...FORM, cookie, ...options.headers },
      });
    },
  };
  return browser;
}
