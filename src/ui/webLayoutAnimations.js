// Handed by the bundler to Reanimated's animated component in a web build (metro.config.js) in place
// of its layout animations: `entering`, `exiting` and `layout` transitions and shared element
// transitions, which no component of the app or the sheet uses. Reanimated's own would add some
// seventy keyframe rules to the page at start and keep all of their code in the home screen's
// chunk. The component calls these only when one of those props is given; should one ever be, the
// error says why instead of the animation failing silently. Phones keep the library as it is.
const leftOut = () => {
  throw new Error("Reanimated's layout animations (entering, exiting, layout, shared transitions) are left out of the web build (metro.config.js).");
};

/** At start: the keyframes the layout animations would use are not needed. */
export function configureWebLayoutAnimations() {}

export const getReducedMotionFromConfig = leftOut;
export const saveSnapshot = leftOut;
export const startWebLayoutAnimation = leftOut;
export const tryActivateLayoutTransition = leftOut;
export const addHTMLMutationObserver = leftOut;

export class SharedTransition {
  constructor() {
    leftOut();
  }
}
