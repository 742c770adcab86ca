/** A file chosen from the gallery, in the shape of a draft file. */
export interface PickedFile {
  /** Where the file can be read: a file location on phones, a blob: address in the browser. */
  path: string;
  name: string;
  mime: string;
  size?: number;
  width?: number;
  height?: number;
  /**
   * What tells the chosen file from any other, the same however often it is chosen: its name, size
   * and modification time where the picker gives them, else the gallery's own id of it. Absent when
   * the picker gives nothing that lasts.
   */
  sourceId?: string;
}

export interface PickOptions {
  /** Pictures larger than this are scaled down to fit, keeping their proportions. */
  maxWidth: number;
  maxHeight: number;
}

export interface MediaPickerService {
  /**
   * Lets the person choose one photo or video. Answers the chosen files (empty when the chooser
   * was closed without a choice); rejects when the gallery could not be read.
   */
  pick(options: PickOptions): Promise<PickedFile[]>;
}
