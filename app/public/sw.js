// Offline shell: hashed assets and static pictures are kept once fetched; the page and
// app-config.json are fetched fresh and fall back to the kept copy when offline. API calls,
// sockets and anything not a GET pass straight through.
//
// An installed update: the app writes a verified package into a cache of its own and
// points META/current-release at it. While the deployed page is still the one the update
// was installed over, the page and its files come from that cache; a new deployment
// (a different index.html on the server) retires it.
const CACHE = 'orvane-shell-v1'
const META = 'orvane-meta'
const CURRENT = 'current-release'
const RELEASE_PREFIX = 'orvane-release-'

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE && k !== META && !k.startsWith(RELEASE_PREFIX)).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

const scopeUrl = (path) => new URL(path, self.registration.scope).href

let release // a promise of the pointer, or of null; read again at every page load

function currentRelease(fresh) {
  if (fresh || !release) {
    release = caches
      .open(META)
      .then((m) => m.match(CURRENT))
      .then((r) => (r ? r.json() : null))
      .catch(() => null)
  }
  return release
}

async function dropRelease(rel) {
  release = Promise.resolve(null)
  const meta = await caches.open(META)
  await meta.delete(CURRENT)
  if (rel && rel.cache) await caches.delete(rel.cache)
}

async function sha256Hex(text) {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

// Asked of the server each time; offline, the copy kept under `key` from the last answer.
function networkFirst(req, key) {
  return fetch(req)
    .then((res) => {
      if (res.ok) {
        const copy = res.clone()
        caches.open(CACHE).then((c) => c.put(key, copy))
      }
      return res
    })
    .catch(() => caches.open(CACHE).then((c) => c.match(key)).then((r) => r || Response.error()))
}

const networkPage = (req) => networkFirst(req, 'shell')

// The release's page links its files relative to the app's folder; a deeper address needs a base.
async function atScope(page, req) {
  const path = new URL(req.url).pathname
  const root = new URL(self.registration.scope).pathname
  if (path === root || path === root + 'index.html') return page
  const html = (await page.text()).replace(/<head(\s[^>]*)?>/i, (h) => `${h}<base href="${root}">`)
  return new Response(html, { headers: { 'content-type': 'text/html; charset=utf-8' } })
}

async function releasePage(req) {
  const rel = await currentRelease(true)
  if (!rel) return networkPage(req)
  let deployed = null
  try {
    const res = await fetch(scopeUrl('index.html'), { cache: 'no-cache' })
    if (res.ok) deployed = await res.text()
  } catch {
    deployed = null // offline: the installed release still opens
  }
  if (deployed !== null && (await sha256Hex(deployed)) !== rel.base) {
    await dropRelease(rel)
    return networkPage(req)
  }
  const page = await caches.open(rel.cache).then((c) => c.match(scopeUrl('index.html')))
  if (!page) {
    await dropRelease(rel)
    return networkPage(req)
  }
  return atScope(page, req)
}

async function releaseFile(req) {
  const rel = await currentRelease(false)
  if (!rel) return undefined
  return caches.open(rel.cache).then((c) => c.match(req.url, { ignoreSearch: true }))
}

function shellAsset(req) {
  return caches.open(CACHE).then((c) =>
    c.match(req).then(
      (hit) =>
        hit ||
        fetch(req).then((res) => {
          if (res.ok) c.put(req, res.clone())
          return res
        }),
    ),
  )
}

self.addEventListener('fetch', (e) => {
  const req = e.request
  const url = new URL(req.url)
  if (req.method !== 'GET' || url.origin !== location.origin || url.pathname.includes('/webapi/')) return
  if (req.mode === 'navigate') {
    e.respondWith(releasePage(req))
    return
  }
  // The deployment's addresses: without them an app opened offline would look for its server elsewhere.
  if (url.pathname === new URL('app-config.json', self.registration.scope).pathname) {
    e.respondWith(networkFirst(req, 'app-config'))
    return
  }
  // Hashed files and pictures: the installed release's copy first, then the kept one.
  if (!/\/(assets|static)\//.test(url.pathname)) return
  e.respondWith(releaseFile(req).then((hit) => hit || shellAsset(req)))
})

// Notices: a push from the server (a new order, or the notice guide's test) and the same notice
// handed over by the open app are shown alike. A tap brings the app to the front at the hall.
function showNotice(notice) {
  const n = notice && typeof notice === 'object' ? notice : {}
  const order = n.type === 'neworder' && Number.isInteger(n.order_id)
  return self.registration.showNotification(typeof n.title === 'string' && n.title ? n.title : '新订单', {
    body: typeof n.body === 'string' ? n.body : '',
    icon: scopeUrl('static/logo.png'),
    tag: order ? `neworder-${n.order_id}` : 'orvane-test',
    data: { hall: true },
  })
}

self.addEventListener('push', (e) => {
  let notice = {}
  try {
    notice = e.data ? e.data.json() : {}
  } catch {
    notice = {}
  }
  e.waitUntil(showNotice(notice))
})

self.addEventListener('message', (e) => {
  if (!e.data || e.data.type !== 'show-notice') return
  const port = e.ports && e.ports[0]
  e.waitUntil(
    showNotice(e.data.notice).then(
      () => port && port.postMessage({ shown: true }),
      () => port && port.postMessage({ shown: false }),
    ),
  )
})

self.addEventListener('notificationclick', (e) => {
  e.notification.close()
  e.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => c.url.startsWith(self.registration.scope))
      if (!open) return self.clients.openWindow(self.registration.scope)
      open.postMessage({ type: 'open-hall' })
      return open.focus()
    }),
  )
})
