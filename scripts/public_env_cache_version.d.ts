/**
 * Gives TypeScript callers the type of the plain JavaScript module.
 */
export function publicEnvCacheVersion(env: Record<string, string | undefined>): string;
