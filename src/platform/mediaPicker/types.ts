/** A file chosen from the gallery, in the shape of a draft file. */
export interface PickedFile {
  /** Where the file can be read: a file location on phones, a blob: address in the browser. */
  path: string;
  name: string;
  mime: string;
  size?: number;
  width?: number;
  height?: number;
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
