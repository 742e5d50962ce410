/** An open key-value store; values are strings (callers encode their own types). */
export interface PreferencesHandle {
  /** Every entry stored when the store was opened. */
  readonly entries: ReadonlyMap<string, string>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface Preferences {
  /** Opens the store and reads every entry of ours. */
  open(): Promise<PreferencesHandle>;
}
