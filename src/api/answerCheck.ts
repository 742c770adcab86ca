import { AuthAnswer, CategoryList, fits, ProvinceList, Report, ReportList, type TSchema, UploadedFile } from '@karvoni/records';

import type { AnswerName } from './answerShapes';

const SCHEMAS: Record<AnswerName, TSchema> = {
  categories: CategoryList,
  reports: ReportList,
  report: Report,
  auth: AuthAnswer,
  provinces: ProvinceList,
  uploadedFile: UploadedFile,
};

export function answerFits(name: AnswerName, data: unknown): boolean {
  return fits(SCHEMAS[name], data);
}
