// The WebKit smoke suite: the app's main roads in WebKitGTK's MiniBrowser through
// WebKitWebDriver (classic WebDriver), against a fresh development server.
//   npm run test:webkit [-- <part of a road's name>...]
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { remote } from 'webdriverio'
import { appDist, killAll, miniBrowserPath, ROOT, startDriver, startServer, stopAll } from './processes.ts'
import { roads } from './roads.ts'
import type { Road } from './app.ts'

const ROAD_LIMIT = 90_000
const RUN_LIMIT = 10 * 60_000

/**
 * Rejects when the time is up but does not cancel `p`, which runs on unobserved. Clearing the
 * timer once the race settles keeps a finished step from holding a pending timeout.
 */
function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no end after ${ms / 1000} s`)), ms)
  })
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

async function main(): Promise<number> {
  const wanted = process.argv.slice(2)
  // Without arguments every road is chosen; otherwise a road matches when its name contains one of
  // them, case included, and the order of `roads` is kept.
  const chosen = roads.filter((r) => !wanted.length || wanted.some((w) => r.name.includes(w)))
  if (!chosen.length) throw new Error(`no road is named like ${wanted.join(', ')}`)

  const dist = appDist()
  const [{ url: base }, { port }] = await Promise.all([startServer(dist), startDriver()])
  const capabilities: WebdriverIO.Capabilities & Record<string, unknown> = {
    browserName: 'MiniBrowser',
    // WebKitWebDriver speaks classic WebDriver only
    'wdio:enforceWebDriverClassic': true,
    'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
  }
  const b = await remote({
    hostname: '127.0.0.1',
    port,
    path: '/',
    logLevel: 'silent',
    connectionRetryCount: 0,
    waitforTimeout: 10_000,
    capabilities,
  })
  const shots = join(ROOT, 'test-results')
  let passed = 0
  let failed = 0
  try {
    // The window keeps a width of its own of at least 447 px; the app lays out for any phone width.
    await b.setWindowSize(447, 800)
    const road: Road = { b, base }
    // The roads share one browser session, so they run one after another; a failure is counted and
    // the next road still starts.
    for (const r of chosen) {
      try {
        await within(ROAD_LIMIT, r.name, r.run(road))
        passed++
        console.log(`ok      ${r.name}`)
      } catch (e) {
        failed++
        console.log(`FAILED  ${r.name}\n        ${String(e instanceof Error ? e.message : e).split('\n').join('\n        ')}`)
        mkdirSync(shots, { recursive: true })
        // Each run of other characters becomes one hyphen, so "a withdrawal to the bank card"
        // gives webkit-a-withdrawal-to-the-bank-card.png. A failed screenshot is ignored so that
        // the remaining roads still run.
        await b.saveScreenshot(join(shots, `webkit-${r.name.replace(/[^\w]+/g, '-')}.png`)).catch(() => undefined)
      }
    }
  } finally {
    // Bounded and with errors dropped, so a hung browser cannot hide the tally.
    await within(10_000, 'closing the browser', b.deleteSession()).catch(() => undefined)
  }
  console.log(`webkit: ${passed} passed, ${failed} failed`)
  return failed ? 1 : 0
}

// A handler replaces Node's default ending on these signals, hence the explicit exit.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    killAll()
    process.exit(1)
  })
}
// Exit handlers cannot await, so this is killAll, not stopAll; after a normal stop its lists are
// already empty.
process.on('exit', killAll)
const watchdog = setTimeout(() => {
  console.error(`webkit: the run took over ${RUN_LIMIT / 60_000} minutes`)
  process.exit(1)
}, RUN_LIMIT)
watchdog.unref()

/**
 * A failed setup becomes code 1 here, so stopAll still runs.
 */
const code = await main().catch((e: unknown) => {
  console.error(e)
  return 1
})
await stopAll()
process.exit(code)
