import { config } from '@/config';
import { SpHelper } from '@/model/sp/sp_helper';
import { SpUtil } from '@/util/sp_util';

import { fixedHeaders } from './fixed_headers';

// Reads of the page an address opens, sent by the first script so they travel while the rest of
// the app downloads (the web build). Each is handed to the first request for its address, once.

/** How long an early reply stays good for the request that asks for it. */
export const EARLY_READ_FRESH_MS = 30_000;
const TIMEOUT_MS = 60_000;

interface EarlyReply {
  /** The session token the read carried. */
  token: string;
  /** The reply's body, or undefined when it is no use (no answer, an HTTP error, not JSON). */
  body: Promise<unknown>;
}

/**
 * The reads sent, known once the store is open and the paths are chosen; null when none is left
 * to take, so that a later request does not wait for them.
 */
let sent: { at: number; replies: Promise<Map<string, EarlyReply>> } | null = null;
let started = false;

/** The body of a 2xx JSON reply to a GET, else undefined; never rejects. */
function read(url: string, headers: Record<string, string>): Promise<unknown> {
  return new Promise((resolve) => {
    // XMLHttpRequest, as the client's own requests in a browser go.
    const request = new XMLHttpRequest();
    request.open('GET', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.responseType = 'json';
    request.timeout = TIMEOUT_MS;
    request.onload = () => {
      const ok = request.status >= 200 && request.status < 300;
      resolve(ok ? ((request.response as unknown) ?? undefined) : undefined);
    };
    // The request made in its place tells the learner what happened.
    request.onerror = request.ontimeout = request.onabort = () => resolve(undefined);
    request.send();
  });
}

function headersFor(token: string): Record<string, string> {
  const fixed = Object.entries(fixedHeaders()).map(([name, value]) => [name, `${value}`]);
  return {
    ...Object.fromEntries(fixed),
    token: SpUtil.getString('deviceid'),
    Authorization: `Bearer ${token}`,
  };
}

export const EarlyReads = {
  /**
   * Sends the reads `choose` names once the preferences are open (it may read them), with the
   * session stored then.
   */
  start(choose: () => readonly string[], baseUrl: string = config.courseSiteUrl): void {
    if (started) return;
    started = true;
    const replies = SpUtil.getInstance().then(
      () => {
        const token = SpHelper.getToken();
        const headers = headersFor(token);
        // Joined as the client joins its base address and a path.
        const base = baseUrl.replace(/\/+$/, '');
        const replies = new Map<string, EarlyReply>();
        for (const path of choose()) {
          const body = read(`${base}/${path.replace(/^\/+/, '')}`, headers);
          replies.set(path, { token, body });
        }
        return replies;
      },
      () => new Map<string, EarlyReply>(),
    );
    sent = { at: Date.now(), replies };
  },

  /**
   * The early reply for a read of `path` with no query, taken once: its body when it is still
   * fresh and was read with the session `token()` names when it arrives. Undefined at once when
   * nothing sent early is left to take, so other requests do not wait.
   */
  take(path: string, token: () => string): Promise<unknown> | undefined {
    const batch = sent;
    if (batch == null) return undefined;
    if (Date.now() - batch.at > EARLY_READ_FRESH_MS) {
      sent = null;
      return undefined;
    }
    return batch.replies.then(async (replies) => {
      const early = replies.get(path);
      if (early == null) return undefined;
      replies.delete(path);
      if (replies.size === 0 && sent === batch) sent = null;
      const body = await early.body;
      return early.token === token() ? body : undefined;
    });
  },

  /** Tests only: forgets what was sent. */
  reset(): void {
    sent = null;
    started = false;
  },
};
