/*
 * Builds the video service that plays without a second play() after mounting.
 */
import { createLazyVideo } from './lazyVideoView';
import type { VideoService } from './types';

export function createVideo(): VideoService {
  return createLazyVideo(false);
}
