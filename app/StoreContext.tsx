import { createContext, useContext, type ReactNode } from 'react';

import type { StoreMap } from '../app/stores';

const StoresContext = createContext<StoreMap | null>(null);

export function StoresProvider({ stores, children }: { stores: StoreMap; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

/** The store map handed down by the root; screens take their stores by short name. */
export function useStores(): StoreMap {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores outside of StoresProvider');
  return stores;
}
