export interface ClipboardAccess {
  /** Puts `text` on the system clipboard; true when it was accepted. */
  setString(text: string): Promise<boolean>;
}
