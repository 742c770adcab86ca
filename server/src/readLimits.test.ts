/*
 * Drives both read limits through real requests to one shared test server, set to two reads at
 * once and twelve a minute. The counts belong to that server and last from test to test, so each
 * test sends from client addresses that the other does not use.
 */
import { startTestServer, type TestServer } from './testSupport';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ limits: { readsAtOnce: 2, readsPerMinute: 12 } });
});

afterAll(async () => {
  await server.close();
});

const nearby = (from?: string) =>
  server.call('GET', '/api/v2/reports/latests/34.5/69.2/150?date=week&categories=&search=', { from });

describe('read limits', () => {
  it('answers 429 to a client with too many reads running, and serves other clients meanwhile', async () => {
    const repo = server.app.karvoni.repo;
    const original = repo.nearbyReportIds.bind(repo);
    // The delay keeps the first reads running while the others arrive; without it they could
    // finish before the cap of 2 is met.
    repo.nearbyReportIds = async (query) => {
      await new Promise((r) => setTimeout(r, 300));
      return original(query);
    };
    try {
      const answers = await Promise.all([nearby(), nearby(), nearby(), nearby(), nearby('127.0.0.2')]);
      // Two of the default client's four requests get through; the third 200 is the other
      // client's.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429]);
      expect(answers[4].status).toBe(200);
      expect(answers.find((a) => a.status === 429)!.headers['retry-after']).toBe('1');
    } finally {
      repo.nearbyReportIds = original;
    }
    // Passes only if the finished reads gave their places back.
    expect((await nearby()).status).toBe(200);
  });

  it('limits reads a minute per client', async () => {
    const statuses = [];
    for (let i = 0; i < 14; i++) statuses.push((await nearby('127.0.0.3')).status);
    expect(statuses.slice(0, 12)).toEqual(Array(12).fill(200));
    expect(statuses.slice(12)).toEqual([429, 429]);
    expect((await nearby('127.0.0.4')).status).toBe(200);
  });
});
