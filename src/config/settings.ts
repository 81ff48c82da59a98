/**
 * Build settings. Every value can be supplied at build time as an environment variable of the same
 * name (QV_...); the defaults are for the local run against the stand-in server. The real reply key
 * and initialisation vector are supplied by the release build and are never committed.
 *
 * The stand-in server reads the same names from its process environment, so a build and a server
 * started with the same environment agree on the key.
 */

type Env = Record<string, string | undefined>

function readEnv(): Env {
  // Vite replaces import.meta.env at build time; under Node (the stand-in server) it is absent.
  const viteEnv = (import.meta as { env?: Env }).env
  const nodeEnv = (globalThis as { process?: { env: Env } }).process?.env ?? {}
  return { ...nodeEnv, ...(viteEnv ?? {}) }
}

const env = readEnv()
const pick = (name: string, fallback: string): string => {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

export interface Settings {
  /** API origin without path; empty means the origin the app was served from. */
  apiOrigin: string
  /** Origin of the file server (port 9999 on the file and IM host); empty means the API origin. */
  fileOrigin: string
  /**
   * IM WebSocket address (port 10001 on the file and IM host); empty means the IM socket of the API
   * origin, where the stand-in server serves it.
   */
  wsUrl: string
  /** IM API address (port 20002 on the file and IM host); empty means the API origin. */
  imApiUrl: string
  /** AES-128 key of the reply envelope: 16 ASCII characters. */
  replyKey: string
  /** AES-CBC initialisation vector of the reply envelope: 16 ASCII characters. */
  replyIv: string
  /** Text of the website registration shown in the sign-in footer. */
  siteRegistration: string
  /** Version code of this build, compared by the update check. */
  versionCode: number
  /** Service hotline dialled from the account screens. */
  hotline: string
  /** Platform application identifier of the build record; nothing reads it. */
  appid: string
  /**
   * Origin of the live web page and of its API server (one origin); empty: the app's own origin
   * under the other loopback name (127.0.0.1 and localhost), any other host as it is.
   */
  liveOrigin: string
  /** Origin of the app, to which the live web page posts its back message; empty: worked out alike. */
  appOrigin: string
  /** Map tiles with {z}/{x}/{y} (GCJ-02, as the pharmacies' coordinates); empty: no tiles, a grid. */
  mapTiles: string
  /** The programme partner's WeChat mini-program identifier, as the partner gives it. */
  partnerAppId: string
  /** The page of the partner's mini-program that takes an application, as the partner gives it. */
  partnerPath: string
  /** Address of the editor's "Pacifico" font file; empty: the copy built with the app. */
  editorFontUrl: string
}

export const settings: Settings = {
  apiOrigin: pick('QV_API_ORIGIN', ''),
  fileOrigin: pick('QV_FILE_ORIGIN', ''),
  wsUrl: pick('QV_WS_URL', ''),
  imApiUrl: pick('QV_IM_API_URL', ''),
  replyKey: pick('QV_REPLY_KEY', 'qvLocalReplyKey0'),
  replyIv: pick('QV_REPLY_IV', 'qvLocalReplyIv00'),
  siteRegistration: pick('QV_SITE_REGISTRATION', '网站备案号：京ICP备00000000号-1'),
  versionCode: Number(pick('QV_VERSION_CODE', '100')),
  hotline: pick('QV_HOTLINE', '400-000-0000'),
  appid: pick('QV_APPID', 'qv-local-app'),
  liveOrigin: pick('QV_LIVE_ORIGIN', ''),
  appOrigin: pick('QV_APP_ORIGIN', ''),
  mapTiles: pick('QV_MAP_TILES', ''),
  partnerAppId: pick('QV_PARTNER_APPID', 'wx00a0partner0000'),
  partnerPath: pick('QV_PARTNER_PATH', 'pages/apply/index'),
  editorFontUrl: pick('QV_EDITOR_FONT_URL', ''),
}

/** Tests point the app at an in-process server; nothing else changes settings at run time. */
export function overrideSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch)
}
