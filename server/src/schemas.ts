import { AuthAnswer, User } from '@karvoni/records';
import { Type, type TSchema } from '@sinclair/typebox';
import type { default as Ajv, ErrorObject } from 'ajv';

import { type Language, type MessageKey, t } from './i18n';
import { normaliseEmail, toAsciiDigits } from './validation';

// Request schemas carry the message of each field as `messageKey` (a key of the server's
// texts) and may name the field of the answer as `field`; the formatter below turns Ajv's
// errors into the `{ errors: { field: [message] } }` answer in the request's language.

/** No text anywhere may carry a null byte: storage and logs treat it as an end. */
export const NO_NUL = '^[^\\u0000]*$';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text as the app writes numbers; no hexadecimal, no Infinity. */
export function decimal(text: string): number {
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

const inRange = (min: number, max: number, exclusiveMin = false) => (text: string) => {
  const value = decimal(text.trim());
  return (exclusiveMin ? value > min : value >= min) && value <= max;
};

export const MAX_DIAMETER_KM = 2000;
export const MAX_FILTER_CATEGORIES = 50;
const PHONE = /^(00|\+)937[0-9]{8}$/;

/** Formats of texts whose meaning a pattern cannot say; each is read the same way by its route. */
const FORMATS: Record<string, (text: string) => boolean> = {
  latitude: inRange(-90, 90),
  longitude: inRange(-180, 180),
  diameter: inRange(0, MAX_DIAMETER_KM, true),
  'email-address': (text) => normaliseEmail(text) !== undefined,
  'login-code': (text) => /^[0-9]{6}$/.test(toAsciiDigits(text).trim()),
  'afghan-phone': (text) => {
    const phone = toAsciiDigits(text).trim();
    return phone === '' || PHONE.test(phone);
  },
  'category-ids': (text) => {
    const pieces = text.trim() === '' ? [] : text.split(',').map((p) => p.trim());
    return pieces.length <= MAX_FILTER_CATEGORIES && pieces.every((p) => /^[0-9]{1,9}$/.test(p));
  },
};

/** Adds the formats and the annotation keywords to the server's Ajv. */
export function configureAjv(ajv: Ajv): Ajv {
  for (const [name, validate] of Object.entries(FORMATS)) ajv.addFormat(name, { type: 'string', validate });
  ajv.addKeyword({ keyword: 'messageKey', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'field', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'messages', schemaType: 'object' });
  ajv.addKeyword({ keyword: 'message', schemaType: 'string' });
  return ajv;
}

export const AJV_OPTIONS = {
  customOptions: {
    // A number where text is expected (or the reverse) is an error, as is a list for one value.
    coerceTypes: false,
    allErrors: true,
    // Errors then carry the schema they failed, and with it the message key.
    verbose: true,
  },
  plugins: [configureAjv],
};

interface Annotated {
  messageKey?: MessageKey;
  /** Messages for particular failures (keyword, or "required"), before `messageKey`. */
  messages?: Partial<Record<string, MessageKey>>;
  /** A text of its own, for the development tools, which have no translations. */
  message?: string;
  field?: string;
}

/**
 * A text without null bytes, with the message shown when it is not valid. `pattern` is checked
 * beside the null bytes, so that a null byte is answered as such.
 */
export function Text(messageKey: MessageKey, options: Record<string, unknown> & { pattern?: string } = {}) {
  const { pattern, ...rest } = options;
  return pattern === undefined
    ? Type.String({ pattern: NO_NUL, messageKey, ...rest })
    : Type.String({ pattern, allOf: [{ pattern: NO_NUL }], messageKey, ...rest });
}

/** Code points between `min` (at least 2) and `max` once surrounding white space is trimmed. */
export function trimmedLength(min: number, max: number): string {
  return `^\\s*\\S[\\s\\S]{${min - 2},${max - 2}}\\S\\s*$`;
}

/** At most `max` code points once surrounding white space is trimmed; empty passes. */
export function trimmedAtMost(max: number): string {
  return `^\\s*(?:\\S[\\s\\S]{0,${max - 2}}\\S|\\S)?\\s*$`;
}

/** An object schema whose wrong shape (a list, null, text) answers `body_invalid` under "body". */
export function Body<T extends Record<string, TSchema>>(properties: T) {
  return Type.Object(properties, { messageKey: 'body_invalid', field: 'body' });
}

type Part = 'body' | 'params' | 'querystring' | 'headers';

function fieldOf(error: ErrorObject, part: Part): string {
  const annotated = (error.parentSchema ?? {}) as Annotated & { properties?: Record<string, Annotated> };
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty: string }).missingProperty;
    return annotated.properties?.[missing]?.field ?? missing;
  }
  if (annotated.field) return annotated.field;
  const first = error.instancePath.split('/')[1];
  return first ?? (part === 'body' ? 'body' : part);
}

function messageOf(error: ErrorObject, lang: Language): string | undefined {
  const annotated = (error.parentSchema ?? {}) as Annotated & { properties?: Record<string, Annotated> };
  if (error.keyword === 'pattern' && (error.params as { pattern: string }).pattern === NO_NUL) return t(lang, 'text_nul');
  const target = error.keyword === 'required' ? annotated.properties?.[(error.params as { missingProperty: string }).missingProperty] : annotated;
  const key = target?.messages?.[error.keyword] ?? target?.messageKey;
  return key ? t(lang, key) : target?.message;
}

/** Ajv's errors as the answer's `errors`: one message per field, in the request's language. */
export function schemaErrors(errors: ErrorObject[], part: Part, lang: Language): Record<string, string[]> {
  const fields: Record<string, string[]> = {};
  const nul = t(lang, 'text_nul');
  const described = errors.map((error) => ({ field: fieldOf(error, part), message: messageOf(error, lang) }));
  // A null byte says more than the length or form of the same text.
  described.sort((a, b) => Number(b.message === nul) - Number(a.message === nul));
  for (const { field, message } of described) {
    if (!fields[field] && message) fields[field] = [message];
  }
  if (Object.keys(fields).length === 0) fields[part === 'body' ? 'body' : part] = [t(lang, 'body_invalid')];
  return fields;
}

/** The text of a progress update: 1 to 1000 characters once trimmed. */
export const UpdateReason = () =>
  Type.Union([Text('reason_length', { pattern: '^\\s*\\S\\s*$', maxLength: 4000 }), Text('reason_length', { pattern: trimmedLength(2, 1000), maxLength: 4000 })], {
    messageKey: 'reason_length',
  });

// This server always sends the user, with the address, where the records leave both optional. Its
// serialiser says so, and so writes them first, as its answers have always been written.
const SentUser = Type.Composite([Type.Omit(User, ['email']), Type.Object({ email: Type.String() })]);
export const SentAuthAnswer = Type.Composite([Type.Omit(AuthAnswer, ['user']), Type.Object({ user: SentUser })]);
