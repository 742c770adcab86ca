import type { UploadedFile } from '../../api/records';
import type { SubmitReportBody } from '../../api/types';
import type { Coordinate } from '../../geo/types';
import { toAsciiDigits } from '../../ui/controls/phoneMask';

const AFGHAN_MOBILE = /^(00|\+)937[0-9]{8}$/;

/** Whether the typed digits may be sent: none at all, or an Afghan mobile number. */
export function isAcceptablePhone(digits: string): boolean {
  const trimmed = toAsciiDigits(digits).trim();
  return trimmed === '' || AFGHAN_MOBILE.test(`+93${trimmed}`);
}

export interface SubmissionDraft {
  description: string;
  selectedCategories: { id: number }[];
  uploadedFiles: UploadedFile[];
}

/** The report as it is posted, with its members in this order. */
export function submissionBody(draft: SubmissionDraft, position: Coordinate, digits: string): SubmitReportBody {
  const trimmed = toAsciiDigits(digits).trim();
  return {
    description: draft.description,
    categories: draft.selectedCategories,
    latitude: position.latitude,
    longitude: position.longitude,
    attachments: draft.uploadedFiles,
    phone: trimmed === '' ? '' : `+93${trimmed}`,
  };
}
