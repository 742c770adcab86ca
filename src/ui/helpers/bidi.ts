import { Children, type ReactNode } from 'react';

const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;
// A run of Latin letters and Western digits with what joins them in numbers, addresses and names.
const LATIN_RUN = /[A-Za-z0-9+(][A-Za-z0-9+()@._\-/:' ]*[A-Za-z0-9)]|[A-Za-z]/g;
// Digits alone, or joined by a slash or a point ("7", "1/3"), already keep their order.
const PLAIN_NUMBER = /^[0-9]+([./][0-9]+)*$/;
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * Marks each Latin run inside a Dari or Pashto sentence as left to right on its own, so a number,
 * an e-mail address or a Latin name keeps its order ("+93 (77 77 7777)", not "(7777 77 77) 93+").
 * A text without Arabic script is returned as it is.
 */
export function isolateLatinRuns(text: string): string {
  if (!ARABIC_SCRIPT.test(text)) return text;
  return text.replace(LATIN_RUN, (run) => (PLAIN_NUMBER.test(run) ? run : LEFT_TO_RIGHT_ISOLATE + run + POP_DIRECTIONAL_ISOLATE));
}

/** `isolateLatinRuns` over the strings among a text's children; other children stay as they are. */
export function isolateLatinChildren(children: ReactNode): ReactNode {
  if (typeof children === 'string') return isolateLatinRuns(children);
  if (!Array.isArray(children)) return children;
  return Children.map(children, (child) => (typeof child === 'string' ? isolateLatinRuns(child) : child));
}
