// Phones: the system gallery through expo-image-picker; the picked file stays where the picker
// wrote it.
import * as ImagePicker from 'expo-image-picker';

import { lastSegment } from './name';
import type { MediaPickerService, PickedFile } from './types';

function toPickedFile(asset: ImagePicker.ImagePickerAsset): PickedFile {
  const fallbackMime = asset.type === 'video' ? 'video/mp4' : 'image/jpeg';
  return {
    path: asset.uri,
    name: lastSegment(asset.uri),
    mime: asset.mimeType ?? fallbackMime,
    size: asset.fileSize,
    width: asset.width,
    height: asset.height,
  };
}

export function createMediaPicker(): MediaPickerService {
  return {
    async pick() {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: false,
        quality: 1,
        exif: false,
      });
      if (result.canceled || !result.assets) return [];
      return result.assets.map(toPickedFile);
    },
  };
}
