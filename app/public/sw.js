// Offline shell: hashed assets and static pictures are kept once fetched; the page
// itself is fetched fresh and falls back to the kept copy when offline. API calls,
// sockets and anything not a GET pass straight through.
const CACHE = 'orvane-shell-v1'

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))).then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (e) => {
  const req = e.request
  const url = new URL(req.url)
  if (req.method !== 'GET' || url.origin !== location.origin || url.pathname.includes('/webapi/')) return
  if (req.mode === 'navigate') {
    e.respondWith(
      fetch(req)
        .then((res) => {
          const copy = res.clone()
          caches.open(CACHE).then((c) => c.put('shell', copy))
          return res
        })
        .catch(() => caches.open(CACHE).then((c) => c.match('shell')).then((r) => r || Response.error())),
    )
    return
  }
  if (/\/(assets|static)\//.test(url.pathname)) {
    e.respondWith(
      caches.open(CACHE).then((c) =>
        c.match(req).then(
          (hit) =>
            hit ||
            fetch(req).then((res) => {
              if (res.ok) c.put(req, res.clone())
              return res
            }),
        ),
      ),
    )
  }
})
