// Cold start of the order hall in Chromium with 4x CPU throttling, against the development server.
import { chromium } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { startServer, signInDemo, chromiumPath, CHROMIUM_ARGS, median, report, watchFirstMatch, firstMatchMs } from './lib'

const RUNS = 5
const server = await startServer(8391, 2491)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

try {
  const login = await signInDemo(server.url)

  const times: number[] = []
  const bytes: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await watchFirstMatch(page, '.hall-row', login.storage, 30000)

    const loaded: Promise<number>[] = []
    let rowSeen = false
    // The page itself counts too: it carries the stylesheet and the first picture.
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (rowSeen || (type !== 'script' && type !== 'stylesheet' && type !== 'document')) return
      loaded.push(res.body().then((b) => gzipSync(b).length, () => 0))
    })
    await page.goto(server.url)
    const row = await firstMatchMs(page)
    rowSeen = true
    times.push(row)
    bytes.push((await Promise.all(loaded)).reduce((a, b) => a + b, 0))
    await context.close()
  }
  report('hall_first_order_row_ms_median', Math.round(median(times)), 'ms')
  report('hall_js_css_gzip_before_first_row', Math.round(median(bytes) / 1024 * 10) / 10, 'KB')
} finally {
  await browser.close()
  server.stop()
}
