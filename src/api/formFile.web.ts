// Browsers cannot read a file from a path: a picked file arrives as a File/Blob, or only as a
// blob: or data: address whose bytes are fetched here.
import type { UploadFile } from './types';

export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  let blob = file.blob;
  if (!blob) {
    if (!file.uri || !/^(blob|data):/i.test(file.uri)) throw new Error('The file has no readable contents');
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error('The file could not be read');
    blob = await response.blob();
  }
  form.append(field, withType(blob, file.type), file.name);
}

function withType(blob: Blob, type: string): Blob {
  return type && blob.type !== type ? blob.slice(0, blob.size, type) : blob;
}
