import { createContext, useContext, type ReactNode } from 'react';

import type { Api } from './types';

const ApiContext = createContext<Api | null>(null);

/** Hands the store's API to the two screens that send requests themselves (upload, submission). */
export function ApiProvider({ api, children }: { api: Api; children: ReactNode }) {
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
}

export function useApi(): Api {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi must be used inside ApiProvider');
  return api;
}
