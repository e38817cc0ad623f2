// Lighthouse (mobile, default simulated throttling, cold) on every page of the registry, opened by
// its address as the demo technician, with a query that shows a real record where a page needs one.
// Prints one row per page and a summary. Long (a run per page): `npm run bench -- screens`.
// SCREENS_ONLY=word,… limits the run to paths containing one of them; SCREENS_RUNS=n measures each page
// n times and shows its median run (by performance), as the total blocking time of one run varies
// most; SCREENS_SHARD=k/n to the k-th of n shares
// (Lighthouse runs one at a time in a process; shares run side by side slow each other's figures).
// The server speaks HTTPS, so the browser fetches over HTTP/2 as from a deployment; BENCH_HTTP1=1
// measures over plain HTTP/1.1 on loopback instead (six connections, each with its own slow start).
import { readFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { startServer, signInDemo, median, trustArgs, DEMO_PASSWORD, ROOT } from './lib'
import { lighthouseOnce, type Figures } from './shared/lighthouse'

const PORT = Number(process.env.BENCH_SCREENS_PORT || 8396)
const SOCKET_PORT = Number(process.env.BENCH_SCREENS_SOCKET_PORT || 2496)
const [SHARD, SHARDS] = (process.env.SCREENS_SHARD || '0/1').split('/').map(Number) as [number, number]
const ONLY = process.env.SCREENS_ONLY
const RUNS = Math.max(1, Number(process.env.SCREENS_RUNS || 1))
const REPORT_DIR = process.env.LIGHTHOUSE_REPORT_DIR
if (REPORT_DIR) mkdirSync(REPORT_DIR, { recursive: true })

// The registry is read as text: its module needs the bundler to load.
const registry = readFileSync(join(ROOT, 'app/src/pages.ts'), 'utf8')
const paths = [...registry.matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1]!)
const ENTRY = paths[0]!

interface World {
  order: number
  peer: number
}

/** Queries that make a page show a record rather than its empty state. */
const QUERY: Record<string, (w: World) => string> = {
  'pages/other/agreement': () => 'id=1',
  'pages/login/yzm': () => 'phone=13800000009',
  'pages/technicians/orderdetail': (w) => `id=${w.order}`,
  'pages/technicians/chat': (w) => `id=${w.peer}&nick=${encodeURIComponent('赵师傅')}`,
  'pages/technicians/money_list': () => 'type=1',
  'pages/technicians/order_pay': () => 'number=BENCH1&type=public&jiage=500',
}

const server = await startServer(PORT, SOCKET_PORT, { secure: process.env.BENCH_HTTP1 !== '1' })
const TRANSPORT = server.spki ? 'HTTP/2 over TLS' : 'HTTP/1.1'

async function post<T>(url: string, path: string, body: object, token = ''): Promise<T> {
  const res = await server.fetch(`${url}webapi/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as T
}

function row(path: string, f: Figures): string {
  const cells = [path, String(f.performance), String(f.accessibility), String(f.bestPractices), String(Math.round(f.lcp)), f.cls.toFixed(3), String(Math.round(f.tbt))]
  const short = f.failed.filter((id) => !['largest-contentful-paint', 'first-contentful-paint', 'speed-index', 'interactive', 'total-blocking-time', 'cumulative-layout-shift', 'max-potential-fid'].includes(id))
  return `| ${cells.join(' | ')} | ${short.join(', ')} |`
}

try {
  const demo = await signInDemo(server.url, server.fetch)
  const orders = await post<{ data: { id: number }[] }>(server.url, 'technician/orderList', { page: 1, status: 4 }, demo.token)
  const peer = await post<{ user: { id: number } }>(server.url, 'index/login', { username: '13800000002', password: DEMO_PASSWORD, c_id: 'bench' })
  const world: World = { order: orders.data[0]!.id, peer: peer.user.id }

  const todo = paths.filter((p, i) => (!ONLY || ONLY.split(',').some((w) => p.includes(w))) && i % SHARDS === SHARD)
  const results = new Map<string, Figures>()
  console.log('| page | performance | accessibility | best practices | LCP ms | CLS | TBT ms | failed audits |')
  console.log('|---|---|---|---|---|---|---|---|')
  for (const path of todo) {
    const query = QUERY[path]?.(world)
    const url = path === ENTRY ? server.url : `${server.url}#/${path}${query ? `?${query}` : ''}`
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      runs.push(
        await lighthouseOnce(url, {
          storage: demo.storage,
          categories: ['performance', 'accessibility', 'best-practices'],
          reportDir: REPORT_DIR,
          name: path.replace(/^pages\//, '').replaceAll('/', '_') + (RUNS > 1 ? `-${i + 1}` : ''),
          chromeArgs: trustArgs(server),
        }),
      )
    }
    // one whole run, the median by performance: its figures belong together
    const f = runs.sort((a, b) => a.performance - b.performance || a.lcp - b.lcp)[Math.floor((RUNS - 1) / 2)]!
    results.set(path, f)
    console.log(row(path, f))
  }

  const all = [...results.values()]
  const lcps = all.map((f) => f.lcp)
  const full = all.filter((f) => f.performance === 100 && f.accessibility === 100).length
  const worst = [...results].reduce((a, b) => (b[1].lcp > a[1].lcp ? b : a))
  // the goal of every page: performance 99 or more, accessibility and best practices 100, LCP 1.5 s, CLS 0.02
  const meet = all.filter((f) => f.performance >= 99 && f.accessibility === 100 && f.bestPractices === 100 && f.lcp <= 1500 && f.cls <= 0.02).length
  console.log(
    `screens (${TRANSPORT}${RUNS > 1 ? `, median of ${RUNS} runs` : ''}): ${full} of ${all.length} at 100/100 (performance/accessibility), ${all.filter((f) => f.bestPractices === 100).length} at best practices 100; ` +
      `LCP median ${Math.round(median(lcps))} ms, worst ${Math.round(worst[1].lcp)} ms (${worst[0]}); CLS worst ${Math.max(...all.map((f) => f.cls)).toFixed(3)}; ` +
      `${meet} meet the goal (performance ≥ 99, accessibility and best practices 100, LCP ≤ 1500 ms, CLS ≤ 0.02), ` +
      `${all.filter((f) => f.performance >= 99).length} at performance ≥ 99, ${all.filter((f) => f.lcp <= 1500).length} at LCP ≤ 1500 ms`,
  )
} finally {
  server.stop()
}
