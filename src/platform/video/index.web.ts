import { createLazyVideo } from './lazyVideoView';
import type { VideoService } from './types';

/** In a browser a muted video that should start at once is asked to play again after mounting. */
export function createVideo(): VideoService {
  return createLazyVideo(true);
}
