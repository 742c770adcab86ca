/*
 * Shows expo-camera's preview in the browser and turns photos and recordings into blobs behind
 * object URLs. Photos come from expo-camera, while `record` finds the preview's `<video>` element
 * and feeds its stream to a MediaRecorder. The running recording is kept in a ref shared by
 * `record`, `stopRecording`, the time limit and the unmount cleanup; these only stop the recorder,
 * and its stop handler tidies up and settles the promise.
 */
import { CameraView } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { CapturedFile, CameraPreviewProps } from './types';

// expo-camera takes photos in the browser but cannot record there; MediaRecorder records the
// preview's own stream, with the microphone's track added.
const PHOTO_WIDTH = 600;

let counter = 0;
/**
 * The counter keeps names apart when two files are made in the same millisecond.
 */
const stamp = () => `${Date.now()}-${(counter += 1)}`;

/**
 * On the web the wrapper's ref is a DOM element; anything without `querySelector` gives null.
 */
function previewVideo(wrapper: unknown): HTMLVideoElement | null {
  const element = wrapper as HTMLElement | null;
  return element && typeof element.querySelector === 'function' ? element.querySelector('video') : null;
}

/**
 * Drops parameters: "video/webm;codecs=vp8" becomes "video/webm".
 */
const baseType = (type: string) => type.split(';')[0].trim();

/**
 * "image/jpeg" gives "jpg", "video/webm" gives "webm", and an empty type gives "bin".
 */
function extensionFor(type: string): string {
  const subtype = baseType(type).split('/')[1] ?? '';
  return subtype === 'jpeg' ? 'jpg' : subtype === 'quicktime' ? 'mov' : subtype || 'bin';
}

async function blobFile(blob: Blob, prefix: string, size?: { width: number; height: number }): Promise<CapturedFile> {
  const mime = baseType(blob.type);
  const file: CapturedFile = {
    path: URL.createObjectURL(blob),
    name: `${prefix}-${stamp()}.${extensionFor(mime)}`,
    mime,
  };
  if (size) {
    file.width = Math.round(size.width);
    file.height = Math.round(size.height);
  }
  return file;
}

async function microphoneTracks(): Promise<MediaStreamTrack[]> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    return stream.getAudioTracks();
  } catch {
    // A video without sound is still worth keeping.
    return [];
  }
}

export function CameraPreview({ facing, flash, style, testID, ref }: CameraPreviewProps) {
  const camera = useRef<CameraView>(null);
  const wrapper = useRef<View>(null);
  const recording = useRef<{ recorder: MediaRecorder; timer: ReturnType<typeof setTimeout>; audio: MediaStreamTrack[] } | null>(
    null,
  );

  useEffect(
    () => () => {
      // Stopping here also runs the stop handler, which clears the timer and releases the
      // microphone.
      const running = recording.current;
      if (running && running.recorder.state !== 'inactive') running.recorder.stop();
    },
    [],
  );

  useImperativeHandle(ref, () => ({
    async takePhoto() {
      const view = camera.current;
      if (!view) throw new Error('The camera is not ready');
      const videoWidth = previewVideo(wrapper.current)?.videoWidth ?? 0;
      // Only ever shrinks: a 1200-wide preview gives 0.5, while a 480-wide one, or one of unknown
      // width (0), stays at 1.
      const scale = videoWidth > PHOTO_WIDTH ? PHOTO_WIDTH / videoWidth : 1;
      const picture = await view.takePictureAsync({ quality: 1, base64: false, exif: true, imageType: 'jpg', scale });
      await view.pausePreview();
      const blob = await (await fetch(picture.uri)).blob();
      return blobFile(blob, 'photo', { width: picture.width, height: picture.height });
    },
    async record({ maxDurationMs }) {
      const video = previewVideo(wrapper.current);
      const stream = video?.srcObject instanceof MediaStream ? video.srcObject : null;
      if (!stream || typeof MediaRecorder === 'undefined') throw new Error('This browser cannot record videos');
      // Asked for only once recording is known to be possible, so an unsupported browser shows no
      // microphone prompt.
      const audio = await microphoneTracks();
      const recorder = new MediaRecorder(new MediaStream([...stream.getVideoTracks(), ...audio]));
      const chunks: Blob[] = [];
      const done = new Promise<CapturedFile>((resolve, reject) => {
        recorder.ondataavailable = (event) => {
          // A recorder may deliver empty chunks; skipping them lets the stop handler recognise a
          // recording without data.
          if (event.data.size > 0) chunks.push(event.data);
        };
        recorder.onerror = () => reject(new Error('The recording failed'));
        recorder.onstop = () => {
          const running = recording.current;
          recording.current = null;
          if (running) clearTimeout(running.timer);
          // Only the microphone's tracks are stopped: the video tracks belong to the preview,
          // which goes on using them.
          audio.forEach((track) => track.stop());
          if (chunks.length === 0) {
            reject(new Error('Nothing was recorded'));
            return;
          }
          // The type falls back from the recorder's to the first chunk's, then to WebM, since the
          // file's extension is derived from it.
          const blob = new Blob(chunks, { type: recorder.mimeType || chunks[0].type || 'video/webm' });
          const size = video ? { width: video.videoWidth, height: video.videoHeight } : undefined;
          void blobFile(blob, 'video', size).then(resolve, reject);
        };
      });
      const timer = setTimeout(() => {
        // Calling `stop` on an inactive recorder can throw in some browsers, hence the check.
        if (recorder.state !== 'inactive') recorder.stop();
      }, maxDurationMs);
      // Stored before the start, so `stopRecording` and the stop handler can find the recorder and
      // its timer.
      recording.current = { recorder, timer, audio };
      recorder.start();
      return done;
    },
    stopRecording() {
      const running = recording.current;
      if (running && running.recorder.state !== 'inactive') running.recorder.stop();
    },
    async pausePreview() {
      await camera.current?.pausePreview();
    },
    async resumePreview() {
      await camera.current?.resumePreview();
    },
  }));

  return (
    <View ref={wrapper} style={style} testID={testID}>
      <CameraView ref={camera} style={{ flex: 1 }} facing={facing} flash={flash ? 'on' : 'off'} />
    </View>
  );
}
