// Phones give FormData a file reference ({ uri, name, type }) that the native networking layer
// reads from disk; the browser build uses formFile.web.ts, which needs the bytes instead.
import type { UploadFile } from './types';

export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  if (file.uri) {
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  } else if (file.blob) {
    form.append(field, withType(file.blob, file.type), file.name);
  } else {
    throw new Error('The file has neither a location nor contents');
  }
}

function withType(blob: Blob, type: string): Blob {
  return type && blob.type !== type ? blob.slice(0, blob.size, type) : blob;
}
