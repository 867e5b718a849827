/**
 * Build settings. Each comes from a `VITE_…` variable at build time; the defaults point at the
 * stand-in society server on this machine, so a fresh checkout runs without any settings.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

const STAND_IN = 'http://127.0.0.1:8787';

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function positiveInteger(text: string, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

declare const __ORVEL_VERSION__: string | undefined;
declare const __ORVEL_BUILD__: number | undefined;
declare const __ORVEL_TOKEN_KEY__: string | undefined;

export type MapTypeName = 'normal' | 'satellite' | 'terrain' | 'hybrid';

const apiBaseUrl = trimSlash(setting('VITE_API_BASE_URL', STAND_IN));
/** The stand-in draws the tiles too: moved to another port, its tiles move with it. */
const tiles = (type: MapTypeName) => `${apiBaseUrl}/tiles/${type}/{z}/{x}/{y}.png`;

export const config = {
  /** Login, token refresh, all data exchange and crash reports. */
  apiBaseUrl,
  /** Version metadata, the installation package, distribution pictures, privacy policy. */
  distributionBaseUrl: trimSlash(setting('VITE_DISTRIBUTION_BASE_URL', STAND_IN)),
  /** The society's bird-atlas portal. */
  portalBaseUrl: trimSlash(setting('VITE_PORTAL_BASE_URL', STAND_IN)),
  /** The society's public web site. */
  siteBaseUrl: trimSlash(setting('VITE_SITE_BASE_URL', STAND_IN)),
  /** PKCS#1 PEM of the key that signs access tokens; the build reads the stand-in's by default. */
  tokenPublicKey: setting('VITE_TOKEN_PUBLIC_KEY', typeof __ORVEL_TOKEN_KEY__ === 'string' ? __ORVEL_TOKEN_KEY__ : ''),
  /** Map tile address templates ({z}/{x}/{y}) per map type. */
  tileUrls: {
    normal: setting('VITE_TILES_NORMAL', tiles('normal')),
    satellite: setting('VITE_TILES_SATELLITE', tiles('satellite')),
    terrain: setting('VITE_TILES_TERRAIN', tiles('terrain')),
    hybrid: setting('VITE_TILES_HYBRID', tiles('hybrid')),
  } satisfies Record<MapTypeName, string>,
  /** Most tiles one area downloaded for use without signal may take. */
  offlineTileCap: positiveInteger(setting('VITE_OFFLINE_TILE_CAP', '30000'), 30_000),
  /** The one user id that sees the developer items of the menu. */
  developerUserId: setting('VITE_DEVELOPER_USER_ID', '1'),
  /** Prefix of the channel that sends the app to the background. */
  appRetainChannelPrefix: setting('VITE_APP_RETAIN_CHANNEL_PREFIX', 'si.brelo.orvel'),
  /** The page of the bird-video channel, opened from the key's menu in the external browser. */
  videoChannelUrl: setting('VITE_VIDEO_CHANNEL_URL', 'https://www.youtube.com/@drustvo-brelo/videos'),
  /** Address of the video site's embedded player; the video id follows it. */
  videoEmbedUrl: setting('VITE_VIDEO_EMBED_URL', 'https://www.youtube.com/embed/'),
  versionName: typeof __ORVEL_VERSION__ === 'string' ? __ORVEL_VERSION__ : '0.0.0',
  buildNumber: typeof __ORVEL_BUILD__ === 'number' ? __ORVEL_BUILD__ : 0,
  /** True in the development server: the crash reporter prints instead of showing its page. */
  isDebugBuild: Boolean((import.meta.env as { DEV?: boolean } | undefined)?.DEV),
};
