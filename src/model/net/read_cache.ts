import { afterNextFrame } from '@/util/after_frame';
import { debugLog } from '@/util/log';
import { SpUtil } from '@/util/sp_util';

/** Stored replies are kept under this prefix of the preferences store, one key per address. */
export const READ_CACHE_PREFIX = 'read.';
/** At most this many replies are kept; past it the least recently used go first. */
export const READ_CACHE_MAX_ENTRIES = 300;
/** Nor more than this many characters in all (the web's storage holds about 5 million). */
export const READ_CACHE_MAX_CHARS = 2_000_000;

interface Slot {
  owner: string;
  chars: number;
  usedAt: number;
}

// An entry's text: its head (when it was stored, for whom) on the first line, the reply after.
function entryText(owner: string, savedAt: number, body: string): string {
  return `${JSON.stringify([savedAt, owner])}\n${body}`;
}

function readHead(text: string): { owner: string; savedAt: number; bodyAt: number } | null {
  const end = text.indexOf('\n');
  if (end < 0) return null;
  try {
    const head: unknown = JSON.parse(text.slice(0, end));
    if (!Array.isArray(head)) return null;
    const [savedAt, owner] = head as unknown[];
    if (typeof savedAt !== 'number' || typeof owner !== 'string') return null;
    return { owner, savedAt, bodyAt: end + 1 };
  } catch {
    return null;
  }
}

/**
 * The last good reply of each read, per learner, kept in the preferences store so that a read the
 * network cannot carry is answered with what the learner saw last, on phones as in a browser. A
 * reply is only ever given back to the learner it was fetched for.
 */
export class ReadCache {
  private static _instance: ReadCache | null = null;

  // Built from the store on first use; the store is open by then (requests wait for it).
  private _slots: Map<string, Slot> | null = null;
  private _chars = 0;
  private _clock = 0;

  static getInstance(): ReadCache {
    ReadCache._instance ??= new ReadCache();
    return ReadCache._instance;
  }

  /** Tests only: forget what was read from the store. */
  static reset(): void {
    ReadCache._instance = null;
  }

  /** The address a read is kept under: its path and its parameters in a fixed order. */
  static keyOf(url: string, params: Readonly<Record<string, unknown>> | undefined): string {
    const names = Object.keys(params ?? {}).sort();
    if (names.length === 0) return url;
    return `${url}?${JSON.stringify(names.map((name) => [name, params?.[name] ?? null]))}`;
  }

  private slots(): Map<string, Slot> {
    if (this._slots) return this._slots;
    const slots = new Map<string, Slot>();
    this._chars = 0;
    for (const key of SpUtil.keysWithPrefix(READ_CACHE_PREFIX)) {
      const text = SpUtil.getString(key);
      const head = readHead(text);
      if (!head) {
        void SpUtil.putString(key, null);
        continue;
      }
      slots.set(key.slice(READ_CACHE_PREFIX.length), {
        owner: head.owner,
        chars: text.length,
        usedAt: head.savedAt,
      });
      this._chars += text.length;
      this._clock = Math.max(this._clock, head.savedAt);
    }
    // Only the store's open has to wait for the store; this runs once per process.
    if (SpUtil.isOpen()) this._slots = slots;
    return slots;
  }

  private tick(): number {
    // Strictly increasing, so the order of use survives a clock set back.
    this._clock = Math.max(this._clock + 1, Date.now());
    return this._clock;
  }

  /**
   * Keeps `body`, the good reply of the read `key` fetched for `owner`. It is written out once the
   * reply has been drawn (a long chapter's list is 96 kB of text); until then it is kept as it is.
   */
  remember(key: string, owner: string, body: unknown): void {
    this._pending.delete(key);
    this._pending.set(key, { owner, body });
    this._written ??= new Promise((resolve) =>
      afterNextFrame(() => {
        this.writePending();
        resolve();
      }),
    );
  }

  /** Resolves once every reply remembered so far is in the store. */
  written(): Promise<void> {
    return this._written ?? Promise.resolve();
  }

  // In the order of use: a reply read again while it waits moves to the end.
  private readonly _pending = new Map<string, { owner: string; body: unknown }>();
  private _written: Promise<void> | null = null;

  private writePending(): void {
    const pending = [...this._pending];
    this._pending.clear();
    this._written = null;
    for (const [key, { owner, body }] of pending) this.store(key, owner, body);
  }

  private store(key: string, owner: string, body: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(body);
    } catch {
      return;
    }
    if (typeof text !== 'string') return;
    const slots = this.slots();
    const storeKey = READ_CACHE_PREFIX + key;
    const old = slots.get(key);
    if (old && old.owner === owner) {
      const stored = SpUtil.getString(storeKey);
      const head = readHead(stored);
      // The same reply again: only its place in the order of use moves.
      if (head && stored.slice(head.bodyAt) === text) {
        old.usedAt = this.tick();
        return;
      }
    }
    const usedAt = this.tick();
    const entry = entryText(owner, usedAt, text);
    if (entry.length > READ_CACHE_MAX_CHARS / 4) return;
    if (old) this._chars -= old.chars;
    slots.set(key, { owner, chars: entry.length, usedAt });
    this._chars += entry.length;
    void this.write(storeKey, entry);
    this.evict(key);
  }

  /** The last good reply of `key`, when it was fetched for a learner `belongs` accepts. */
  recall(key: string, belongs: (owner: string) => boolean): unknown {
    const pending = this._pending.get(key);
    if (pending) {
      if (!belongs(pending.owner)) return undefined;
      this._pending.delete(key);
      this._pending.set(key, pending);
      return pending.body;
    }
    const slot = this.slots().get(key);
    if (!slot || !belongs(slot.owner)) return undefined;
    const text = SpUtil.getString(READ_CACHE_PREFIX + key);
    const head = readHead(text);
    if (!head) return undefined;
    try {
      const body: unknown = JSON.parse(text.slice(head.bodyAt));
      slot.usedAt = this.tick();
      return body;
    } catch {
      return undefined;
    }
  }

  /** Forgets every kept reply: the data of whoever used the app goes with their sign-in. */
  async clear(): Promise<void> {
    const keys = SpUtil.keysWithPrefix(READ_CACHE_PREFIX);
    this._pending.clear();
    this._slots = new Map();
    this._chars = 0;
    await Promise.all(keys.map((key) => SpUtil.putString(key, null)));
  }

  private evict(keep: string): void {
    const slots = this.slots();
    if (slots.size <= READ_CACHE_MAX_ENTRIES && this._chars <= READ_CACHE_MAX_CHARS) return;
    const order = [...slots.entries()]
      .filter(([key]) => key !== keep)
      .sort((a, b) => a[1].usedAt - b[1].usedAt);
    for (const [key, slot] of order) {
      if (slots.size <= READ_CACHE_MAX_ENTRIES && this._chars <= READ_CACHE_MAX_CHARS) break;
      slots.delete(key);
      this._chars -= slot.chars;
      void SpUtil.putString(READ_CACHE_PREFIX + key, null);
    }
  }

  private async write(key: string, text: string): Promise<void> {
    const saved = await SpUtil.putString(key, text);
    if (saved !== true) debugLog('Read cache entry not stored');
  }
}
