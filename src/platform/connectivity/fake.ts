import type { ConnectivityEvent, ConnectivityService } from './types';

export interface FakeConnectivity extends ConnectivityService {
  /** Delivers one connectivity event to every listener. */
  emit(isConnected: boolean): void;
  readonly listenerCount: number;
}

/** Unlike the real services it sends no first answer on subscribing; tests emit what they need. */
export function createFakeConnectivity(): FakeConnectivity {
  const listeners = new Set<(event: ConnectivityEvent) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(isConnected) {
      [...listeners].forEach((listener) => listener({ isConnected }));
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
