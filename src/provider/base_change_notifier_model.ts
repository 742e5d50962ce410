export type Listener = () => void;

/**
 * Observable base of every model. Pages subscribe through ProviderWidget; replies that land
 * after the page has gone still update fields, but nobody is told.
 */
export class BaseChangeNotifierModel {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  protected _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Bumped on every notification; the snapshot ProviderWidget renders from. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notify(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
    this._disposed = true;
  }
}
