import type { ReactNode } from 'react';

// Browsers shrink the visual viewport around an on-screen keyboard and scroll the focused field
// into view themselves; the keyboard controller has nothing to do there.
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return children;
}
