// Lighthouse (mobile, default simulated throttling) on the order hall signed out and signed in,
// beside the same figures of a minimal Vue + Vant reference page measured in the same run, so the
// figures read as ratios on a busy machine. The first rows at 6x CPU + Slow 4G are in hall.ts.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from '@playwright/test'
import { startServer, signInDemo, chromiumPath, CHROMIUM_ARGS, median, report } from './lib'
import { serveReference } from './reference/serve'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3)
const PORT = Number(process.env.BENCH_LIGHTHOUSE_PORT || 8394)
const SOCKET_PORT = Number(process.env.BENCH_LIGHTHOUSE_SOCKET_PORT || 2494)
const REFERENCE_PORT = Number(process.env.BENCH_REFERENCE_PORT || 8395)
// Set to a folder to keep each run's full report (lhr JSON) for a closer look.
const REPORT_DIR = process.env.LIGHTHOUSE_REPORT_DIR

interface Figures {
  performance: number
  accessibility: number
  lcp: number
  fcp: number
  tbt: number
  cls: number
  transferKiB: number
}

type Storage = Record<string, string>

/** One Lighthouse run in a fresh browser profile, with `storage` in the origin's localStorage first. */
async function lighthouseOnce(url: string, storage: Storage, name: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Chromium refuses its sandbox to root (as in a CI container); Playwright passes the same flag.
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    if (Object.keys(storage).length) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0]!.newPage()
      // A file of the origin that is not the app, so nothing of the app is cached yet.
      await page.goto(new URL('app-config.json', url).href)
      await page.evaluate((s) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
      }, storage)
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // The profile is new for each run; a reset would also drop the signed-in session.
      disableStorageReset: true,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    if (REPORT_DIR) writeFileSync(join(REPORT_DIR, `${name}.json`), JSON.stringify(result.lhr))
    const { categories, audits } = result.lhr
    const value = (id: string) => audits[id]?.numericValue ?? NaN
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      transferKiB: value('total-byte-weight') / 1024,
    }
  } finally {
    chrome.kill()
  }
}

async function lighthouseMedian(url: string, storage: Storage, name: string): Promise<Figures> {
  const runs: Figures[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseOnce(url, storage, `${name}-${i + 1}`))
  return Object.fromEntries(Object.keys(runs[0]!).map((k) => [k, median(runs.map((r) => r[k as keyof Figures]))])) as unknown as Figures
}

function print(prefix: string, suffix: string, f: Figures): void {
  report(`${prefix}_lighthouse_performance${suffix}`, f.performance, '/100')
  report(`${prefix}_lighthouse_accessibility${suffix}`, f.accessibility, '/100')
  report(`${prefix}_lcp_ms${suffix}`, Math.round(f.lcp), 'ms')
  report(`${prefix}_fcp_ms${suffix}`, Math.round(f.fcp), 'ms')
  report(`${prefix}_tbt_ms${suffix}`, Math.round(f.tbt), 'ms')
  console.log(`${prefix}_cls${suffix}: ${f.cls.toFixed(3)}`)
  report(`${prefix}_transfer_kib${suffix}`, Math.round(f.transferKiB * 10) / 10, 'KiB')
}

const server = await startServer(PORT, SOCKET_PORT)
const reference = await serveReference(REFERENCE_PORT)
try {
  const signedIn: Storage = (await signInDemo(server.url)).storage

  print('hall', '_signed_out', await lighthouseMedian(server.url, {}, 'hall-signed-out'))
  print('hall', '_signed_in', await lighthouseMedian(server.url, signedIn, 'hall-signed-in'))
  print('reference', '', await lighthouseMedian(reference.url, {}, 'reference'))
} finally {
  await reference.stop()
  server.stop()
}
