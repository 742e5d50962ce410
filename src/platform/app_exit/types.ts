export interface AppExit {
  /** Asks the platform to close the app. */
  exitApp(): void;
}
