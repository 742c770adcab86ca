import type { FastifyPluginAsync } from 'fastify';

import { HttpError, ValidationError } from '../errors';
import { t } from '../i18n';
import { reportRecord } from '../records';
import { requireUser } from '../security';
import { Problems, bodyRecord, isRecord, toAsciiDigits } from '../validation';

export const NEARBY_LIMIT = 500;
export const MAX_DIAMETER_KM = 2000;
const MAX_ATTACHMENTS = 3;
const MAX_SEARCH_LENGTH = 100;
const MAX_FILTER_CATEGORIES = 50;
const PHONE = /^(00|\+)937[0-9]{8}$/;

const DAY = 86_400_000;
// Afghanistan keeps UTC+4:30 all year; "today" is the calendar day there.
const KABUL_OFFSET_MS = 270 * 60_000;

export function dateFilterStart(date: string, now: number): number | undefined {
  switch (date) {
    case 'today':
      return Math.floor((now + KABUL_OFFSET_MS) / DAY) * DAY - KABUL_OFFSET_MS;
    case 'week':
      return now - 7 * DAY;
    case 'month':
      return now - 30 * DAY;
    default:
      return undefined;
  }
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function decimal(text: string): number {
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return decimal(value.trim());
  return Number.NaN;
}

function singleQueryValue(value: unknown): string | undefined {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : undefined;
}

interface NearbyParams {
  latitude: string;
  longitude: string;
  diameter: string;
}

export const reportRoutes: FastifyPluginAsync = async (app) => {
  const { repo } = app.karvoni;

  app.get<{ Params: NearbyParams; Querystring: Record<string, unknown> }>(
    '/reports/latests/:latitude/:longitude/:diameter',
    async (request) => {
      const { lang } = request;
      const problems = new Problems(lang);
      const latitude = decimal(request.params.latitude);
      const longitude = decimal(request.params.longitude);
      const diameter = decimal(request.params.diameter);
      if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) problems.add('position', 'coordinates_invalid');
      if (!(diameter > 0 && diameter <= MAX_DIAMETER_KM)) problems.add('diameter', 'diameter_invalid');

      const date = singleQueryValue(request.query.date)?.trim();
      if (date === undefined || !['', 'today', 'week', 'month'].includes(date)) problems.add('date', 'date_invalid');

      const categoriesText = singleQueryValue(request.query.categories)?.trim();
      const categoryIds: number[] = [];
      if (categoriesText === undefined) problems.add('categories', 'categories_filter_invalid');
      else if (categoriesText !== '') {
        const pieces = categoriesText.split(',').map((p) => p.trim());
        if (pieces.length > MAX_FILTER_CATEGORIES || pieces.some((p) => !/^[0-9]{1,9}$/.test(p))) {
          problems.add('categories', 'categories_filter_invalid');
        } else {
          categoryIds.push(...new Set(pieces.map(Number)));
        }
      }

      const search = singleQueryValue(request.query.search)?.normalize('NFC').trim();
      if (search === undefined) problems.add('search', 'search_too_long');
      else if ([...search].length > MAX_SEARCH_LENGTH) problems.add('search', 'search_too_long');
      problems.throwIfAny();

      const now = app.karvoni.now();
      const rows = await repo.nearbyReports({
        latitude,
        longitude,
        radiusKm: diameter / 2,
        since: dateFilterStart(date!, now),
        categoryIds,
        search: search!,
        limit: NEARBY_LIMIT,
        lang,
      });
      return rows.map((row) => reportRecord(request, row, lang, now));
    },
  );

  app.get<{ Params: { title: string } }>('/reports/:title/search', async (request) => {
    const row = await repo.reportByTitle(request.params.title, request.lang);
    if (!row) throw new HttpError(404, 'No report has this title.');
    return reportRecord(request, row, request.lang, app.karvoni.now());
  });

  app.post('/reports/website', { preHandler: requireUser }, async (request, reply) => {
    const { lang } = request;
    const body = bodyRecord(request.body, lang);
    const problems = new Problems(lang);

    const description = typeof body.description === 'string' ? body.description.normalize('NFC').trim() : '';
    const length = [...description].length;
    if (length < 10 || length > 255) problems.add('description', 'description_length');

    let categoryId: number | undefined;
    const categories = body.categories;
    if (
      !Array.isArray(categories) ||
      categories.length !== 1 ||
      !isRecord(categories[0]) ||
      !Number.isSafeInteger(categories[0].id)
    ) {
      problems.add('categories', 'categories_one');
    } else {
      categoryId = categories[0].id as number;
      if ((await repo.existingCategoryIds([categoryId])).length !== 1) problems.add('categories', 'categories_unknown');
    }

    const latitude = coordinate(body.latitude);
    const longitude = coordinate(body.longitude);
    if (!(Math.abs(latitude) <= 90)) problems.add('latitude', 'latitude_invalid');
    if (!(Math.abs(longitude) <= 180)) problems.add('longitude', 'longitude_invalid');

    const uploadIds: number[] = [];
    const attachments = body.attachments ?? [];
    if (!Array.isArray(attachments)) problems.add('attachments', 'attachments_invalid');
    else if (attachments.length > MAX_ATTACHMENTS) problems.add('attachments', 'attachments_too_many');
    else {
      for (const a of attachments) {
        if (!isRecord(a) || !Number.isSafeInteger(a.id) || (a.id as number) < 1 || uploadIds.includes(a.id as number)) {
          problems.add('attachments', 'attachments_invalid');
          break;
        }
        uploadIds.push(a.id as number);
      }
    }

    let phone = '';
    if (body.phone !== undefined && body.phone !== null) {
      if (typeof body.phone !== 'string') problems.add('phone', 'phone_invalid');
      else {
        phone = toAsciiDigits(body.phone).trim();
        if (phone !== '' && !PHONE.test(phone)) problems.add('phone', 'phone_invalid');
      }
    }

    let address = '';
    if (typeof body.address === 'string') address = body.address.normalize('NFC').trim().slice(0, 255);
    problems.throwIfAny();

    const now = app.karvoni.now();
    const result = await repo.createReport(
      {
        userId: request.user!.id,
        title: (await repo.categoryName(categoryId!, lang)) ?? '',
        description,
        address,
        latitude,
        longitude,
        phone,
        categoryId: categoryId!,
        uploadIds,
        createdAt: now,
      },
      { count: app.karvoni.limits.reportsPerUser, windowMs: app.karvoni.limits.reportWindowMs },
    );
    if (!result.ok && result.reason === 'rate_limited') {
      const seconds = String(Math.max(1, Math.ceil(result.retryAfterMs / 1000)));
      throw new ValidationError({ reports: [t(lang, 'too_many_reports')] }, 429, { 'Retry-After': seconds });
    }
    if (!result.ok) throw new ValidationError({ attachments: [t(lang, 'attachments_unknown')] });
    return reply.code(201).send({ status: 200, id: result.id, message: 'Report received' });
  });
};
