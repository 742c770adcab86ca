/**
 * @jest-environment jsdom
 */
import { removeStartFrame } from './index.web';

/**
 * One picture and one text. The parser turns &quot; into plain quotes, so the address read from
 * the style attribute is /mark.png.
 */
const FRAME = '<div id="karvoni-first-frame"><div style="background-image: url(&quot;/mark.png&quot;);"></div><div>متن</div></div>';

/**
 * `frame` is looked up again on each call, so it gives null once the element has left the page.
 */
function page(root: string, frame = FRAME) {
  document.body.innerHTML = `${frame}<div id="root">${root}</div>`;
  return { frame: () => document.getElementById('karvoni-first-frame'), root: document.getElementById('root')! };
}

// MutationObserver callbacks run as microtasks.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('taking the still first frame away', () => {
  afterEach(() => {
    // Restored even after a failed test, since `settled` would wait forever on a faked setTimeout.
    jest.useRealTimers();
    document.body.innerHTML = '';
  });

  it('keeps it until the app draws its pictures, then removes it', async () => {
    const { frame, root } = page('<div>متن</div>');
    removeStartFrame();
    await settled();
    // The app's first frame leaves a picture's place empty until its file is in.
    expect(frame()).not.toBeNull();
    // A picture is drawn, but not the one the frame shows, so the frame has to stay.
    root.innerHTML = '<div style="background-image: url(&quot;/other.png&quot;);"></div>';
    await settled();
    expect(frame()).not.toBeNull();
    root.innerHTML += '<div style="background-image: url(&quot;/mark.png&quot;);"></div>';
    await settled();
    expect(frame()).toBeNull();
  });

  it('removes it at once when the app already draws what it draws', () => {
    // No waiting here: the removal must happen within the call itself, before an observer is
    // needed.
    const { frame } = page('<div style="background-image: url(&quot;/mark.png&quot;);"></div>');
    removeStartFrame();
    expect(frame()).toBeNull();
  });

  it('removes it after a while when a picture never comes', () => {
    jest.useFakeTimers();
    const { frame } = page('');
    removeStartFrame();
    // One millisecond short of the 3000 ms limit; the next tick reaches it.
    jest.advanceTimersByTime(2999);
    expect(frame()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(frame()).toBeNull();
  });

  it('does nothing on a page without one', () => {
    page('<div></div>', '');
    expect(() => removeStartFrame()).not.toThrow();
  });
});
