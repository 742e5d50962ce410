/** Return true when the press was handled, false to let the system act on it. */
export type BackPressHandler = () => boolean;

export interface SystemBack {
  /** Listens for the system back key or gesture; returns the unsubscribe call. */
  addBackPressListener(handler: BackPressHandler): () => void;
}
