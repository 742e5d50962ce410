export interface NetworkStatus {
  /** One query of the current connection: true for any kind (Wi-Fi, mobile, other), false for none. */
  isConnected(): Promise<boolean>;
  /** Calls `listener` with every change of the connection as netinfo reports it; yields the unsubscribe. */
  subscribe(listener: (connected: boolean) => void): () => void;
}
