// Phones: expo-camera takes photos and records videos itself; its code is loaded with the preview.
import type { CameraService } from './types';

export function createCamera(): CameraService {
  return { loadPreview: () => import('./CameraPreview').then((module) => module.CameraPreview) };
}
