import type { ReactNode } from 'react';

import { useAppFonts } from '../theme';

export interface FontGateProps {
  /** Shown while the faces load; nothing by default. */
  fallback?: ReactNode;
  children?: ReactNode;
}

// Draws the app only once its faces are registered, so no page flashes in the system face.
export default function FontGate({ fallback = null, children }: FontGateProps) {
  const { ready } = useAppFonts();
  return <>{ready ? children : fallback}</>;
}
