// The browser has no launch screen; on a first start the page may show a still picture of the
// introduction (written into the page by the web build, scripts/firstFrame.ts) until the app has
// drawn. Hiding takes it away, once the app's own frame shows what it shows.
import type { SplashScreenService } from './types';

const FRAME_ID = 'karvoni-first-frame';
/** A picture that cannot be loaded must not keep the still frame over the app. */
const LONGEST_WAIT_MS = 3000;

/** The addresses of the pictures drawn under `element` (as backgrounds, which is how pictures are drawn). */
const picturesOf = (element: Element): string[] =>
  [...element.querySelectorAll('[style]')].flatMap((each) =>
    [...(each.getAttribute('style') ?? '').matchAll(/url\((["']?)([^"')]+)\1\)/g)].map((match) => match[2]),
  );

/**
 * Removes the still frame once the app's root draws every picture it draws. The app draws a
 * picture only once its file is loaded, so taking the frame away at the app's first frame would
 * leave the pictures' places blank for a moment; texts are drawn at once (the fonts are in).
 */
export function removeStartFrame(doc: Document = document): void {
  const frame = doc.getElementById(FRAME_ID);
  const root = doc.getElementById('root');
  if (!frame) return;
  const pictures = picturesOf(frame);
  const drawn = () => {
    if (!root) return true;
    const shown = new Set(picturesOf(root));
    return pictures.every((picture) => shown.has(picture));
  };
  if (drawn()) {
    frame.remove();
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    clearTimeout(timer);
    frame.remove();
  });
  observer.observe(root!, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  timer = setTimeout(() => {
    observer.disconnect();
    frame.remove();
  }, LONGEST_WAIT_MS);
}

export function createSplash(): SplashScreenService {
  return {
    hide() {
      removeStartFrame();
    },
  };
}
