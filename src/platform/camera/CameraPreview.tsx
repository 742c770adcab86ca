/*
 * Draws expo-camera's view and offers photo, recording and preview control through the ref. A
 * photo passes through `fitPicture` and is then described by `capturedAt`; a video skips the
 * fitting and carries no size. Taking a photo leaves the preview paused, so the caller has to
 * resume it before the next one.
 */
import { CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import { fitPicture } from '../mediaPicker/fitPicture';
import { capturedAt } from './capture';
import type { CameraPreviewProps } from './types';

const PHOTO_OPTIONS = { quality: 1, base64: false, exif: true, skipProcessing: false } as const;
/** Photos are kept 600 wide, however large the sensor takes them. */
const PHOTO_BOX = { maxWidth: 600, maxHeight: Number.POSITIVE_INFINITY };

/** The live preview of expo-camera with the operations the camera screen uses. */
export function CameraPreview({ facing, flash, mode, style, testID, ref }: CameraPreviewProps) {
  const camera = useRef<CameraView>(null);

  useImperativeHandle(ref, () => ({
    async takePhoto() {
      // Held in a local, so the steps after each await use the same view even if the ref changes.
      const view = camera.current;
      if (!view) throw new Error('The camera is not ready');
      const picture = await view.takePictureAsync(PHOTO_OPTIONS);
      await view.pausePreview();
      const photo = await fitPicture({ uri: picture.uri, width: picture.width, height: picture.height }, PHOTO_BOX);
      return capturedAt(photo.uri, 'image', { width: photo.width, height: photo.height });
    },
    async record({ maxDurationMs }) {
      const view = camera.current;
      if (!view) throw new Error('The camera is not ready');
      // The limit arrives in milliseconds and expo-camera takes seconds: 10000 becomes 10. The
      // promise stays open until the limit or `stopRecording` ends the recording.
      const video = await view.recordAsync({ maxDuration: maxDurationMs / 1000 });
      if (!video?.uri) throw new Error('Nothing was recorded');
      return capturedAt(video.uri, 'video');
    },
    stopRecording() {
      // Without a mounted view this does nothing, whereas `takePhoto` and `record` reject.
      camera.current?.stopRecording();
    },
    async pausePreview() {
      await camera.current?.pausePreview();
    },
    async resumePreview() {
      await camera.current?.resumePreview();
    },
  }));

  return (
    <CameraView
      ref={camera}
      testID={testID}
      style={style}
      facing={facing}
      flash={flash ? 'on' : 'off'}
      mode={mode === 'video' ? 'video' : 'picture'}
      videoQuality="1080p"
    />
  );
}
