import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';
export type CaptureMode = 'image' | 'video';

/** A photo or video the camera wrote, in the shape of a draft file. */
export interface CapturedFile {
  path: string;
  name: string;
  mime: string;
  width?: number;
  height?: number;
}

export interface RecordingOptions {
  /** The recording stops by itself after this long. */
  maxDurationMs: number;
}

/** What a shown preview can do. */
export interface CameraPreviewHandle {
  /** Takes a picture at the highest quality, orientation fixed, and leaves the preview paused on it. */
  takePhoto(): Promise<CapturedFile>;
  /** Starts a 1080p recording; resolves with the video when it ends (stopped, or at the time limit). */
  record(options: RecordingOptions): Promise<CapturedFile>;
  stopRecording(): void;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
}

export interface CameraPreviewProps {
  facing: CameraFacing;
  flash: boolean;
  mode: CaptureMode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<CameraPreviewHandle>;
}

export type CameraPreviewComponent = ComponentType<CameraPreviewProps>;

export interface CameraService {
  /** The live preview; its code is loaded on first use, outside the app's first screen. */
  loadPreview(): Promise<CameraPreviewComponent>;
}
