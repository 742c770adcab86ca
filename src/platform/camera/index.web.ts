// Browsers: expo-camera shows the preview and takes photos, MediaRecorder records the videos;
// both are loaded with the preview.
import type { CameraService } from './types';

export function createCamera(): CameraService {
  return { loadPreview: () => import('./CameraPreview.web').then((module) => module.CameraPreview) };
}
