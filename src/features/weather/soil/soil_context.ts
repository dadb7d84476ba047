import { createContext, useContext } from 'react';
import { useListenable } from '@core/utils/use_listenable';
import type { SoilProvider } from './soil_provider';

/** The soil holder of the open field, for the tab's views. */
export const SoilProviderContext = createContext<SoilProvider | null>(null);

export function useSoilProvider(): SoilProvider {
  const p = useContext(SoilProviderContext);
  if (!p) throw new Error('No soil provider above this view');
  return useListenable(p);
}
