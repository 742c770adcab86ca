import { createElement, useImperativeHandle } from 'react';

import type { CameraPreviewHandle, CameraPreviewProps, CameraService, CapturedFile } from './types';

export interface FakeCamera extends CameraService {
  /** Operations in order: "photo", "record:10000", "stop", "pause", "resume". */
  readonly calls: string[];
  /** What the next photo answers (a default photo without it). */
  photoNext(file: CapturedFile): void;
  failNextPhoto(): void;
  /** Whether a recording is running. */
  readonly isRecording: boolean;
  /** Ends the running recording with this file, as the time limit does. */
  finishRecording(file?: CapturedFile): void;
}

export const FAKE_PHOTO: CapturedFile = { path: 'file:///cache/Camera/photo-1.jpg', name: 'photo-1.jpg', mime: 'image/jpg', width: 600, height: 800 };
export const FAKE_VIDEO: CapturedFile = { path: 'file:///cache/Camera/video-1.mp4', name: 'video-1.mp4', mime: 'video/mp4' };

export function createFakeCamera(): FakeCamera {
  const photos: (CapturedFile | Error)[] = [];
  let endRecording: ((file: CapturedFile) => void) | null = null;

  const handle: CameraPreviewHandle = {
    async takePhoto() {
      fake.calls.push('photo');
      const next = photos.shift() ?? FAKE_PHOTO;
      if (next instanceof Error) throw next;
      return next;
    },
    record({ maxDurationMs }) {
      fake.calls.push(`record:${maxDurationMs}`);
      return new Promise((resolve) => {
        endRecording = resolve;
      });
    },
    stopRecording() {
      fake.calls.push('stop');
      fake.finishRecording();
    },
    async pausePreview() {
      fake.calls.push('pause');
    },
    async resumePreview() {
      fake.calls.push('resume');
    },
  };

  function FakePreview({ facing, flash, mode, testID = 'camera-preview', ref }: CameraPreviewProps) {
    useImperativeHandle(ref, () => handle);
    // A host view by name: the fake stays loadable where React Native itself is not (plain Node).
    return createElement('View', { testID, accessibilityHint: `${facing} ${flash ? 'flash' : 'no-flash'} ${mode}` });
  }

  const fake: FakeCamera = {
    calls: [],
    photoNext(file) {
      photos.push(file);
    },
    failNextPhoto() {
      photos.push(new Error('camera failed'));
    },
    get isRecording() {
      return endRecording !== null;
    },
    finishRecording(file = FAKE_VIDEO) {
      const end = endRecording;
      endRecording = null;
      end?.(file);
    },
    loadPreview: async () => FakePreview,
  };
  return fake;
}
