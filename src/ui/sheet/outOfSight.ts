// Phones move their accessibility focus without focus events on views, and show what they focus.

/** Calls `reveal` when what took the focus lies outside the window: in a browser only (outOfSight.web.ts). */
export function whenFocusedOutOfSight(_target: unknown, _reveal: () => void): void {}
