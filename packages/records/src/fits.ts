import type { Static, TSchema } from '@sinclair/typebox';

// Whether a value fits a schema of this package. A small interpreter of the few JSON Schema
// keywords the records use, rather than TypeBox's checker: the app carries it in its web bundle,
// where TypeBox's value module alone would weigh more than all the records, and its compiler
// builds functions from text, which a strict Content-Security-Policy forbids.

/** A schema in its JSON form, such as TypeBox's declarations serialise to. */
export type Schema = Readonly<Record<string, unknown>>;

// Keywords that only describe; everything else a schema says must be understood here.
const ANNOTATIONS = new Set(['description', 'title', '$id', 'default', 'examples']);
const KNOWN = new Set(['type', 'properties', 'required', 'items', 'anyOf', 'minItems', 'maxItems', ...ANNOTATIONS]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fitsType(type: unknown, value: unknown): boolean {
  switch (type) {
    case 'object':
      return isRecord(value);
    case 'array':
      return Array.isArray(value);
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    default:
      throw new Error(`The type ${String(type)} is not one a record uses`);
  }
}

const understood = new WeakSet<Schema>();

function check(schema: Schema, value: unknown): boolean {
  if (!understood.has(schema)) {
    for (const keyword of Object.keys(schema)) {
      if (!KNOWN.has(keyword)) throw new Error(`The keyword ${keyword} is not one a record uses`);
    }
    understood.add(schema);
  }
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as Schema[]).some((option) => check(option, value));
  if (schema.type !== undefined && !fitsType(schema.type, value)) return false;

  if (isRecord(value) && isRecord(schema.properties)) {
    const required = Array.isArray(schema.required) ? (schema.required as string[]) : [];
    for (const [key, member] of Object.entries(schema.properties as Record<string, Schema>)) {
      const present = Object.prototype.hasOwnProperty.call(value, key) && value[key] !== undefined;
      if (present ? !check(member, value[key]) : required.includes(key)) return false;
    }
  }
  if (Array.isArray(value)) {
    if (typeof schema.minItems === 'number' && value.length < schema.minItems) return false;
    if (typeof schema.maxItems === 'number' && value.length > schema.maxItems) return false;
    if (isRecord(schema.items) && !value.every((item) => check(schema.items as Schema, item))) return false;
  }
  return true;
}

/** Whether `value` (parsed JSON) fits `schema`; throws on a schema that uses a keyword it does not know. */
export function fits<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  return check(schema as unknown as Schema, value);
}

/** Whether `value` fits a schema in its JSON form (a record's declaration written out as JSON). */
export function fitsSchema(schema: Schema, value: unknown): boolean {
  return check(schema, value);
}
