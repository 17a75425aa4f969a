import type { ReactNode } from 'react';

export interface DrawerSwipeAreaProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** How far from the menu's edge of the screen a swipe may start to open it. */
  edgeWidth: number;
  children: ReactNode;
}

// On the phone the drawer follows the finger itself (its own gesture handler).
export function DrawerSwipeArea({ children }: DrawerSwipeAreaProps) {
  return children;
}
