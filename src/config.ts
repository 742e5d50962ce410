// Build-time settings. Each comes from one EXPO_PUBLIC_* variable (inlined by the bundler). Without
// one, the web build talks to the site that served it, so one build works on any host and port;
// phones default to the local course server, so a plain checkout talks to `npm run server`.
// It imports nothing: app.config.ts loads it in Node, and every layer of the app reads it.

export interface AppConfig {
  /** Course site base address (API and course pages); ends in "/". */
  courseSiteUrl: string;
  /** Multipart tracking endpoint for the usage event. */
  trackingUrl: string;
  /** Where the two agreement pages live; ends in "/". */
  agreementSiteUrl: string;
  wechatAppId: string;
  /** Universal link handed to the WeChat registration; ends in "/". */
  universalLink: string;
  /** WeChat authorise page used by the web build's sign-in pop-up. */
  wechatAuthorizeUrl: string;
  supportEmail: string;
}

export type ConfigEnv = Partial<
  Record<
    | 'EXPO_PUBLIC_COURSE_SITE_URL'
    | 'EXPO_PUBLIC_TRACKING_URL'
    | 'EXPO_PUBLIC_AGREEMENT_SITE_URL'
    | 'EXPO_PUBLIC_WECHAT_APP_ID'
    | 'EXPO_PUBLIC_UNIVERSAL_LINK'
    | 'EXPO_PUBLIC_WECHAT_AUTHORIZE_URL'
    | 'EXPO_PUBLIC_SUPPORT_EMAIL',
    string | undefined
  >
>;

export const DEFAULT_COURSE_SITE_URL = 'http://localhost:8080/';
export const DEFAULT_WECHAT_APP_ID = 'wx0000000000kovra';
export const DEFAULT_SUPPORT_EMAIL = 'support@kovra.example';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function pick(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * The settings from the build's variables. `origin` is the site the app was served from (null on
 * phones): it stands in for the course site, and so for every address derived from it.
 */
export function resolveConfig(env: ConfigEnv, origin: string | null = null): AppConfig {
  const site = withSlash(
    pick(env.EXPO_PUBLIC_COURSE_SITE_URL) ?? origin ?? DEFAULT_COURSE_SITE_URL,
  );
  return {
    courseSiteUrl: site,
    trackingUrl: pick(env.EXPO_PUBLIC_TRACKING_URL) ?? `${site}save.php`,
    agreementSiteUrl: withSlash(pick(env.EXPO_PUBLIC_AGREEMENT_SITE_URL) ?? site),
    wechatAppId: pick(env.EXPO_PUBLIC_WECHAT_APP_ID) ?? DEFAULT_WECHAT_APP_ID,
    universalLink: withSlash(pick(env.EXPO_PUBLIC_UNIVERSAL_LINK) ?? `${site}app/`),
    wechatAuthorizeUrl:
      pick(env.EXPO_PUBLIC_WECHAT_AUTHORIZE_URL) ?? `${site}wechat/connect/qrconnect`,
    supportEmail: pick(env.EXPO_PUBLIC_SUPPORT_EMAIL) ?? DEFAULT_SUPPORT_EMAIL,
  };
}

/**
 * The origin ("http://host:port") the web build's files were loaded from; null where the app is
 * not served from a site (phones, Node, a page opened from a file).
 */
export function servingOrigin(): string | null {
  const location = (globalThis as { location?: { protocol?: unknown; origin?: unknown } }).location;
  if (typeof location?.origin !== 'string') return null;
  return location.protocol === 'http:' || location.protocol === 'https:' ? location.origin : null;
}

// Each variable is spelt out in full: the bundler inlines only literal process.env.EXPO_PUBLIC_* reads.
export const config: AppConfig = resolveConfig(
  {
    EXPO_PUBLIC_COURSE_SITE_URL: process.env.EXPO_PUBLIC_COURSE_SITE_URL,
    EXPO_PUBLIC_TRACKING_URL: process.env.EXPO_PUBLIC_TRACKING_URL,
    EXPO_PUBLIC_AGREEMENT_SITE_URL: process.env.EXPO_PUBLIC_AGREEMENT_SITE_URL,
    EXPO_PUBLIC_WECHAT_APP_ID: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
    EXPO_PUBLIC_UNIVERSAL_LINK: process.env.EXPO_PUBLIC_UNIVERSAL_LINK,
    EXPO_PUBLIC_WECHAT_AUTHORIZE_URL: process.env.EXPO_PUBLIC_WECHAT_AUTHORIZE_URL,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  },
  servingOrigin(),
);
