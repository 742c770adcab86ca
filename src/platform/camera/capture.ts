import { extensionOf, lastSegment } from '../mediaPicker/name';
import type { CapturedFile } from './types';

/** A file the camera wrote at `path`: named by its last segment, typed by its extension. */
export function capturedAt(path: string, kind: 'image' | 'video', size?: { width?: number; height?: number }): CapturedFile {
  const file: CapturedFile = { path, name: lastSegment(path), mime: `${kind}/${extensionOf(path)}` };
  if (size?.width !== undefined) file.width = size.width;
  if (size?.height !== undefined) file.height = size.height;
  return file;
}
