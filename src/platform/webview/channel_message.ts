// Rules both sides apply to what a page sends back: who may post, and in what shape.
import { useMemo } from 'react';

import { config } from '@/config';

import { MAX_CHANNEL_TEXT_LENGTH, type JavaScriptChannels } from './types';

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin ("scheme://host[:port]") of an http(s) address, normalised as browsers report it,
 * or null for anything else. Addresses with credentials in them have no origin here, so
 * "https://site@evil" never passes for "https://site".
 */
export function originOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]*)/.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (!(scheme in DEFAULT_PORTS) || authority.includes('@')) return null;
  const hostPort = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return null;
  const host = hostPort[1].toLowerCase();
  const port = hostPort[2] ? String(Number(hostPort[2])) : '';
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${shownPort}`;
}

/** The course site's origin: the only one allowed on channels unless a web view says otherwise. */
export function defaultChannelOrigin(): string {
  return originOf(config.courseSiteUrl) ?? '';
}

/**
 * Hands `{channel, text}` posted by a page at `senderOrigin` to its channel, the text cut to
 * length. Drops it when the sender, the channel or the text's type is wrong.
 */
export function deliverChannelMessage(
  message: unknown,
  senderOrigin: string | null,
  allowedOrigin: string,
  channels: JavaScriptChannels | undefined,
): void {
  if (!channels || senderOrigin === null || allowedOrigin === '') return;
  if (senderOrigin !== allowedOrigin) return;
  if (typeof message !== 'object' || message === null) return;
  const { channel, text } = message as { channel?: unknown; text?: unknown };
  if (typeof channel !== 'string' || typeof text !== 'string') return;
  if (!Object.prototype.hasOwnProperty.call(channels, channel)) return;
  channels[channel](text.slice(0, MAX_CHANNEL_TEXT_LENGTH));
}

/** The channels' names, sorted; the same array while the names stay the same. */
export function useChannelNames(channels: JavaScriptChannels | undefined): readonly string[] {
  const key = Object.keys(channels ?? {})
    .sort()
    .join('\n');
  return useMemo(() => (key === '' ? [] : key.split('\n')), [key]);
}
