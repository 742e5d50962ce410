export interface PageLoad {
  /**
   * Settles once the page the app opened on has loaded and been drawn, for work that no one
   * waits for and that should not share the network or the main thread with the first page.
   */
  whenLoaded(): Promise<void>;
}
