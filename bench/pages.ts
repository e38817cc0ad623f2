// Pages opened by their address, cold, in Chromium against the development server: the first
// contentful and the largest contentful paint as the browser reports them, at 4x CPU and at
// 6x CPU + Slow 4G, median of the runs. Pages whose first screen is static, and pages drawn from
// the server's replies.
import { chromium, type Browser } from '@playwright/test'
import { startServer, signInDemo, chromiumPath, CHROMIUM_ARGS, median, report, coldPage, SLOW_4G, type LoadConditions } from './lib'

const RUNS = Number(process.env.PAGES_RUNS || 5)
const PORT = Number(process.env.BENCH_PAGES_PORT || 8396)
const SOCKET_PORT = Number(process.env.BENCH_PAGES_SOCKET_PORT || 2496)
const PAGES = ['pages/technicians/nat', 'pages/technicians/info/zzzp', 'pages/technicians/rating', 'pages/technicians/balance/list', 'pages/technicians/message', 'pages/technicians/user']
const CONDITIONS: Record<string, LoadConditions> = { cpu4x: { cpuRate: 4 }, slow: { cpuRate: 6, network: SLOW_4G } }

/** One cold load (see `coldPage`): the paints the page reported, in ms from navigation. */
function paints(browser: Browser, url: string, storage: Record<string, string>, conditions: LoadConditions): Promise<{ fcp: number; lcp: number }> {
  return coldPage(browser, conditions, async (page) => {
    await page.addInitScript((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
      const w = window as unknown as { __lcp: number }
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    }, storage)
    await page.goto(url)
    await page.waitForLoadState('networkidle')
    return page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: (window as unknown as { __lcp: number }).__lcp,
    }))
  })
}

const server = await startServer(PORT, SOCKET_PORT)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const { storage } = await signInDemo(server.url)
  for (const path of PAGES) {
    const name = path.replace(/^pages\/(technicians\/)?/, '').replace(/\//g, '_')
    for (const [label, conditions] of Object.entries(CONDITIONS)) {
      const runs: { fcp: number; lcp: number }[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await paints(browser, `${server.url}#/${path}`, storage, conditions))
      report(`page_${name}_fcp_ms_${label}`, Math.round(median(runs.map((r) => r.fcp))), 'ms')
      report(`page_${name}_lcp_ms_${label}`, Math.round(median(runs.map((r) => r.lcp))), 'ms')
    }
  }
} finally {
  await browser.close()
  server.stop()
}
