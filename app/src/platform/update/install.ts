import type { VerifiedPackage } from './verify'
import { asBytes, toHex } from './format'

/** Names shared with the service worker (public/sw.js). */
export const RELEASE_CACHE_PREFIX = 'orvane-release-'
export const META_CACHE = 'orvane-meta'
export const CURRENT_KEY = 'current-release'
const SW_READY_MS = 10_000

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8', json: 'application/json', webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
  ico: 'image/x-icon', mp3: 'audio/mpeg', woff: 'font/woff', woff2: 'font/woff2', ttf: 'font/ttf', txt: 'text/plain; charset=utf-8',
}

function typeOf(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

async function activeWorker(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') throw new Error('no service worker here')
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('service worker not ready')), SW_READY_MS)
  })
  try {
    return await Promise.race([navigator.serviceWorker.ready, late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Writes a verified package into a cache of its own, then points the service worker at
 * it in one write. Older releases are deleted only after that, so a failure anywhere
 * leaves the installed version in place.
 */
export async function installVerified(pkg: VerifiedPackage): Promise<void> {
  const reg = await activeWorker()
  const scope = reg.scope
  // The deployment the release is installed over: when the server's page changes, the
  // worker retires the release rather than hide the new deployment behind it.
  const deployed = await fetch(new URL('index.html', scope).href, { cache: 'no-cache', credentials: 'omit' })
  if (!deployed.ok) throw new Error('deployed page unreadable')
  const base = toHex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(await deployed.text())))
  const name = `${RELEASE_CACHE_PREFIX}${pkg.manifest.versionCode}`
  await caches.delete(name)
  try {
    const cache = await caches.open(name)
    for (const [path, content] of pkg.files) {
      await cache.put(new Request(new URL(path, scope).href), new Response(asBytes(content), { headers: { 'content-type': typeOf(path) } }))
    }
    const stored = await cache.keys()
    if (stored.length !== pkg.files.size) throw new Error('release cache incomplete')
    const meta = await caches.open(META_CACHE)
    const pointer = { cache: name, versionName: pkg.manifest.versionName, versionCode: pkg.manifest.versionCode, base }
    await meta.put(CURRENT_KEY, new Response(JSON.stringify(pointer), { headers: { 'content-type': 'application/json' } }))
  } catch (e) {
    await caches.delete(name).catch(() => false)
    throw e
  }
  for (const key of await caches.keys()) {
    if (key.startsWith(RELEASE_CACHE_PREFIX) && key !== name) await caches.delete(key).catch(() => false)
  }
}
