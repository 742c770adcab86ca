// A view whose overflow is hidden only clips, as on phones. A browser also scrolls such a box to
// bring an element focused inside it into view: Tab onto a row of the home sheet, which lies below
// the window while the sheet is low, scrolled the sheet's whole frame up under the header. Chromium
// scrolls before it tells of the focus, so the offsets such a box had before are followed here
// from every scroll it tells of, and one that comes with a focus inside the box is put back; what
// really scrolls (overflow auto or scroll) still follows the focus.

type Offsets = { top: number; left: number };

const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';

/** The last offsets of each clipping box that scrolled other than for a focus; none means 0, 0. */
const accepted = new WeakMap<Element | Document, Offsets>();
let focusMoved = false;

function offsetsOf(target: Element | Document): Offsets {
  if (target === document) return { top: window.scrollY, left: window.scrollX };
  const element = target as Element;
  return { top: element.scrollTop, left: element.scrollLeft };
}

function onScroll(event: Event) {
  const target = event.target as Element | Document;
  const styled = target === document ? document.body : (target as Element);
  if (!(styled instanceof Element)) return;
  const { overflowX, overflowY } = getComputedStyle(styled);
  const vertical = clips(overflowY);
  const horizontal = clips(overflowX);
  if (!vertical && !horizontal) return;
  const now = offsetsOf(target);
  const before = accepted.get(target) ?? { top: 0, left: 0 };
  const focused = document.activeElement;
  const forFocus = focusMoved && focused !== null && (target === document || (target as Element).contains(focused));
  if (!forFocus) {
    accepted.set(target, now);
    return;
  }
  const top = vertical ? before.top : now.top;
  const left = horizontal ? before.left : now.left;
  if (top === now.top && left === now.left) return;
  if (target === document) window.scrollTo(left, top);
  else {
    (target as Element).scrollTop = top;
    (target as Element).scrollLeft = left;
  }
}

function install() {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  document.addEventListener(
    'focusin',
    () => {
      focusMoved = true;
      // The scroll a focus brings is told of before the next frame's callbacks run.
      requestAnimationFrame(() => requestAnimationFrame(() => (focusMoved = false)));
    },
    true,
  );
  document.addEventListener('scroll', onScroll, true);
}

install();
