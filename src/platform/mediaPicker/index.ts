// Phones: the system gallery through expo-image-picker; a video stays where the picker wrote it,
// a picture larger than asked for is scaled down into a new file.
import * as ImagePicker from 'expo-image-picker';

import { fitPicture } from './fitPicture';
import { lastSegment } from './name';
import type { MediaPickerService, PickedFile, PickOptions } from './types';

/**
 * The picker copies the chosen file to a new name each time, so the gallery's id of it (given when
 * the gallery may be read) or its own name and size tell it apart.
 */
function sourceIdOf(asset: ImagePicker.ImagePickerAsset): string | undefined {
  if (asset.assetId) return `asset\n${asset.assetId}`;
  if (asset.fileName && asset.fileSize !== undefined) return ['file', asset.fileName, asset.fileSize].join('\n');
  return undefined;
}

function toPickedFile(asset: ImagePicker.ImagePickerAsset): PickedFile {
  const fallbackMime = asset.type === 'video' ? 'video/mp4' : 'image/jpeg';
  return {
    path: asset.uri,
    name: lastSegment(asset.uri),
    mime: asset.mimeType ?? fallbackMime,
    size: asset.fileSize,
    width: asset.width,
    height: asset.height,
    sourceId: sourceIdOf(asset),
  };
}

async function fitted(asset: ImagePicker.ImagePickerAsset, options: PickOptions): Promise<PickedFile> {
  if (asset.type === 'video') return toPickedFile(asset);
  const picture = await fitPicture({ uri: asset.uri, width: asset.width, height: asset.height }, options);
  if (picture.uri === asset.uri) return toPickedFile(asset);
  return {
    path: picture.uri,
    name: lastSegment(picture.uri),
    mime: 'image/jpeg',
    width: picture.width,
    height: picture.height,
    sourceId: sourceIdOf(asset),
  };
}

export function createMediaPicker(): MediaPickerService {
  return {
    async pick(options) {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: false,
        quality: 1,
        exif: false,
      });
      if (result.canceled || !result.assets) return [];
      return Promise.all(result.assets.map((asset) => fitted(asset, options)));
    },
  };
}
