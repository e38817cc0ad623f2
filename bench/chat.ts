// The message store under a burst of 10,000 frames, and the chat screen opened over 10,000
// stored messages in Chromium against the development server.
import { chromium } from '@playwright/test'
import type { Storage } from '../app/src/platform/storage'
import type { ChatMessage } from '../app/src/store/types'
import { startServer, signInDemo, DEMO_PASSWORD, chromiumPath, CHROMIUM_ARGS, median, report } from './lib'

// The store runs on Vue's production build, as in the built app.
process.env.NODE_ENV ??= 'production'
const { createMessageStore } = await import('../app/src/store/messages')

const FRAMES = 10000
const RUNS = 7
const ME = 1
const PEERS = [999999, 21, 22]

const frameTexts = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    const peer = PEERS[i % PEERS.length]!
    const mine = i % 2 === 0
    return JSON.stringify({
      id: i + 1,
      from_id: mine ? ME : peer,
      to_id: mine ? peer : ME,
      message: `第${i + 1}条消息：明天上午九点到，请提前联系。`,
      create_time: '2024-05-01 09:00:00',
    })
  })

/** Counts writes and pays for the serialisation the way the browser's storage does. */
function countingStorage() {
  const data = new Map<string, string>()
  const s = {
    writes: 0,
    get: <T>(k: string) => (data.has(k) ? (JSON.parse(data.get(k)!) as T) : undefined),
    set(k: string, v: unknown) {
      s.writes++
      data.set(k, JSON.stringify(v))
    },
    remove: (k: string) => void data.delete(k),
  }
  return s satisfies Storage
}

// Frames are parsed before they reach the store, the same way under both rules.
function ingest(frames: ChatMessage[]) {
  const storage = countingStorage()
  const timers: (() => void)[] = []
  const store = createMessageStore(storage, [], (fn) => timers.push(fn))
  // A chat screen is open on one conversation, so its list is kept up as frames arrive.
  store.conversation(PEERS[0])
  const t0 = performance.now()
  for (const m of frames) store.add(m)
  const ms = performance.now() - t0
  const w0 = performance.now()
  for (const fn of timers.splice(0)) fn()
  return { ms, writes: storage.writes, writeMs: performance.now() - w0 }
}

/** The rule taken literally: compare with every stored message, then write the whole list. */
function ingestLiteral(frames: ChatMessage[]) {
  const list: ChatMessage[] = []
  let writes = 0
  const t0 = performance.now()
  for (const msg of frames) {
    if (list.some((m) => m.id == msg.id)) continue
    list.push(msg)
    writes++
  }
  return { ms: performance.now() - t0, writes }
}

const texts = frameTexts(FRAMES)
const parseStart = performance.now()
const frames = texts.map((t) => JSON.parse(t) as ChatMessage)
const parseMs = performance.now() - parseStart
// Warmed up first: the store runs the same code for every frame of a long session.
for (let i = 0; i < 10; i++) ingest(frames)
for (let i = 0; i < 3; i++) ingestLiteral(frames)
const ours = Array.from({ length: RUNS }, () => ingest(frames))
const literal = Array.from({ length: RUNS }, () => ingestLiteral(frames))
const oursMs = median(ours.map((r) => r.ms))
const literalMs = median(literal.map((r) => r.ms))
report('chat_parse_10000_frames_ms', Math.round(parseMs * 10) / 10, 'ms')
report('chat_ingest_10000_frames_ms', Math.round(oursMs * 10) / 10, 'ms')
report('chat_ingest_10000_frames_literal_compare_ms', Math.round(literalMs), 'ms')
report('chat_ingest_speedup_vs_literal', Math.round(literalMs / oursMs), 'x')
report('chat_storage_writes_10000_frames', ours[0]!.writes, 'writes')
report('chat_storage_writes_10000_frames_literal', literal[0]!.writes, 'writes')
report('chat_storage_write_of_10000_ms', Math.round(median(ours.map((r) => r.writeMs)) * 10) / 10, 'ms')

// --- the chat screen over 10,000 stored messages ---------------------------------------

const server = await startServer(8392, 2492)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const post = async (path: string, body: object) =>
  (await fetch(`${server.url}webapi/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()

try {
  const login = await signInDemo(server.url)
  const shop = await post('im/login', { username: '13600000001', password: DEMO_PASSWORD })
  const me = login.user.id
  const peer = shop.user.id as number
  // The whole stored list is one conversation: the worst case for the screen.
  const stored = Array.from({ length: FRAMES }, (_, i) => ({
    id: 1_000_000 + i,
    from_id: i % 2 ? peer : me,
    to_id: i % 2 ? me : peer,
    message: `第${i + 1}条消息：明天上午九点到，请提前联系。`,
    create_time: '2024-05-01 09:00:00',
  }))

  for (const throttle of [1, 4]) {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' })
      const page = await context.newPage()
      await page.addInitScript(
        (storage) => {
          for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
        },
        { ...login.storage, 'orvane:messagelist': JSON.stringify(stored) },
      )
      // The list screen loads the stored messages; the chat screen shows what the store holds.
      await page.goto(`${server.url}#/pages/technicians/message`)
      const row = page.locator('section.page-frame[data-page="pages/technicians/message"] .conversations__row', { hasText: '安居到家' })
      await row.waitFor()
      const cdp = await context.newCDPSession(page)
      if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
      // From the tap to the chat drawn and scrolled to its newest message.
      const ms = await page.evaluate(async () => {
        const t0 = performance.now()
        const rows = Array.from(document.querySelectorAll<HTMLElement>('section.page-frame[data-page="pages/technicians/message"] .conversations__row'))
        rows.find((r) => r.textContent?.includes('安居到家'))!.click()
        // No named helpers in here: the page cannot see the bundler's naming shim.
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r))
          const area = document.querySelector<HTMLElement>('section.page-frame[data-page="pages/technicians/chat"] .chat__messages')
          const drawn = !!area?.querySelector('.chat-row') && area.scrollHeight > area.clientHeight
          if (area && drawn && area.scrollTop + area.clientHeight >= area.scrollHeight - 2) break
          if (performance.now() - t0 > 10000) throw new Error('the chat did not open at its newest message')
        }
        return performance.now() - t0
      })
      times.push(ms)
      await context.close()
    }
    report(throttle > 1 ? `chat_open_10000_stored_cpu${throttle}x_ms_median` : 'chat_open_10000_stored_ms_median', Math.round(median(times)), 'ms')
  }
} finally {
  await browser.close()
  server.stop()
}
