/*
 * Tests the schema interpreter against TypeBox's `Value.Check`, which serves as the reference. For
 * each schema the index exports, a generator built from that schema yields values that fit or
 * narrowly miss, and both checkers must give the same verdict. Fixed cases then pin down unnamed
 * fields and unknown keywords.
 */
import { Value } from '@sinclair/typebox/value';
import * as fc from 'fast-check';

import * as records from './index';
import { fits, type TSchema } from './index';

type Schema = Record<string, unknown>;

/** Values around a schema: some fit it, others miss by one member, one item or one type. */
function near(schema: Schema): fc.Arbitrary<unknown> {
  const anything = fc.jsonValue();
  // A union carries no `type`, so it must be handled before the switch, whose default would ignore
  // its options.
  if (Array.isArray(schema.anyOf)) return fc.oneof(...(schema.anyOf as Schema[]).map(near));
  switch (schema.type) {
    case 'object': {
      const properties = Object.entries((schema.properties ?? {}) as Record<string, Schema>);
      // One bad member spoils the whole object, hence the 15 to 1 odds: with three members, about
      // (15/16)³ = 82% keep every near value.
      const members = Object.fromEntries(properties.map(([key, member]) => [key, fc.oneof({ weight: 15, arbitrary: near(member) }, anything)]));
      return fc.oneof(
        { weight: 8, arbitrary: fc.record(members).map((value) => ({ ...value, extra: 1 })) },
        { weight: 1, arbitrary: fc.record(members, { requiredKeys: [] }) },
        { weight: 1, arbitrary: anything },
      );
    }
    case 'array':
      return fc.oneof({ weight: 8, arbitrary: fc.array(near(schema.items as Schema), { maxLength: 3 }) }, anything);
    case 'string':
      return fc.oneof({ weight: 8, arbitrary: fc.string() }, anything);
    case 'integer':
      // Doubles probe the boundary: 2.5 must miss an integer schema, while 2.0 fits.
      return fc.oneof({ weight: 8, arbitrary: fc.integer() }, fc.double({ noNaN: true, noDefaultInfinity: true }), anything);
    case 'number':
      return fc.oneof({ weight: 8, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) }, fc.integer(), anything);
    case 'null':
      return fc.oneof({ weight: 8, arbitrary: fc.constant(null) }, anything);
    default:
      return anything;
  }
}

/**
 * Drops exported functions such as `fits`; a newly exported schema joins the tests by itself.
 */
const schemas = Object.entries(records).filter(([, value]) => typeof value === 'object' && value !== null) as [string, TSchema][];

describe('fits', () => {
  it.each(schemas)('agrees with TypeBox on values around %s', (_name, schema) => {
    const answers = { fit: 0, miss: 0 };
    fc.assert(
      fc.property(near(schema as unknown as Schema), (value) => {
        const expected = Value.Check(schema, value);
        answers[expected ? 'fit' : 'miss'] += 1;
        expect(fits(schema, value)).toBe(expected);
      }),
      { numRuns: 400 },
    );
    // Both answers were asked for, not only the easy one.
    expect(answers.fit).toBeGreaterThan(0);
    expect(answers.miss).toBeGreaterThan(0);
  });

  it('accepts a record with fields it does not name, as the store keeps them', () => {
    expect(fits(records.UploadedFile, { id: 3, original_name: 'a.jpg', url: 'http://x/a.jpg', size: 10 })).toBe(true);
  });

  it('refuses to guess at a keyword it does not know', () => {
    // `'a'` matches the pattern, so only the keyword check, which runs before the value is
    // examined, can throw.
    expect(() => fits({ type: 'string', pattern: '^a' } as unknown as TSchema, 'a')).toThrow(/pattern/);
  });
});
