import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import type { ServerConfig } from './config';

// The security headers of every reply, by the kind of thing served. Helmet builds each kind's
// headers once at start; a request only copies them.

export type PageKind = 'api' | 'code' | 'compiler' | 'document' | 'stand_in' | 'app';

/**
 * The path a request is answered for, as the router saw it: the route's own pattern, or for a
 * file or an unknown address the decoded path. "/%61pp/user" is "/app/user", whatever its spelling.
 */
export function routedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern !== undefined && !pattern.includes('*')) return pattern;
  const raw = request.url.split('?')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    decoded = raw;
  }
  return decoded.replace(/\/{2,}/g, '/');
}

/** Which policy a path gets. Anything not named here is the web app or one of its files. */
export function pageKind(url: string): PageKind {
  const pathname = url.split('?')[0];
  if (/^\/page\//.test(pathname)) return 'code';
  if (/^\/h5(\/|$)/.test(pathname)) return 'compiler';
  if (/^\/policy[-.]/.test(pathname)) return 'document';
  if (/^\/wechat\/connect\//.test(pathname)) return 'stand_in';
  if (/^\/(app|wechat|media|vendor|healthz|readyz)(\/|$)|^\/save\.php/.test(pathname)) return 'api';
  return 'app';
}

/** SHA-256 sources of the inline scripts of the web build's top-level pages (its return page). */
function inlineScriptHashes(webDist: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(webDist).filter((name) => name.endsWith('.html'));
  } catch {
    return [];
  }
  const hashes = new Set<string>();
  for (const name of names) {
    const text = fs.readFileSync(path.join(webDist, name), 'utf8');
    for (const match of text.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
      if (match[1].trim() === '') continue;
      hashes.add(scriptHash(match[1]));
    }
  }
  return [...hashes];
}

function origins(texts: string[]): string[] {
  const list = new Set<string>();
  for (const text of texts) {
    try {
      list.add(new URL(text).origin);
    } catch {
      // A malformed entry allows nothing.
    }
  }
  return [...list];
}

type Directives = Record<string, string[]>;

function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

function policies(config: ServerConfig, codePageScripts: string[]): Record<PageKind, Directives> {
  // The app shows the course pages in its web view; on the web build that is a frame of one of
  // its own origins. Nobody else may frame them.
  const appFrames = [
    "'self'",
    ...origins([config.publicUrl, ...config.corsOrigins, ...config.devOrigins]),
  ];
  const locked = {
    'default-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
  const coursePage = {
    ...locked,
    'frame-ancestors': appFrames,
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'"],
  };
  // Approving sends the browser on to the app's return address: form-action covers that redirect.
  const returnOrigins = origins([config.publicUrl, ...config.corsOrigins, config.universalLink]);
  return {
    api: locked,
    code: { ...coursePage, 'script-src': ["'self'", ...codePageScripts.map(scriptHash)] },
    // Python runs as WebAssembly in a worker, which fetches its packages from this server.
    compiler: {
      ...coursePage,
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'"],
      'connect-src': ["'self'"],
    },
    document: coursePage,
    stand_in: {
      ...locked,
      'style-src': ["'unsafe-inline'"],
      // data: for the page's empty icon, which keeps browsers from asking for /favicon.ico.
      'img-src': ["'self'", 'data:'],
      'form-action': ["'self'", ...returnOrigins],
    },
    // The web app: its own scripts only. Pictures, videos, web pages and the API may live at
    // addresses fixed when the app was built, which this server does not know.
    app: {
      'default-src': ["'self'"],
      'base-uri': ["'self'"],
      'object-src': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
      'script-src': ["'self'", ...inlineScriptHashes(config.webDist)],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
      'media-src': ["'self'", 'blob:', 'http:', 'https:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'http:', 'https:'],
      'frame-src': ["'self'", 'http:', 'https:'],
    },
  };
}

/** What helmet would set for these options, captured once. */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  } as unknown as ServerResponse;
  helmet(options)({} as IncomingMessage, response, () => undefined);
  return headers;
}

/** `codePageScripts`: the text of the code page's inline scripts, allowed by their hashes. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  config: ServerConfig,
  codePageScripts: string[],
): void {
  const https = new URL(config.publicUrl).protocol === 'https:';
  const byKind = new Map<PageKind, Record<string, string>>();
  for (const [kind, directives] of Object.entries(policies(config, codePageScripts))) {
    const framed = directives['frame-ancestors']?.[0] !== "'none'";
    byKind.set(
      kind as PageKind,
      headersOf({
        contentSecurityPolicy: { useDefaults: false, directives },
        // frame-ancestors says who may frame; the old header can only say "same origin" or
        // "nobody", so it is sent only where nobody may.
        xFrameOptions: framed ? false : { action: 'deny' },
        referrerPolicy: { policy: 'no-referrer' },
        // Pictures and videos are shown by the app from other origins (its dev server, the
        // phones), and the web build's sign-in pop-up must keep its opener.
        crossOriginResourcePolicy: { policy: 'cross-origin' },
        crossOriginOpenerPolicy: false,
        // Only over https; behind a plain-http address a browser ignores it anyway.
        strictTransportSecurity: https ? { maxAge: 15552000, includeSubDomains: false } : false,
      }),
    );
  }
  app.addHook('onRequest', (request, reply, done) => {
    const routed = routedPath(request);
    reply.headers(byKind.get(pageKind(routed)) ?? {});
    // API replies carry a learner's progress, profile or session: no shared or stored copy.
    if (routed.startsWith('/app/')) reply.header('cache-control', 'private, no-store');
    done();
  });
}
