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
  sentAt: number;
  /** The reply's body, or undefined when it is no use (no answer, an HTTP error, not JSON). */
  body: Promise<unknown>;
}

/** Known once the store is open and the paths are chosen; null when nothing was sent early. */
let sent: Promise<Map<string, EarlyReply>> | null = null;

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
    sent ??= SpUtil.getInstance().then(
      () => {
        const token = SpHelper.getToken();
        const headers = headersFor(token);
        // Joined as the client joins its base address and a path.
        const base = baseUrl.replace(/\/+$/, '');
        const replies = new Map<string, EarlyReply>();
        for (const path of choose()) {
          const body = read(`${base}/${path.replace(/^\/+/, '')}`, headers);
          replies.set(path, { token, sentAt: Date.now(), body });
        }
        return replies;
      },
      () => new Map<string, EarlyReply>(),
    );
  },

  /**
   * The early reply for a read of `path` with no query, taken once: its body when it is still
   * fresh and was read with the session `token()` names when it arrives; else undefined.
   */
  async take(path: string, token: () => string): Promise<unknown> {
    if (sent == null) return undefined;
    const replies = await sent;
    const early = replies.get(path);
    if (early == null) return undefined;
    replies.delete(path);
    if (Date.now() - early.sentAt > EARLY_READ_FRESH_MS) return undefined;
    const body = await early.body;
    return early.token === token() ? body : undefined;
  },

  /** Tests only: forgets what was sent. */
  reset(): void {
    sent = null;
  },
};
