// Browsers: the file chooser through expo-image-picker, which hands over a blob: address; pictures
// are scaled down here on a canvas, since the browser picker cannot do it itself.
import * as ImagePicker from 'expo-image-picker';

import type { MediaPickerService, PickOptions, PickedFile } from './types';

const REENCODED = new Set(['image/jpeg', 'image/png', 'image/webp']);

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = src;
  });
}

/** Pictures that do not fit are drawn again at the largest size that fits; others stay as they are. */
async function fitted(file: PickedFile, { maxWidth, maxHeight }: PickOptions): Promise<PickedFile> {
  if (!REENCODED.has(file.mime)) return file;
  const image = await loadImage(file.path);
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { ...file, width, height };
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) return { ...file, width, height };
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, file.mime, 0.92));
  if (!blob) return { ...file, width, height };
  URL.revokeObjectURL(file.path);
  return { ...file, path: URL.createObjectURL(blob), size: blob.size, width: canvas.width, height: canvas.height };
}

function toPickedFile(asset: ImagePicker.ImagePickerAsset): PickedFile {
  const mime = asset.mimeType ?? asset.file?.type ?? '';
  return {
    path: asset.uri,
    // A blob: address carries no file name; the chosen file's own name identifies it.
    name: asset.fileName ?? asset.file?.name ?? 'file',
    mime,
    size: asset.fileSize ?? asset.file?.size,
    width: asset.width || undefined,
    height: asset.height || undefined,
    // The chosen file as it is on the disk: a scaled-down copy made below keeps this id.
    sourceId: asset.file ? ['file', asset.file.name, asset.file.size, asset.file.lastModified].join('\n') : undefined,
  };
}

export function createMediaPicker(): MediaPickerService {
  return {
    async pick(options) {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images', 'videos'], allowsMultipleSelection: false });
      if (result.canceled || !result.assets) return [];
      return Promise.all(result.assets.map((asset) => fitted(toPickedFile(asset), options)));
    },
  };
}
