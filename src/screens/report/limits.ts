/** A draft holds at most this many files. */
export const MAX_DRAFT_FILES = 3;
/** The largest gallery file accepted (the texts call it 40MB). */
export const MAX_GALLERY_FILE_BYTES = 40_960_000;

/** Whether a file chosen again is one the draft already holds (files that tell nothing are never alike). */
export function isAlreadyAttached(files: readonly { sourceId?: unknown }[], picked: { sourceId?: string }): boolean {
  return picked.sourceId !== undefined && files.some((file) => file.sourceId === picked.sourceId);
}
