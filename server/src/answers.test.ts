/*
 * Walks one running server through a user's whole session and checks the answers against the
 * shared record schemas. Later steps feed on earlier ones: verification supplies the bearer token,
 * the first category and the uploaded file go into the report, and the report's id and title drive
 * the admin update and the search. The order of the calls therefore matters, and a separate case
 * covers a refused signup.
 */
import { AuthAnswer, CategoryList, ProvinceList, Receipt, Report, ReportList, UploadedFile, ValidationErrors, type TSchema } from '@karvoni/records';
import { Value } from '@sinclair/typebox/value';
import sharp from 'sharp';

import { multipart } from './media/fixtures';
import { startTestServer, type TestServer } from './testSupport';

// Every answer the app reads fits the records it checks them against.

const ADMIN_TOKEN = 'a-long-administrator-token-1234';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ adminToken: ADMIN_TOKEN, publicUrl: 'https://karvoni.example.org/' });
});

afterAll(async () => {
  await server.close();
});

/**
 * Gathers all mismatches as "path: message" and compares them with an empty list, so a failure
 * prints what is wrong and where instead of a bare false.
 */
function expectFits(schema: TSchema, value: unknown) {
  const problems = [...Value.Errors(schema, value)].map((e) => `${e.path}: ${e.message}`);
  expect(problems).toEqual([]);
}

it('answers every request of the app with its record', async () => {
  const categories = await server.call('GET', '/api/v2/categories/list');
  expectFits(CategoryList, categories.json());
  expectFits(ProvinceList, (await server.call('GET', '/api/v2/provinces/list')).json());

  const email = 'records@example.org';
  const signup = await server.call('POST', '/api/v2/auth/signup', { json: { name: 'Records', email } });
  expectFits(AuthAnswer, signup.json());
  expectFits(AuthAnswer, (await server.call('POST', '/api/v2/auth/signin', { json: { email } })).json());
  expectFits(AuthAnswer, (await server.call('GET', `/api/v2/auth/${email}/resend`)).json());
  const verified = await server.call('POST', '/api/v2/auth/verify', { json: { email, code: server.lastCode(email) } });
  expectFits(AuthAnswer, verified.json());
  const token: string = verified.json().access_token;
  expect(token).toEqual(expect.any(String));

  // A real 8 by 8 JPEG is encoded here, so the upload carries image bytes that can be decoded.
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } }).jpeg().toBuffer();
  const { body, contentType } = multipart([{ name: 'file', filename: 'pipe.jpg', contentType: 'image/jpeg', data: picture }]);
  const upload = await server.call('POST', '/api/v2/attachments', { body, headers: { accept: 'application/json', 'content-type': contentType } });
  expect(upload.status).toBe(201);
  expectFits(UploadedFile, upload.json());

  const submission = {
    description: 'Water pipe burst on our street',
    categories: [{ id: categories.json()[0].id }],
    latitude: 36.7,
    longitude: 67.1,
    attachments: [upload.json()],
  };
  const sent = await server.call('POST', '/api/v2/reports/website', { json: submission, headers: { authorization: `Bearer ${token}` } });
  expect(sent.status).toBe(201);
  expectFits(Receipt, sent.json());
  // Sent before the nearby list is read, because the check on update_reasons below needs this
  // entry.
  const update = await server.call('POST', `/api/v2/admin/reports/${sent.json().id}/updates`, {
    json: { reason: 'Forwarded to the water office' },
    headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
  });
  expectFits(Receipt, update.json());

  const nearby = (await server.call('GET', '/api/v2/reports/latests/36.7/67.1/10?date=&categories=&search=')).json();
  expectFits(ReportList, nearby);
  // A schema says nothing about the items of an empty list, so this demands a first report with
  // exactly one attachment and one update.
  expect(nearby[0]).toMatchObject({ attachments: [expect.anything()], update_reasons: [expect.anything()] });
  // The title becomes a path segment, so its spaces must be encoded.
  const found = await server.call('GET', `/api/v2/reports/${encodeURIComponent(nearby[0].title)}/search`);
  expectFits(Report, found.json());
});

it('answers a rejected request with its errors', async () => {
  const refused = await server.call('POST', '/api/v2/auth/signup', { json: { name: '', email: 'not an address' } });
  expect(refused.status).toBe(422);
  expectFits(ValidationErrors, refused.json().errors);
});
