// Lighthouse (mobile, default simulated throttling) on the order hall signed out and signed in,
// beside the same figures of a minimal Vue + Vant reference page measured in the same run, so the
// figures read as ratios on a busy machine. The first rows at 6x CPU + Slow 4G are in hall.ts.
// The server speaks HTTPS (HTTP/2, as a deployment); BENCH_HTTP1=1 for plain HTTP/1.1.
import { startServer, signInDemo, median, report, trustArgs } from './lib'
import { lighthouseOnce as audit, type Storage } from './shared/lighthouse'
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

/** One Lighthouse run in a fresh browser profile, with `storage` in the origin's localStorage first. */
async function lighthouseOnce(url: string, storage: Storage, name: string): Promise<Figures> {
  const f = await audit(url, { storage, reportDir: REPORT_DIR, name, chromeArgs: trustArgs(server) })
  return { performance: f.performance, accessibility: f.accessibility, lcp: f.lcp, fcp: f.fcp, tbt: f.tbt, cls: f.cls, transferKiB: f.transferKiB }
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

const server = await startServer(PORT, SOCKET_PORT, { secure: process.env.BENCH_HTTP1 !== '1' })
const reference = await serveReference(REFERENCE_PORT, server.tlsFiles)
try {
  const signedIn: Storage = (await signInDemo(server.url, server.fetch)).storage

  print('hall', '_signed_out', await lighthouseMedian(server.url, {}, 'hall-signed-out'))
  print('hall', '_signed_in', await lighthouseMedian(server.url, signedIn, 'hall-signed-in'))
  print('reference', '', await lighthouseMedian(reference.url, {}, 'reference'))
} finally {
  await reference.stop()
  server.stop()
}
