/** What the web build's service worker does for the app; phones keep their data without one. */
export interface OfflineSupport {
  /**
   * Registers the service worker once; a new release takes over on the next load. Rejects when
   * the registration fails (the caller logs it).
   */
  start(): Promise<void>;
  /** Forgets the cached replies of the course server's API, which belong to the learner; rejects when it cannot. */
  clearLearnerData(): Promise<void>;
  /** True when the page at `url` can open without a network (a copy of it is stored). */
  isAvailableOffline(url: string): Promise<boolean>;
}
