import { preferences, type PreferencesHandle } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { debugLog, registerSecret } from '@/util/log';

/** The one credential among the keys: kept in protected storage, never in the plain store. */
const TOKEN_KEY = 'token';

type Stored = string | boolean;

/** Serialises async critical sections; here it guards the one-time opening of the store. */
class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  async synchronized<T>(body: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    try {
      return await body();
    } finally {
      release();
    }
  }
}

/**
 * The preferences store: synchronous reads from memory, asynchronous writes. The session token is
 * loaded from protected storage when the store opens and written back there in the background.
 */
export class SpUtil {
  private static _singleton: SpUtil | null = null;
  private static _prefs: PreferencesHandle | null = null;
  private static _lock: AsyncLock | null = null;

  private readonly values = new Map<string, Stored>();
  private token = '';
  // Token writes land in protected storage in the order they were made.
  private tokenWrites: Promise<unknown> = Promise.resolve();

  private constructor() {}

  static async getInstance(): Promise<SpUtil> {
    if (SpUtil._singleton) return SpUtil._singleton;
    SpUtil._lock ??= new AsyncLock();
    await SpUtil._lock.synchronized(async () => {
      if (SpUtil._singleton) return;
      const instance = new SpUtil();
      await instance.open();
      SpUtil._singleton = instance;
    });
    return SpUtil.opened();
  }

  private static opened(): SpUtil {
    if (!SpUtil._singleton) throw new Error('Preferences store did not open');
    return SpUtil._singleton;
  }

  private async open(): Promise<void> {
    const handle = await preferences.open();
    for (const [key, raw] of handle.entries) {
      if (key === TOKEN_KEY) continue;
      const value = decode(raw);
      if (value !== undefined) this.values.set(key, value);
    }
    try {
      this.token = (await secureStore.getItem(TOKEN_KEY)) ?? '';
      registerSecret(this.token);
    } catch (error) {
      // Without the keychain the user is simply signed out; the store still opens.
      debugLog('Secure storage unavailable:', String(error));
    }
    SpUtil._prefs = handle;
  }

  /** Whether the store has opened, so reads give what is stored. */
  static isOpen(): boolean {
    return SpUtil._singleton !== null;
  }

  /** The stored keys that start with `prefix` (never the credential). */
  static keysWithPrefix(prefix: string): string[] {
    const instance = SpUtil._singleton;
    if (!instance) return [];
    return [...instance.values.keys()].filter((key) => key.startsWith(prefix));
  }

  static getString(key: string): string {
    const instance = SpUtil._singleton;
    if (!instance) return '';
    if (key === TOKEN_KEY) return instance.token;
    const value = instance.values.get(key);
    return typeof value === 'string' ? value : '';
  }

  static getBool(key: string): boolean {
    const value = SpUtil._singleton?.values.get(key);
    return typeof value === 'boolean' ? value : false;
  }

  /** Stores a string; null removes the key. Yields null when the store is not open yet. */
  static putString(key: string, value: string | null): Promise<boolean | null> {
    const instance = SpUtil._singleton;
    if (!instance) return Promise.resolve(null);
    if (key === TOKEN_KEY) return instance.putToken(value ?? '');
    return instance.write(key, value);
  }

  static putBool(key: string, value: boolean | null): Promise<boolean | null> {
    const instance = SpUtil._singleton;
    if (!instance) return Promise.resolve(null);
    // The credential key holds only the token string.
    if (key === TOKEN_KEY) return Promise.resolve(false);
    return instance.write(key, value);
  }

  private async write(key: string, value: Stored | null): Promise<boolean> {
    const handle = SpUtil._prefs;
    if (!handle) return false;
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    try {
      if (value === null) await handle.removeItem(key);
      else await handle.setItem(key, JSON.stringify(value));
      return true;
    } catch (error) {
      debugLog('Preference write failed:', key, String(error));
      return false;
    }
  }

  private putToken(value: string): Promise<boolean> {
    this.token = value;
    registerSecret(value);
    const write = this.tokenWrites.then(async () => {
      try {
        if (value === '') await secureStore.deleteItem(TOKEN_KEY);
        else await secureStore.setItem(TOKEN_KEY, value);
        return true;
      } catch (error) {
        debugLog('Secure storage write failed:', String(error));
        return false;
      }
    });
    this.tokenWrites = write;
    return write;
  }
}

function decode(raw: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}
