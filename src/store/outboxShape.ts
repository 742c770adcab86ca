/*
 * Builds up, from file to entry to slice, the shape that a stored outbox is checked against before
 * the app uses it.
 */
import type { SubmitReportBody } from '../api/types';
import type { OutboxEntry, OutboxFile, OutboxNotice, OutboxState } from './outbox';
import { anyRecord, entry, list, nullable, num, optional, record, text, type Shape } from './shape';
import { uploadedFileShape } from './submitReportShape';

const outboxFileShape: Shape<OutboxFile> = entry<OutboxFile>({ id: text, path: text, name: text, mime: text });

/** A waiting report; one without its key, its body or its lists is left out. */
const outboxEntryShape: Shape<OutboxEntry> = entry<OutboxEntry>({
  id: text,
  createdAt: num,
  report: anyRecord as Shape<SubmitReportBody>,
  uploaded: list(uploadedFileShape),
  files: list(outboxFileShape),
  refusal: optional(text),
  notBefore: optional(num),
});

/**
 * The cast alone gives `notice` its type; its kinds are not told apart here. `restoredOutbox` sets
 * it and `sending` to null after the mending.
 */
export const outboxShape = record<OutboxState>({
  entries: list(outboxEntryShape),
  sending: nullable(text),
  notice: nullable(anyRecord) as Shape<OutboxNotice | null>,
});
