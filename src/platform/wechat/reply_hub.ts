import type { WeChatReply, WeChatReplyListener } from './types';

/** Fans one reply out to every listener; a throwing listener does not starve the others. */
export class ReplyHub {
  private readonly listeners = new Set<WeChatReplyListener>();

  add(listener: WeChatReplyListener): () => void {
    // Wrapped so the same function can be added twice and removed once per handle.
    const entry: WeChatReplyListener = (reply) => listener(reply);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(reply: WeChatReply): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(reply);
      } catch {
        // A page's handler failing must not keep the reply from the other pages.
      }
    }
  }
}

function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reads a reply of unknown shape (native event body, posted message); null when unusable. */
export function readReply(body: unknown): WeChatReply | null {
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Record<string, unknown>;
  if (typeof record.type !== 'string') return null;
  const errCode = Number(record.errCode);
  if (!Number.isInteger(errCode)) return null;
  return {
    type: record.type,
    errCode,
    code: optionalString(record.code),
    state: optionalString(record.state),
  };
}
