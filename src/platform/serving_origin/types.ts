export interface ServingOrigin {
  /**
   * The origin ("http://host:port") the app's own files were loaded from, or null where the app
   * is not served from a site (phones, a page opened from a file).
   */
  readonly origin: string | null;
}
