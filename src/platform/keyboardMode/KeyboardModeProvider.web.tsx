import type { ReactNode } from 'react';

// Browsers lay out around the on-screen keyboard themselves; nothing to provide.
export function KeyboardModeProvider({ children }: { children: ReactNode }) {
  return children;
}
