// Browsers report connectivity through navigator.onLine and the online/offline events, which is all the app needs.
import type { ConnectivityService } from './types';

export function createConnectivity(): ConnectivityService {
  return {
    subscribe(listener) {
      if (typeof window === 'undefined') return () => {};
      let active = true;
      const onOnline = () => listener({ isConnected: true });
      const onOffline = () => listener({ isConnected: false });
      window.addEventListener('online', onOnline);
      window.addEventListener('offline', onOffline);
      // Like the phones' service, the first answer comes after subscribing, not during it.
      setTimeout(() => {
        if (active) listener({ isConnected: navigator.onLine !== false });
      }, 0);
      return () => {
        active = false;
        window.removeEventListener('online', onOnline);
        window.removeEventListener('offline', onOffline);
      };
    },
  };
}
