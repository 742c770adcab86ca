/*
 * Serves the nearby search, the lookup by title and the submission of reports. Schemas check the
 * form of the input first; the handlers then trim, normalize and convert it, and leave filtering
 * and storing to the repository. Both reading routes turn report ids into finished JSON text
 * through reportJson.list and send that text unparsed. A submission needs a signed-in user and
 * does its work inside answerOnce, where problems found only in the database become
 * ValidationErrors.
 */
import { Receipt } from '@karvoni/records';
import type { FastifyPluginAsync } from 'fastify';

import { type Static, Type } from '@sinclair/typebox';

import type { UserRow } from '../db/repository';
import { HttpError, ValidationError } from '../errors';
import { t } from '../i18n';
import { answerOnce, idempotencyKey, jsonFingerprint } from '../idempotency';
import { readRoute } from '../readLimits';
import { Body, decimal, Text, trimmedAtMost, trimmedLength } from '../schemas';
import { requireUser } from '../security';
import { TurnQueue } from '../turns';
import { toAsciiDigits } from '../validation';

export const NEARBY_LIMIT = 500;
const MAX_SEARCH_LENGTH = 100;
const JSON_TYPE = 'application/json; charset=utf-8';
const CHEAP_DIAMETER_KM = 30;

const DAY = 86_400_000;
// Afghanistan keeps UTC+4:30 all year; "today" is the calendar day there.
const KABUL_OFFSET_MS = 270 * 60_000;

/**
 * Gives the earliest creation time in epoch milliseconds, or undefined for no lower bound, as with
 * an empty filter.
 */
export function dateFilterStart(date: string, now: number): number | undefined {
  switch (date) {
    case 'today':
      // Shifts to Kabul time, rounds down to a whole day and shifts back. At 20:00 UTC it is 00:30
      // in Kabul, so the day began at 19:30 UTC, half an hour ago; at 19:00 UTC it began at 19:30
      // UTC the day before.
      return Math.floor((now + KABUL_OFFSET_MS) / DAY) * DAY - KABUL_OFFSET_MS;
    case 'week':
      // A rolling span of seven times 24 hours, not a calendar week.
      return now - 7 * DAY;
    case 'month':
      return now - 30 * DAY;
    default:
      return undefined;
  }
}

/**
 * Both coordinates report their errors under the shared field name "position".
 */
const position = (format: 'latitude' | 'longitude') =>
  Type.String({ format, messageKey: 'coordinates_invalid', field: 'position' });

/**
 * The patterns allow blanks around the values, so the handler must trim before use. The raw search
 * may have 400 characters, while its trimmed text is held to 100.
 */
const nearbySchema = {
  params: Type.Object({
    latitude: position('latitude'),
    longitude: position('longitude'),
    diameter: Type.String({ format: 'diameter', messageKey: 'diameter_invalid' }),
  }),
  querystring: Type.Object({
    date: Type.String({ pattern: '^\\s*(today|week|month)?\\s*$', messageKey: 'date_invalid', default: '' }),
    categories: Type.String({ format: 'category-ids', messageKey: 'categories_filter_invalid', default: '' }),
    search: Text('search_too_long', { pattern: trimmedAtMost(MAX_SEARCH_LENGTH), maxLength: 4 * MAX_SEARCH_LENGTH, default: '' }),
  }),
};

const titleSchema = { params: Type.Object({ title: Text('text_nul', { maxLength: 2000 }) }) };

/**
 * Accepts a JSON number or decimal text; the limit bounds the number, the format checks the text.
 */
const coordinate = (key: 'latitude_invalid' | 'longitude_invalid', format: 'latitude' | 'longitude', limit: number) =>
  Type.Union([Type.Number({ minimum: -limit, maximum: limit, messageKey: key }), Type.String({ format, messageKey: key })], {
    messageKey: key,
  });

const MAX_ATTACHMENTS = 3;

const submissionSchema = {
  body: Body({
    description: Text('description_length', { pattern: trimmedLength(10, 255), maxLength: 2000 }),
    categories: Type.Array(
      Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, messageKey: 'categories_one' }) }, { messageKey: 'categories_one' }),
      { minItems: 1, maxItems: 1, messageKey: 'categories_one' },
    ),
    latitude: coordinate('latitude_invalid', 'latitude', 90),
    longitude: coordinate('longitude_invalid', 'longitude', 180),
    // Each element is the upload's whole record as the server answered it; only `id` is read.
    attachments: Type.Optional(
      Type.Array(
        Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, messageKey: 'attachments_invalid' }) }, { messageKey: 'attachments_invalid' }),
        { maxItems: MAX_ATTACHMENTS, messageKey: 'attachments_invalid', messages: { maxItems: 'attachments_too_many' } },
      ),
    ),
    phone: Type.Optional(Type.Union([Type.Null(), Text('phone_invalid', { format: 'afghan-phone', maxLength: 40 })], { messageKey: 'phone_invalid' })),
    address: Type.Optional(Type.Union([Type.Null(), Text('address_invalid', { maxLength: 2000 })], { messageKey: 'address_invalid' })),
  }),
};

type Submission = Static<typeof submissionSchema.body>;

const asNumber = (value: number | string) => (typeof value === 'number' ? value : decimal(value.trim()));

export const reportRoutes: FastifyPluginAsync = async (app) => {
  const { repo } = app.karvoni;
  // Created once per registration, so that all wide requests share the same turns; a queue per
  // request would hold nothing back.
  const costly = new TurnQueue(repo.parallelReads);

  app.get<{ Params: Static<typeof nearbySchema.params>; Querystring: Static<typeof nearbySchema.querystring> }>(
    '/reports/latests/:latitude/:longitude/:diameter',
    { schema: nearbySchema, config: readRoute(app) },
    async (request, reply) => {
      const { lang } = request;
      const latitude = decimal(request.params.latitude);
      const longitude = decimal(request.params.longitude);
      const diameter = decimal(request.params.diameter);
      const date = request.query.date.trim();
      const categories = request.query.categories.trim();
      // "1,3, 3" becomes [1, 3]. The empty text needs its own case, because splitting it would
      // yield the id 0; an empty list means no category filter.
      const categoryIds = categories === '' ? [] : [...new Set(categories.split(',').map((p) => Number(p.trim())))];
      // Descriptions and addresses are normalized the same way when submitted, so a letter typed
      // in composed or decomposed form still matches.
      const search = request.query.search.normalize('NFC').trim();

      const answer = async () => {
        // Read inside the closure, so a request that waited for its turn uses the time it runs at,
        // the same for the filter and the list.
        const now = app.karvoni.now();
        const ids = await repo.nearbyReportIds({
          latitude,
          longitude,
          radiusKm: diameter / 2,
          since: dateFilterStart(date, now),
          categoryIds,
          search,
          limit: NEARBY_LIMIT,
          lang,
        });
        return app.karvoni.reportJson.list(request, ids, lang, now, { latitude, longitude });
      };
      // Wide circles answer hundreds of reports: they take turns, so small ones need not wait.
      const json = diameter > CHEAP_DIAMETER_KM ? await costly.run(answer) : await answer();
      // The answer is already JSON text; without an explicit type Fastify would send a string as
      // plain text.
      return reply.type(JSON_TYPE).send(json);
    },
  );

  app.get<{ Params: Static<typeof titleSchema.params> }>(
    '/reports/:title/search',
    { schema: titleSchema, config: readRoute(app) },
    async (request, reply) => {
      const id = await repo.reportIdByTitle(request.params.title);
      const json = id === undefined ? '[]' : await app.karvoni.reportJson.list(request, [id], request.lang, app.karvoni.now());
      // Covers an unknown title as well as an id for which the list comes back empty.
      if (json === '[]') throw new HttpError(404, 'No report has this title.');
      // Takes off the array brackets, so '[{"id":7}]' is sent as '{"id":7}'.
      return reply.type(JSON_TYPE).send(json.slice(1, -1));
    },
  );

  app.post<{ Body: Submission }>('/reports/website', { onRequest: requireUser, schema: { ...submissionSchema, response: { 201: Receipt } } }, async (request, reply) => {
    const { lang, body } = request;
    const user = request.user as UserRow;
    // The user id in the scope keeps equal keys of two users apart, and the fingerprint ties the
    // key to this body.
    const claim = { scope: `report:${user.id}`, key: idempotencyKey(request), fingerprint: jsonFingerprint(body) };
    const answer = await answerOnce(app, request, claim, async () => {
      const description = body.description.normalize('NFC').trim();
      // The schema demands exactly one category, so the destructuring finds an element.
      const [{ id: categoryId }] = body.categories;
      if ((await repo.existingCategoryIds([categoryId])).length !== 1) {
        throw new ValidationError({ categories: [t(lang, 'categories_unknown')] });
      }
      // A missing, null or empty phone is stored as an empty text.
      const phone = body.phone ? toAsciiDigits(body.phone).trim() : '';
      // An address that is too long is cut to 255 characters, whereas a description of that length
      // is refused by the schema.
      const address = (body.address ?? '').normalize('NFC').trim().slice(0, 255);

      const now = app.karvoni.now();
      // The limit travels with the report, and the repository reports a refusal in its result
      // instead of throwing. The title passed is only the category name; the stored one also
      // carries the report's id, as in "Other #12".
      const result = await repo.createReport(
        {
          userId: user.id,
          title: (await repo.categoryName(categoryId, lang)) ?? '',
          description,
          address,
          latitude: asNumber(body.latitude),
          longitude: asNumber(body.longitude),
          phone,
          categoryId,
          uploadIds: (body.attachments ?? []).map((a) => a.id),
          createdAt: now,
        },
        { count: app.karvoni.limits.reportsPerUser, windowMs: app.karvoni.limits.reportWindowMs },
      );
      if (!result.ok && result.reason === 'rate_limited') {
        // Rounded up so that a client does not return too early: 59,200 ms gives 60, and 0 still
        // gives 1.
        const seconds = String(Math.max(1, Math.ceil(result.retryAfterMs / 1000)));
        throw new ValidationError({ reports: [t(lang, 'too_many_reports')] }, 429, { 'Retry-After': seconds });
      }
      // With the rate limit handled above, a remaining refusal is answered as an attachments
      // error.
      if (!result.ok) throw new ValidationError({ attachments: [t(lang, 'attachments_unknown')] });
      return { status: 201, body: { status: 200, id: result.id, message: 'Report received' } };
    });
    return reply.code(answer.status).send(answer.body);
  });
};
