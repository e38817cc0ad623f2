import { isAcceptedAddress } from '@/net/requestShape'
import { earlyConfig } from '@/net/early'

/**
 * Deployment values. The defaults below are the build's; at start-up they are
 * overridden by `app-config.json` served beside index.html, so one build runs
 * against any server that speaks the API.
 */
export interface AppConfig {
  /** Base of every `myHttp` endpoint path; ends with `webapi/`. */
  apiBase: string
  /** Base of the direct requests (launch checks, city lookup, upload); ends with `webapi/`. */
  webUrl: string
  /** Chat socket address. */
  socketUrl: string
  /** Official site (invitation links). */
  siteUrl: string
  /** Share site (shared pages). */
  shareUrl: string
  /** ID-card OCR service base and its app code. */
  ocrUrl: string
  ocrAppCode: string
  /** The app's identifier on its app platform; never sent anywhere. */
  appId: string
  /** Map tile address with {z}/{x}/{y} (GCJ-02 tiles); empty draws maps on a plain background. */
  mapTileUrl: string
  /** The publisher's update-signing public key (base64 SubjectPublicKeyInfo, ECDSA P-256); empty accepts no update. */
  updateKey: string
  /** The server's Web Push application key (base64url); empty: no pushes to a closed app. */
  vapidKey: string
  /** The map site's route page, with {lat}, {lng} (GCJ-02) and {name} of the destination; phones that understand `geo:` use that. */
  routeUrl: string
}

export const APP_NAME = 'Orvane上单'
// A release build is given its version by the packer; a plain build is the app's own.
export const VERSION_NAME: string = import.meta.env.VITE_APP_VERSION_NAME || '1.2.0'
export const VERSION_CODE: number = Number(import.meta.env.VITE_APP_VERSION_CODE) || 120
/** Time-out of the platform's own requests (socket, upload, download, direct calls). */
export const PLATFORM_TIMEOUT_MS = 60000

const defaults: AppConfig = {
  apiBase: 'http://127.0.0.1:8080/webapi/',
  webUrl: 'http://127.0.0.1:8080/webapi/',
  socketUrl: 'ws://127.0.0.1:2348',
  siteUrl: 'http://127.0.0.1:8080/site/',
  shareUrl: 'http://127.0.0.1:8080/share/',
  ocrUrl: 'http://127.0.0.1:8080/webapi/dev/',
  ocrAppCode: '',
  appId: '__UNI__ORVANE',
  mapTileUrl: '',
  updateKey: '',
  vapidKey: '',
  routeUrl: 'https://uri.amap.com/navigation?to={lng},{lat},{name}&mode=car&coordinate=gaode&callnative=1',
}

export const config: AppConfig = { ...defaults }

export { isAcceptedAddress }

const URL_KEYS = ['apiBase', 'webUrl', 'socketUrl', 'siteUrl', 'shareUrl', 'ocrUrl', 'mapTileUrl', 'routeUrl'] as const
/** Merges an override into `config`, keeping the default for any value that is missing or refused. */
export function applyConfig(override: Partial<Record<keyof AppConfig, unknown>>): string[] {
  const refused: string[] = []
  for (const key of Object.keys(defaults) as (keyof AppConfig)[]) {
    const value = override[key]
    if (typeof value !== 'string' || value === '') continue
    if ((URL_KEYS as readonly string[]).includes(key) && !isAcceptedAddress(value, key === 'socketUrl')) {
      refused.push(key)
      continue
    }
    config[key] = value
  }
  return refused
}

/** Reads `app-config.json` beside index.html; a missing or broken file leaves the defaults. */
export async function loadRuntimeConfig(): Promise<void> {
  // The document's script may have read it already; else the default cache mode takes up the
  // page's preload of this file. The server sends it as no-cache, so any later read asks again.
  const read =
    earlyConfig() ??
    fetch(new URL('app-config.json', document.baseURI)).then((res) => (res.ok ? (res.json() as Promise<unknown>) : null))
  // No override served: the build's defaults stand.
  const override = await read.catch(() => null)
  if (!override || typeof override !== 'object') return
  const refused = applyConfig(override as Record<string, unknown>)
  if (refused.length) console.warn('app-config.json: refused insecure or invalid values for', refused.join(', '))
}
