/**
 * The app's own copies of the files a person chose, kept until their draft or waiting report is
 * gone, under the draft file's id: never a cache address the system may clear.
 */
export interface KeptFiles {
  /** Copies the file at `path` under `id` and answers where the copy can be read; rejects when it cannot be written. */
  keep(id: string, path: string): Promise<string>;
  /**
   * Where the file kept under `id` can be read now: its copy, else `chosenAt` (where it was chosen)
   * while that still reads; undefined when neither does.
   */
  open(id: string, chosenAt: string): Promise<string | undefined>;
  /** Removes every copy whose id is not in `used`. */
  keepOnly(used: readonly string[]): Promise<void>;
}
