export interface ConnectivityEvent {
  isConnected: boolean;
}

export interface ConnectivityService {
  /**
   * Called with the current state soon after subscribing and then on every change; returns the
   * unsubscribe function.
   */
  subscribe(listener: (event: ConnectivityEvent) => void): () => void;
}
