// In a browser the arrow keys move between a menu's entries, as they do in the system's own menus.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface MenuListProps {
  /** The menu's name for screen readers, in the current language. */
  accessibilityLabel: string;
  children?: ReactNode;
}

const STEPS: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function moveFocus(event: KeyboardEvent & { currentTarget: HTMLElement }) {
  const step = STEPS[event.key];
  if (!step) return;
  const entries = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  if (entries.length === 0) return;
  event.preventDefault();
  const current = entries.indexOf(document.activeElement as HTMLElement);
  // From outside the entries, down goes to the first one and up to the last one.
  const from = current >= 0 ? current : event.key === 'ArrowDown' ? -1 : 0;
  entries[step(from, entries.length)].focus();
}

/**
 * The entries of a drop-down menu, announced together as one menu. The menu opens in a layer over
 * the page, outside the screen's landmarks, so it stands in a region of its own, named as the menu.
 */
export function MenuList({ accessibilityLabel, children }: MenuListProps) {
  const keys = { onKeyDown: moveFocus } as object;
  return (
    <View role="region" aria-label={accessibilityLabel}>
      <View accessibilityRole="menu" accessibilityLabel={accessibilityLabel} {...keys}>
        {children}
      </View>
    </View>
  );
}
