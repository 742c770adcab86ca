/*
 * Drives the browser app state without a real page: bare event targets take the place of
 * `document` and `window`, and the tests dispatch the browser's events on them.
 */
import { createAppState as createWebAppState } from './index.web';

describe('web app state', () => {
  const globals = globalThis as unknown as { document?: unknown; window?: unknown };
  const saved = { document: globals.document, window: globals.window };
  let page: EventTarget & { visibilityState: string };
  let view: EventTarget;

  beforeEach(() => {
    page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    view = new EventTarget();
    globals.document = page;
    globals.window = view;
  });
  afterEach(() => {
    globals.document = saved.document;
    globals.window = saved.window;
  });

  it('counts a hidden page and a page being left as the background, until unsubscribed', () => {
    const seen: string[] = [];
    const unsubscribe = createWebAppState().subscribe((state) => seen.push(state));
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    // The page still reads as visible here, so this "background" can only come from the `pagehide`
    // listener.
    view.dispatchEvent(new Event('pagehide'));
    // Both events sent afterwards must add nothing; a listener left behind would add a fourth
    // entry.
    unsubscribe();
    view.dispatchEvent(new Event('pagehide'));
    page.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['background', 'active', 'background']);
  });
});
