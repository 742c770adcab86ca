import type { AuthAnswer, CategoryList, ProvinceList, Report, ReportList, Static, UploadedFile } from '@karvoni/records';

/** The records each kind of answer carries, by the name a request gives for what it expects. */
export interface Answers {
  categories: Static<typeof CategoryList>;
  reports: Static<typeof ReportList>;
  report: Static<typeof Report>;
  auth: Static<typeof AuthAnswer>;
  provinces: Static<typeof ProvinceList>;
  uploadedFile: Static<typeof UploadedFile>;
}

export type AnswerName = keyof Answers;

type Checker = (name: AnswerName, data: unknown) => boolean;

let loading: Promise<Checker> | undefined;

/**
 * The checker of answers. The schemas it checks against come with their own chunk of the web
 * build rather than with the entry script: the first request starts loading them, beside itself.
 * A failed load (offline, say) is tried again by the next request.
 */
export function loadAnswerCheck(): Promise<Checker> {
  if (!loading) {
    loading = import('./answerCheck').then((module) => module.answerFits);
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}
