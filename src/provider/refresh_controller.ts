/**
 * State of the pull-down refresh indicator. The model drives it; the page only reads it.
 * `failed` tells the page that the last refresh ended without new content.
 */
export class RefreshController {
  private _refreshing: boolean;
  private _failed = false;

  constructor(initialRefresh = false) {
    this._refreshing = initialRefresh;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  get failed(): boolean {
    return this._failed;
  }

  begin(): void {
    this._refreshing = true;
    this._failed = false;
  }

  refreshCompleted(): void {
    this._refreshing = false;
    this._failed = false;
  }

  refreshFailed(): void {
    this._refreshing = false;
    this._failed = true;
  }
}
