import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface MenuListProps {
  /** The menu's name for screen readers, in the current language. */
  accessibilityLabel: string;
  children?: ReactNode;
}

/** The entries of a drop-down menu, announced together as one menu. */
export function MenuList({ accessibilityLabel, children }: MenuListProps) {
  return (
    <View accessibilityRole="menu" accessibilityLabel={accessibilityLabel}>
      {children}
    </View>
  );
}
