/*
 * Follows a report through the actions staff can take in the console, and checks each from both
 * sides: what the console answers and what the public app then shows. Every test starts with a
 * fresh server, two signed-in staff members and one report filed by a citizen. Small helpers read
 * the app's view of the updates and the audit trail, so most tests act as staff and then compare
 * those two. A reader for the push event stream at the end of the file serves the notification
 * test.
 */
import { get } from 'node:http';

import { startTestServer, type TestServer } from '../testSupport';
import { makeStaff, openSession, signInStaff, type StaffBrowser } from './testing';

/**
 * The app's list around a point a few kilometres from the report filed below, with the date,
 * category and search filters left empty. Tests fill in a filter by replacing its empty parameter.
 */
const NEARBY = '/api/v2/reports/latests/34.5553/69.2075/150?date=&categories=&search=';

describe('what staff do to a report', () => {
  let server: TestServer;
  let lead: StaffBrowser;
  let other: StaffBrowser;
  let reportId: number;
  let title: string;

  // Staff accounts have to exist before they can sign in. Since the server is new each time, the
  // audit trail and the list of reports hold only what this setup and the test itself add.
  beforeEach(async () => {
    server = await startTestServer();
    await makeStaff(server, 'lead@example.org');
    await makeStaff(server, 'other@example.org');
    lead = await signInStaff(server, 'lead@example.org');
    other = await signInStaff(server, 'other@example.org');
    const token = await server.signIn('citizen@example.org');
    const filed = await server.call('POST', '/api/v2/reports/website', {
      json: { description: 'Traffic lights are out <b>again</b>', categories: [{ id: 2 }], latitude: 34.52, longitude: 69.18, phone: '0093701234567' },
      headers: { authorization: `Bearer ${token}` },
    });
    reportId = filed.json().id;
    // The title is made of the category's name and the report's id, and the app looks a report up
    // by it.
    title = `Traffic #${reportId}`;
  });
  afterEach(async () => {
    await server.close();
  });

  // Gives the list of updates when the app finds the report, and otherwise the bare status. A test
  // can thus tell a report without updates, `[]`, from a hidden one, 404. The title must be
  // encoded because its # would otherwise start a URL fragment.
  const appUpdates = async () => {
    const found = await server.call('GET', `/api/v2/reports/${encodeURIComponent(title)}/search`);
    return found.status === 200 ? (found.json().update_reasons as { id: number; date: string; reason: string }[]) : found.status;
  };
  // Leaves out the rows for adding and signing in staff, which the setup causes, so that tests can
  // compare the exact list of their own actions.
  const audit = async () =>
    (await server.rows('SELECT actor, action, report_id FROM staff_audit ORDER BY id')).filter((r) => r.action !== 'sign_in' && r.action !== 'staff_add');

  it('shows the report to staff, its phone number included, with every text escaped', async () => {
    const page = await lead.get(`/console/reports/${reportId}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain(title);
    expect(page.text).toContain('Traffic lights are out &lt;b&gt;again&lt;/b&gt;');
    expect(page.text).not.toContain('<b>again</b>');
    expect(page.text).toContain('0093701234567');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // The app's record never carries it.
    expect(JSON.stringify((await server.call('GET', `/api/v2/reports/${encodeURIComponent(title)}/search`)).json())).not.toContain('0093701234567');
    expect((await lead.get('/console/reports/999999')).status).toBe(404);
  });

  it('posts an update that the app lists with its date; its author may edit and withdraw it, nobody else', async () => {
    // The spaces around the text are there to be trimmed; the app's copy below comes without them.
    const posted = await lead.post(`/console/reports/${reportId}/updates`, { reason: '  The traffic police were told  ' });
    expect(posted.status).toBe(303);
    // A 303 makes the browser fetch the page with GET, so reloading it does not post the update
    // again.
    expect(posted.headers.location).toBe(`/console/reports/${reportId}?done=update_posted`);
    const [update] = (await appUpdates()) as { id: number; date: string; reason: string }[];
    expect(update).toMatchObject({ reason: 'The traffic police were told', date: expect.stringMatching(/\d{4}/) });

    // The second staff member is signed in with a valid session, so the 403 is about authorship,
    // not about access to the console.
    expect((await other.post(`/console/reports/${reportId}/updates/${update.id}`, { reason: 'Changed by someone else' })).status).toBe(403);
    expect((await other.post(`/console/reports/${reportId}/updates/${update.id}/withdraw`)).status).toBe(403);
    expect((await lead.post(`/console/reports/${reportId}/updates/${update.id}`, { reason: 'The lights are fixed' })).status).toBe(303);
    expect(await appUpdates()).toEqual([expect.objectContaining({ id: update.id, reason: 'The lights are fixed' })]);
    expect((await lead.get(`/console/reports/${reportId}`)).text).toContain('edited');

    expect((await lead.post(`/console/reports/${reportId}/updates/${update.id}/withdraw`)).status).toBe(303);
    expect(await appUpdates()).toEqual([]);
    const activity = (await other.get('/console/audit')).text;
    // Read by the other staff member, which shows that the activity page is not limited to one's
    // own actions.
    expect(activity.match(/lead@example\.org<\/td><td>(posted|edited|withdrew) an update/g)).toHaveLength(3);
    // Exactly three rows: the two attempts refused with 403 leave no trace here.
    expect(await audit()).toEqual([
      { actor: 'lead@example.org', action: 'update_post', report_id: reportId },
      { actor: 'lead@example.org', action: 'update_edit', report_id: reportId },
      { actor: 'lead@example.org', action: 'update_withdraw', report_id: reportId },
    ]);
  });

  it('keeps what was typed when an update is refused, and says why', async () => {
    // Three spaces are trimmed to nothing, so this counts as an empty update.
    const refused = await lead.post(`/console/reports/${reportId}/updates`, { reason: ' '.repeat(3) });
    expect(refused.status).toBe(422);
    // The last part of the pattern needs at least one character, so an empty error element would
    // fail.
    expect(refused.text).toMatch(/id="reason-error" role="alert">[^<]+</);
    const long = 'x'.repeat(1001);
    const tooLong = await lead.post(`/console/reports/${reportId}/updates`, { reason: long });
    expect(tooLong.status).toBe(422);
    // The whole text of 1,001 characters has to come back in the page, so that its writer can
    // shorten it instead of typing it again.
    expect(tooLong.text).toContain(long);
    expect(await appUpdates()).toEqual([]);
  });

  it('hides a report from the app’s lists and search, and restores it', async () => {
    const listed = async () => ((await server.call('GET', NEARBY)).json() as { id: number }[]).map((r) => r.id);
    expect(await listed()).toEqual([reportId]);

    expect((await lead.post(`/console/reports/${reportId}/hide`)).status).toBe(303);
    expect(await listed()).toEqual([]);
    // Category 2 and the word `lights` both fit the report, so these filters would find it if they
    // skipped the check for hidden reports.
    expect(((await server.call('GET', NEARBY.replace('categories=', 'categories=2'))).json() as unknown[]).length).toBe(0);
    expect(((await server.call('GET', `${NEARBY.replace('search=', 'search=lights')}`)).json() as unknown[]).length).toBe(0);
    expect(await appUpdates()).toBe(404);
    // Staff still find it, marked.
    expect((await lead.get('/console?status=hidden')).text).toContain(`/console/reports/${reportId}"`);
    // The closing quote in the searched text ends the id, so that report 1 is not mistaken for
    // report 12.
    expect((await lead.get('/console')).text).not.toContain(`/console/reports/${reportId}"`);
    expect((await lead.get(`/console/reports/${reportId}`)).text).toContain('data-testid="hidden-badge"');

    expect((await lead.post(`/console/reports/${reportId}/restore`)).status).toBe(303);
    expect(await listed()).toEqual([reportId]);
    expect(await audit()).toEqual([
      { actor: 'lead@example.org', action: 'hide', report_id: reportId },
      { actor: 'lead@example.org', action: 'restore', report_id: reportId },
    ]);
  });

  it('sends a notification with the report’s title to its category’s topic in the chosen language', async () => {
    const received = listen(`${server.url}/dev/push/stream?topics=traffic_dr`);
    // The stream must be open before the notification is sent, or the message could go out with
    // nobody listening.
    const stream = await received.open;
    try {
      // With an empty body the report's description is sent instead. It arrives with its tags as
      // filed, whereas the console page escapes them.
      const sent = await lead.post(`/console/reports/${reportId}/notify`, { lang: 'dr', body: '' });
      expect(sent.status).toBe(303);
      const message = await received.next;
      // The stored title, in whatever language the report was filed: the app searches by it.
      expect(message).toMatchObject({ topic: 'traffic_dr', notification: { title, body: 'Traffic lights are out <b>again</b>' } });
      // Looks the report up by the title just received, as the app would, and must arrive at the
      // same id.
      expect((await server.call('GET', `/api/v2/reports/${encodeURIComponent(message.notification.title)}/search`)).json().id).toBe(reportId);
      expect(await audit()).toEqual([{ actor: 'lead@example.org', action: 'notify', report_id: reportId }]);
    } finally {
      // An event stream does not end by itself, and an open one could hold up closing the server.
      stream.destroy();
    }
  });

  it('tells staff when this server has no way to send notifications', async () => {
    const closed = await startTestServer({ dev: false, smtpUrl: 'smtp://127.0.0.1:9' });
    try {
      await makeStaff(closed, 'lead@example.org');
      // Put straight into the repository, without a citizen's sign-in. As the first report of a
      // new server it gets id 1, which the paths below use.
      await closed.repo.importReport({ title: 'Dark', description: 'No lights at all', address: '', latitude: 34.5, longitude: 69.2, createdAt: Date.now(), categoryIds: [3], files: [], updates: [] });
      const staff = await openSession(closed, 'lead@example.org');
      expect((await staff.get('/console/reports/1')).text).toContain('Notifications are not set up on this server.');
      const refused = await staff.post('/console/reports/1/notify', { lang: 'en' });
      expect(refused.status).toBe(503);
      // A notification that was not sent must not appear in the audit trail.
      expect(await closed.rows("SELECT * FROM staff_audit WHERE action = 'notify'")).toEqual([]);
    } finally {
      await closed.close();
    }
  });
});

/** The relay's event stream: `next` is the first notification on it. */
function listen(url: string) {
  // The promise's executor runs at once and replaces this empty function, so the real resolver is
  // in place before any data arrives.
  let resolveNext: (value: { topic: string; notification: { title: string; body?: string } }) => void = () => undefined;
  const next = new Promise<{ topic: string; notification: { title: string; body?: string } }>((resolve) => (resolveNext = resolve));
  const open = new Promise<import('node:http').IncomingMessage>((resolve) => {
    const request = get(url, (response) => {
      let buffer = '';
      // Keeps a multi-byte character whole when it is split between two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        // The text gathered so far starting with `retry` is taken as the sign that the stream is
        // running.
        if (buffer.startsWith('retry')) resolve(response);
        const data = /^data: (.*)$/m.exec(buffer);
        if (data) resolveNext(JSON.parse(data[1]));
      });
    });
    request.on('error', () => undefined);
  });
  return { open, next };
}
