import { Global } from '@/application/global';

// Keys whose values are credentials: never printed, whatever object they sit in.
const SECRET_KEYS = new Set(['authorization']);
// Session tokens known to this process (stored or just received): scrubbed from any printed text.
const secrets = new Set<string>();

/** Registers a credential value so no later log line can contain it. */
export function registerSecret(value: string | null | undefined): void {
  if (value) secrets.add(value);
}

function withoutSecretKeys(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => withoutSecretKeys(item, seen));
  if (value instanceof Error) return String(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!SECRET_KEYS.has(key.toLowerCase())) out[key] = withoutSecretKeys(item, seen);
  }
  return out;
}

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return String(part);
  if (part !== null && typeof part === 'object') {
    try {
      return JSON.stringify(withoutSecretKeys(part, new WeakSet()));
    } catch {
      return '[unprintable]';
    }
  }
  return String(part);
}

/** The text a debug line would print; secrets already removed. */
export function formatLogLine(parts: readonly unknown[]): string {
  let line = parts.map(formatPart).join(' ');
  for (const secret of secrets) line = line.split(secret).join('***');
  return line;
}

/** Where debug lines go. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

/** Sends debug lines to `next` instead of the console (tests); returns the sink it replaces. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

/** Prints to the debug console in debug builds only; credentials never reach the output. */
export function debugLog(...parts: unknown[]): void {
  if (Global.isRelease) return;
  sink(formatLogLine(parts));
}
