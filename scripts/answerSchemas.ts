// npx tsx scripts/answerSchemas.ts: writes the JSON form of the schemas the app checks answers
// against (src/api/answerSchemas.json). The app's answer checker reads that file rather than the
// records' TypeBox declarations, so the chunk it comes in carries no schema builder and builds
// nothing when it runs; a test keeps the file equal to the declarations.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AuthAnswer, CategoryList, ProvinceList, Report, ReportList, UploadedFile } from '@karvoni/records';

import type { AnswerName } from '../src/api/answerShapes';

export const ANSWER_SCHEMAS_FILE = join(__dirname, '..', 'src', 'api', 'answerSchemas.json');

/** The schemas by answer name, as JSON: TypeBox's own marks are symbols and do not survive it. */
export function answerSchemasJson(): string {
  const schemas: Record<AnswerName, unknown> = {
    categories: CategoryList,
    reports: ReportList,
    report: Report,
    auth: AuthAnswer,
    provinces: ProvinceList,
    uploadedFile: UploadedFile,
  };
  return `${JSON.stringify(schemas, null, 2)}\n`;
}

if (require.main === module) writeFileSync(ANSWER_SCHEMAS_FILE, answerSchemasJson());
