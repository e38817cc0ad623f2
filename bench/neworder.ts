// New orders reaching technicians: from dev/orders answering to the row drawn in the demo
// technician's open hall (20 orders, p50 and p95), and one order fanned out over the live
// channel to 10,000 connected technicians (time from the request until the last one has it: the
// server tells the sockets before it answers, so its answer is no starting point there).
import { createHash, randomBytes } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium } from '@playwright/test'
import { WebSocket } from 'ws'
import { startServer, signInDemo, chromiumPath, CHROMIUM_ARGS, report } from './lib'

const PORT = Number(process.env.BENCH_NEWORDER_PORT || 8395)
const SOCKET_PORT = Number(process.env.BENCH_NEWORDER_SOCKET_PORT || 2495)
const ORDERS = 20
const FANOUT = 10_000
// The server lets 50 sockets come from one address: the simulated phones spread over loopback addresses.
const PER_ADDRESS = 40
const NEAR_SQUARE = { lat: 36.662, lng: 117.025, apptime: '2030-01-07 11:00' }

/**
 * Nearest-rank percentile: it returns a measured value and never interpolates. With 20 samples p50
 * is index 9 of the sorted copy, and p95 is ceil(19) - 1 = 18, the second slowest. An empty list
 * gives undefined despite the declared number.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!
}

const server = await startServer(PORT, SOCKET_PORT)
/**
 * Places one order and keeps both clock readings, since the two measurements start from different
 * ends of the request. `answered` is read once the response headers are in, before the body is
 * parsed.
 */
const place = async () => {
  const sent = Date.now()
  const res = await fetch(`${server.url}webapi/dev/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(NEAR_SQUARE) })
  const answered = Date.now()
  const { order } = (await res.json()) as { order: { id: number } }
  return { id: order.id, sent, answered }
}

try {
  // ---- order to row --------------------------------------------------------------------------
  const demo = await signInDemo(server.url)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } })
  // Init scripts run before the page's own, so the app finds the session in localStorage on its
  // first load.
  await page.addInitScript((storage) => {
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
  }, demo.storage)
  // Each row's arrival, in this machine's clock, at the frame that draws it.
  await page.addInitScript(() => {
    const drawn: Record<string, number> = {}
    Object.assign(window, { __drawn: drawn })
    // Looks only at the added nodes themselves, not inside them, so a row must be inserted as its
    // own element carrying data-order-id.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          const id = n instanceof HTMLElement ? n.dataset.orderId : undefined
          if (id && !(id in drawn)) requestAnimationFrame(() => (drawn[id] = performance.timeOrigin + performance.now()))
        }
    }).observe(document, { childList: true, subtree: true })
  })
  // The listener has to be in place before goto, or the page could open its socket unseen.
  // Awaiting the ready frame further down keeps the first order from being placed before the live
  // channel is up.
  const ready = new Promise<void>((resolve) =>
    page.on('websocket', (ws) => ws.url().endsWith('/live') && ws.on('framereceived', (f) => String(f.payload).includes('"ready"') && resolve())),
  )
  await page.goto(server.url)
  await page.locator('.hall-row').first().waitFor()
  await ready
  const ms: number[] = []
  for (let i = 0; i < ORDERS; i++) {
    const { id, answered } = await place()
    // The next order waits until this row is drawn, so the samples do not overlap. The time was
    // stamped inside the page, so polling delay here does not enter the figure.
    await page.waitForFunction((key) => key in (window as unknown as { __drawn: Record<string, number> }).__drawn, String(id))
    const drawnAt = await page.evaluate((key) => (window as unknown as { __drawn: Record<string, number> }).__drawn[key]!, String(id))
    // The row can be drawn before the HTTP answer arrives here; such a negative gap counts as 0.
    ms.push(Math.max(0, drawnAt - answered))
  }
  await browser.close()
  report('neworder_to_row_ms_p50', Math.round(percentile(ms, 50)), 'ms')
  report('neworder_to_row_ms_p95', Math.round(percentile(ms, 95)), 'ms')

  // ---- fan-out ---------------------------------------------------------------------------------
  // Technicians the order is for (Jinan, an approved membership, no areas or hours), each with a session.
  const db = new Database(join(server.dataDir, 'dev.sqlite'))
  // The running server works from the same data folder, so a locked database is waited on for up
  // to 10 seconds instead of failing at once.
  db.pragma('busy_timeout = 10000')
  const tokens: string[] = []
  // One transaction makes 30,000 inserts a single commit, and an error in any of them leaves none
  // behind.
  db.transaction(() => {
    const shop = db.prepare("SELECT s.id, s.city_id FROM shops s JOIN cities c ON c.id = s.city_id WHERE c.name = '济南市' ORDER BY s.id LIMIT 1").get() as { id: number; city_id: number }
    const user = db.prepare("INSERT INTO users (phone, nick, create_time) VALUES (?, '压测技师', '2024-01-01 00:00:00')")
    const tech = db.prepare("INSERT INTO technicians (id, name, status, shop_id, city_id, examine, create_time) VALUES (?, '压测技师', 1, ?, ?, 1, '2024-01-01 00:00:00')")
    const session = db.prepare('INSERT INTO sessions (token_hash, user_id, create_time) VALUES (?, ?, ?)')
    for (let i = 0; i < FANOUT; i++) {
      // Pads the index to eight digits so every phone is distinct: i = 42 gives 17700000042. The
      // new user's id is then reused as the technician's id and the session's user_id.
      const id = Number(user.run(`177${String(i).padStart(8, '0')}`).lastInsertRowid)
      tech.run(id, shop.id, shop.city_id)
      const token = randomBytes(32).toString('hex')
      // The table gets only the SHA-256 of the token; the plain one is kept in `tokens` for the
      // socket login.
      session.run(createHash('sha256').update(token).digest('hex'), id, Date.now())
      tokens.push(token)
    }
  })()
  db.close()

  let heard = 0
  let lastAt = 0
  // The promise's executor runs synchronously, so the real resolver replaces this placeholder
  // before any socket opens.
  let allHeard: () => void = () => undefined
  const everyone = new Promise<void>((resolve) => (allHeard = resolve))
  const sockets = await Promise.all(
    tokens.map(
      (token, i) =>
        new Promise<WebSocket>((resolve, reject) => {
          const a = Math.floor(i / PER_ADDRESS)
          const ws = new WebSocket(`ws://127.0.0.1:${SOCKET_PORT}/live`, { localAddress: `127.0.${1 + (a >> 8)}.${(a % 254) + 1}` })
          ws.on('open', () => ws.send(JSON.stringify({ type: 'login', token })))
          ws.on('message', (data) => {
            const frame = JSON.parse(data.toString()) as { type: string }
            // A socket counts as connected only after its login is confirmed, so Promise.all holds
            // the order back until all of them are listening.
            if (frame.type === 'ready') return resolve(ws)
            if (frame.type !== 'neworder') return
            lastAt = Date.now()
            if (++heard === FANOUT) allHeard()
          })
          ws.on('error', reject)
        }),
    ),
  )
  const { sent } = await place()
  // `everyone` may already have resolved while the answer was awaited, which the race accepts.
  // Otherwise the 60 seconds run from the answer, and the error tells how many frames came.
  await Promise.race([everyone, new Promise((_, reject) => setTimeout(() => reject(new Error(`only ${heard} of ${FANOUT} heard`)), 60_000))])
  report(`neworder_fanout_${FANOUT}_ms`, Math.round(lastAt - sent), 'ms')
  for (const ws of sockets) ws.terminate()
} finally {
  server.stop()
}
