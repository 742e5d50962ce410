export interface NetworkStatus {
  /** One query of the current connection: true for any kind (Wi-Fi, mobile, other), false for none. */
  isConnected(): Promise<boolean>;
}
