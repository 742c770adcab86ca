/*
 * Tests the administrator's route for progress updates over HTTP, from refused tokens to the order
 * in which a report shows its updates. Apart from the last test, which starts a server without a
 * token, the tests share one server and one imported report. The test that expects the report to
 * begin without updates therefore needs the refused requests before it to have added none.
 */
import { startTestServer, type TestServer } from '../testSupport';

const ADMIN_TOKEN = 'a-long-administrator-token-1234';

describe('progress updates', () => {
  let server: TestServer;
  let reportId: number;

  beforeAll(async () => {
    server = await startTestServer({ adminToken: ADMIN_TOKEN });
    // Written straight through the repository, which takes a creation time in the past and needs
    // no sign-in.
    reportId = await server.repo.importReport({
      title: 'Dark street',
      description: 'No street lights since the storm',
      address: '',
      latitude: 34.5,
      longitude: 69.2,
      createdAt: Date.now() - 60_000,
      categoryIds: [3],
      files: [],
      updates: [],
    });
  });

  afterAll(async () => {
    await server.close();
  });

  // `authorization` is the whole header value, so a case can send `Bearer ` with nothing after it.
  const add = (reason: unknown, authorization: string, id: number | string = reportId) =>
    server.call('POST', `/api/v2/admin/reports/${id}/updates`, { json: { reason }, headers: { authorization } });

  it.each([
    ['no token', 'Bearer ', 401],
    ['a user token', 'Bearer not-the-administrator', 401],
  ])('refuses %s', async (_case, authorization, status) => {
    expect((await add('Team sent', authorization)).status).toBe(status);
  });

  it('adds an update that the report then shows first, also where it was shown before', async () => {
    const shown = async () => {
      const found = (await server.call('GET', `/api/v2/reports/${encodeURIComponent('Dark street')}/search`)).json();
      const [listed] = (await server.call('GET', '/api/v2/reports/latests/34.5/69.2/150?date=&categories=&search=Dark')).json();
      return [found, listed].map((r) => r.update_reasons.map((u: { reason: string }) => u.reason));
    };
    // Asking before any update exists also gives the server a chance to cache its answers; the
    // last check fails if such an answer is still served.
    expect(await shown()).toEqual([[], []]);
    expect((await add('Forwarded to the electricity office', `Bearer ${ADMIN_TOKEN}`)).status).toBe(201);
    expect((await add('Lights repaired', `Bearer ${ADMIN_TOKEN}`)).status).toBe(201);
    const both = ['Lights repaired', 'Forwarded to the electricity office'];
    expect(await shown()).toEqual([both, both]);
  });

  // An undefined id stands for the shared report: this table is built before beforeAll has set
  // `reportId`.
  it.each([
    ['an empty reason', '', undefined, 422],
    ['an unknown report', 'Something', 987654, 404],
  ])('answers %s', async (_case, reason, id, status) => {
    expect((await add(reason, `Bearer ${ADMIN_TOKEN}`, id ?? reportId)).status).toBe(status);
  });

  it('is closed without ADMIN_TOKEN', async () => {
    const plain = await startTestServer();
    try {
      // An empty bearer value must not match a token that was never set; the answer is 403, not
      // the 401 of a wrong token.
      const res = await plain.call('POST', '/api/v2/admin/reports/1/updates', { json: { reason: 'x' }, headers: { authorization: 'Bearer ' } });
      expect(res.status).toBe(403);
    } finally {
      await plain.close();
    }
  });
});
