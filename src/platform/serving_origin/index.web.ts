import type { ServingOrigin } from './types';

function pageOrigin(): string | null {
  if (typeof window === 'undefined') return null;
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : null;
}

// The site that served the web build is the course site, whatever host and port it listens on.
export const servingOrigin: ServingOrigin = { origin: pageOrigin() };

export type { ServingOrigin } from './types';
