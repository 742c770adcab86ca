/*
 * Turns the raw query of the report list into a form, the text to show again in the filter fields,
 * and a filter, the typed values the store searches by. readFilters builds both in one pass,
 * handing dates to kabulDayStart and the area to readArea, which return undefined for text they
 * cannot read. Such a value stays in the form and gets a message in errors, but is missing from
 * the filter.
 */
import type { Language } from '../i18n';
import type { ListFilterForm } from './pages';
import { readCursor, type ReportFilter } from './store';

const DAY = 86_400_000;
// Dates staff pick are calendar days in Kabul (UTC+4:30 all year), as the app's "today" is.
const KABUL_OFFSET_MS = 270 * 60_000;
const MAX_TEXT = 100;

const AREA_ERROR: Record<Language, string> = {
  en: 'An area is four numbers: south, west, north, east (degrees).',
  dr: 'ساحه چهار عدد است: جنوب، غرب، شمال، شرق (درجه).',
  ps: 'سیمه څلور عددونه دي: سویل، لویدیځ، شمال، ختیځ (درجې).',
};
const DATE_ERROR: Record<Language, string> = {
  en: 'A date is written year-month-day.',
  dr: 'تاریخ به شکل سال-ماه-روز نوشته می‌شود.',
  ps: 'نېټه د کال-میاشت-ورځ په بڼه لیکل کېږي.',
};

/** The start of a calendar day in Kabul, from "2026-03-12"; undefined when it is not one. */
export function kabulDayStart(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, day);
  const back = new Date(utc);
  // Date.UTC rolls impossible dates over, so 2026-02-30 becomes 2 March and the parts no longer
  // match. Years below 100 fail too, because it takes them as 19xx.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined;
  // Kabul's midnight comes before UTC's: 2026-03-20 gives 19 March, 19:30 UTC.
  return utc - KABUL_OFFSET_MS;
}

export function readArea(text: string): ReportFilter['area'] | undefined {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 4 || !parts.every((p) => /^-?\d{1,3}(\.\d{1,12})?$/.test(p))) return undefined;
  const [south, west, north, east] = parts.map(Number);
  // Opposite edges may be equal, but a box across the 180° meridian, with west above east, is
  // refused.
  if (south < -90 || north > 90 || south > north || west < -180 || east > 180 || west > east) return undefined;
  return { minLat: south, maxLat: north, minLng: west, maxLng: east };
}

export interface ReadFilters {
  form: ListFilterForm;
  filter: ReportFilter;
  errors?: Record<string, string[]>;
}

/** The list's filters from its query; a value that cannot be read is shown with a message and left out. */
export function readFilters(query: Record<string, string | undefined>, lang: Language): ReadFilters {
  const value = (name: string) => (typeof query[name] === 'string' ? query[name]!.trim() : '');
  const errors: Record<string, string[]> = {};
  // A category that is not a number, or an unknown updates, status or view, falls back to its
  // default without a message. Nine digits keep the category within a Postgres integer. The text
  // is cut by code points, so no surrogate pair is split.
  const form: ListFilterForm = {
    category: /^[0-9]{1,9}$/.test(value('category')) ? value('category') : '',
    from: value('from'),
    to: value('to'),
    q: [...value('q').normalize('NFC')].slice(0, MAX_TEXT).join(''),
    area: value('area'),
    updates: ['with', 'without'].includes(value('updates')) ? value('updates') : '',
    status: ['hidden', 'all'].includes(value('status')) ? value('status') : 'visible',
    view: value('view') === 'map' ? 'map' : 'list',
  };
  const filter: ReportFilter = { status: form.status as ReportFilter['status'] };
  if (form.category) filter.categoryId = Number(form.category);
  if (form.from) {
    const start = kabulDayStart(form.from);
    if (start === undefined) errors.from = [DATE_ERROR[lang]];
    else filter.from = start;
  }
  // The "to" day is itself included: the filter holds the start of the next day, and the store
  // compares with "less than".
  if (form.to) {
    const start = kabulDayStart(form.to);
    if (start === undefined) errors.to = [DATE_ERROR[lang]];
    else filter.to = start + DAY;
  }
  if (form.q) filter.text = form.q;
  if (form.area) {
    const area = readArea(form.area);
    if (area) filter.area = area;
    else errors.area = [AREA_ERROR[lang]];
  }
  if (form.updates) filter.updates = form.updates as 'with' | 'without';
  filter.before = readCursor(value('before'));
  return { form, filter, errors: Object.keys(errors).length ? errors : undefined };
}
