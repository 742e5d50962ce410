import { createHash } from 'node:crypto';

import { ApiError } from './envelope';
import { RATE_WINDOW_MS } from './rate_limit';

// Failed code exchanges, counted per code and per device rather than per address: a classroom
// behind one address signs in together, while a guesser retrying codes is held back on its own.

export interface Counters {
  hit(key: string, windowMs: number): Promise<{ current: number }>;
  current(key: string, windowMs: number): Promise<number>;
}

// A lone process counts in memory; this many keys at most, the oldest windows dropped first.
const MEMORY_KEYS = 10_000;

export class MemoryCounters implements Counters {
  private readonly windows = new Map<string, { start: number; hits: number }>();

  constructor(private readonly now: () => number) {}

  async hit(key: string, windowMs: number): Promise<{ current: number }> {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || window.start + windowMs <= now) {
      this.windows.delete(key);
      window = { start: now, hits: 0 };
      this.windows.set(key, window);
      if (this.windows.size > MEMORY_KEYS) {
        const oldest = this.windows.keys().next().value;
        if (oldest !== undefined) this.windows.delete(oldest);
      }
    }
    window.hits += 1;
    return { current: window.hits };
  }

  async current(key: string, windowMs: number): Promise<number> {
    const window = this.windows.get(key);
    return window === undefined || window.start + windowMs <= this.now() ? 0 : window.hits;
  }
}

const hashed = (text: string) => createHash('sha256').update(text).digest('base64url');

export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试';

export class SignInFailures {
  constructor(
    private readonly counters: Counters,
    /** Failed exchanges allowed per code and per device in a minute. */
    private readonly perMinute: number,
  ) {}

  private keys(code: string, device: string): string[] {
    const keys = [`signin-failed|code|${hashed(code)}`];
    if (device !== '') keys.push(`signin-failed|device|${hashed(device)}`);
    return keys;
  }

  /** Refuses with a 429 when the code or the device has failed too often of late. */
  async check(code: string, device: string): Promise<void> {
    for (const key of this.keys(code, device)) {
      if ((await this.counters.current(key, RATE_WINDOW_MS)) >= this.perMinute) {
        throw new ApiError(429, 429, TOO_MANY_FAILURES);
      }
    }
  }

  async failed(code: string, device: string): Promise<void> {
    for (const key of this.keys(code, device)) await this.counters.hit(key, RATE_WINDOW_MS);
  }
}
