import { useSyncExternalStore, type ReactNode } from 'react';
import type { Persistor } from 'redux-persist';

/**
 * Draws its children once the stored state has been restored, and nothing before. A restore that
 * has already finished when the gate first draws (in a browser the record is read before React's
 * first render) shows them in that first render: no empty first pass, and no second render of the
 * whole app, which as an update would also run every effect before the first frame is painted.
 */
export function PersistenceGate({ persistor, children }: { persistor: Persistor; children: ReactNode }) {
  const restored = useSyncExternalStore(persistor.subscribe, () => persistor.getState().bootstrapped);
  return restored ? children : null;
}
