import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityService } from './types';

export function createConnectivity(): ConnectivityService {
  return {
    subscribe(listener) {
      return NetInfo.addEventListener((state) => {
        // null means the first probe has not answered yet; that is no news about the network.
        if (state.isConnected === null) return;
        listener({ isConnected: state.isConnected });
      });
    },
  };
}
