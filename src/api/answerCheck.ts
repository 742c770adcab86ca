import { fitsSchema, type Schema } from '@karvoni/records/fits';

import type { AnswerName } from './answerShapes';
// The records' schemas written out as JSON (scripts/answerSchemas.ts), so that this chunk carries
// neither TypeBox nor the building of the schemas when it runs.
import SCHEMAS_JSON from './answerSchemas.json';

const SCHEMAS: Record<AnswerName, Schema> = SCHEMAS_JSON;

export function answerFits(name: AnswerName, data: unknown): boolean {
  return fitsSchema(SCHEMAS[name], data);
}
