// Cold start of the order hall in Chromium against the development server: at 4x CPU, and at 6x
// CPU + Slow 4G beside a minimal Vue + Vant reference page loaded the same way in the same run,
// their runs taking turns, so the ratio of the two holds on a busy machine.
import { chromium } from '@playwright/test'
import { startServer, signInDemo, chromiumPath, CHROMIUM_ARGS, median, report, firstMatch, SLOW_4G, type FirstMatch, type LoadConditions } from './lib'
import { serveReference } from './reference/serve'

const RUNS = Number(process.env.HALL_RUNS || 5)
const PORT = Number(process.env.BENCH_HALL_PORT || 8391)
const SOCKET_PORT = Number(process.env.BENCH_HALL_SOCKET_PORT || 2491)
const REFERENCE_PORT = Number(process.env.BENCH_HALL_REFERENCE_PORT || 8393)
const CPU_4X: LoadConditions = { cpuRate: 4 }
const SLOW: LoadConditions = { cpuRate: 6, network: SLOW_4G }

const server = await startServer(PORT, SOCKET_PORT)
const reference = await serveReference(REFERENCE_PORT)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

try {
  const login = await signInDemo(server.url)
  const hall = (conditions: LoadConditions) => firstMatch(browser, server.url, '.hall-row', login.storage, conditions)
  const referencePage = (conditions: LoadConditions) => firstMatch(browser, reference.url, '.van-cell', {}, conditions)

  const hallFast: FirstMatch[] = []
  const hallSlow: FirstMatch[] = []
  const referenceSlow: FirstMatch[] = []
  for (let i = 0; i < RUNS; i++) {
    hallFast.push(await hall(CPU_4X))
    hallSlow.push(await hall(SLOW))
    referenceSlow.push(await referencePage(SLOW))
  }
  const ms = (runs: FirstMatch[]) => median(runs.map((r) => r.ms))
  const kb = (runs: FirstMatch[]) => Math.round((median(runs.map((r) => r.gzipBytes)) / 1024) * 10) / 10

  report('hall_first_order_row_ms_median', Math.round(ms(hallFast)), 'ms')
  report('hall_js_css_gzip_before_first_row', kb(hallFast), 'KB')
  report('hall_first_order_row_slow4g_6x_ms', Math.round(ms(hallSlow)), 'ms')
  report('reference_first_row_slow4g_6x_ms', Math.round(ms(referenceSlow)), 'ms')
  report('hall_vs_reference_first_row_slow4g_6x', ms(hallSlow) / ms(referenceSlow), 'x', 2)
  report('reference_js_css_gzip_before_first_row', kb(referenceSlow), 'KB')
} finally {
  await browser.close()
  await reference.stop()
  server.stop()
}
