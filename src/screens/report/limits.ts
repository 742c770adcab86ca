/** A draft holds at most this many files. */
export const MAX_DRAFT_FILES = 3;
/** The largest gallery file accepted (the texts call it 40MB). */
export const MAX_GALLERY_FILE_BYTES = 40_960_000;

export { isAlreadyAttached } from '../../store/submitReport';
