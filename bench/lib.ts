import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from '@playwright/test'
import { Agent } from 'undici'
import { makeDevCertificate } from '../server/src/devCertificate.ts'

export const ROOT = join(import.meta.dirname, '..')

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** Resolves once `url` answers with a success; throws when it has not within 30 seconds. */
export async function waitForAnswer(url: string, init?: RequestInit, fetchFrom: typeof fetch = fetch): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetchFrom(url, init)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not answer`)
}

export interface BenchServer {
  url: string
  stop: () => void
  proc: ChildProcess
  dataDir: string
  /** fetch that trusts the server's own certificate when it speaks TLS. */
  fetch: typeof fetch
  /** Over TLS: the hash of the certificate's public key, for Chromium to trust (see `trustArgs`). */
  spki?: string
  /** Over TLS: the certificate and key files, for another server of the run to answer with. */
  tlsFiles?: { cert: string; key: string }
}

export interface ServerOptions {
  /**
   * Over HTTPS with a certificate of its own, so that browsers speak HTTP/2 to it, as to a
   * deployment; else plain HTTP/1.1 on loopback.
   */
  secure?: boolean
}

/** Starts the development server on a fresh database; resolves once it answers. */
export async function startServer(port: number, socketPort: number, { secure = false }: ServerOptions = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const cert = secure ? makeDevCertificate(join(dataDir, 'tls')) : null
  const proc = spawn('npx', ['tsx', 'server/src/main.ts', '--reset'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      SOCKET_PORT: String(socketPort),
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      ...(cert ? { TLS_CERT: cert.certFile, TLS_KEY: cert.keyFile } : {}),
    },
    stdio: 'ignore',
    detached: true,
  })
  const url = `${cert ? 'https' : 'http'}://127.0.0.1:${port}/`
  const trusting = cert ? new Agent({ connect: { ca: cert.cert } }) : null
  // Node's fetch takes an undici dispatcher, which the DOM's RequestInit does not name.
  const fetchFrom: typeof fetch = trusting ? (input, init) => fetch(input, { ...init, dispatcher: trusting } as RequestInit) : fetch
  // npx starts the server as a child of its own: end the whole group.
  const stop = (): void => {
    try {
      process.kill(-proc.pid!, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  try {
    await waitForAnswer(url + 'app-config.json', undefined, fetchFrom)
  } catch (e) {
    stop()
    throw e
  }
  return { url, proc, stop, dataDir, fetch: fetchFrom, ...(cert ? { spki: cert.spki, tlsFiles: { cert: cert.certFile, key: cert.keyFile } } : {}) }
}

/** Chromium flags that trust the server's own certificate, and no other one that fails. */
export function trustArgs(server: Pick<BenchServer, 'spki'>): string[] {
  return server.spki ? [`--ignore-certificate-errors-spki-list=${server.spki}`] : []
}

/** The password of every seeded account. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'

/** A session of the demo technician; `storage` is what the app keeps in localStorage for it. */
export interface DemoSession {
  token: string
  user: { id: number } & Record<string, unknown>
  storage: Record<string, string>
}

/** Signs the demo technician in on a server that `startServer` started. */
export async function signInDemo(url: string, fetchFrom: typeof fetch = fetch): Promise<DemoSession> {
  const res = await fetchFrom(`${url}webapi/index/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '13800000001', password: DEMO_PASSWORD, c_id: 'bench' }),
  })
  const { token, user } = (await res.json()) as { token: string; user: DemoSession['user'] }
  return { token, user, storage: { 'orvane:token': JSON.stringify(token), 'orvane:userinfo': JSON.stringify(user) } }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const FIRST_MATCH_WORD = 'bench:first-match'
const firstMatchSeen = new WeakMap<Page, Promise<unknown>>()

/**
 * Before the page's own code runs: puts `storage` into the origin's localStorage and starts
 * watching for the first element matching `selector`; `firstMatchMs` then reads when it came.
 * The page tells of the match on its console: waiting by polling the page would run the
 * harness's own code on the page's main thread, which at 6x CPU takes tens of milliseconds
 * out of the very stretch being measured.
 */
export async function watchFirstMatch(page: Page, selector: string, storage: Record<string, string>, timeout = 60000): Promise<void> {
  await page.addInitScript(
    ([s, sel, word]) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
      new MutationObserver((_m, obs) => {
        if (document.querySelector(sel)) {
          ;(window as unknown as { __firstMatch: number }).__firstMatch = performance.now()
          obs.disconnect()
          console.debug(word)
        }
      }).observe(document, { childList: true, subtree: true })
    },
    [storage, selector, FIRST_MATCH_WORD] as const,
  )
  const seen = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_MATCH_WORD, timeout })
  seen.catch(() => undefined)
  firstMatchSeen.set(page, seen)
}

/** Milliseconds from navigation to the first match `watchFirstMatch` saw; waits for it. */
export async function firstMatchMs(page: Page): Promise<number> {
  const seen = firstMatchSeen.get(page)
  if (!seen) throw new Error('watchFirstMatch was not called for this page')
  await seen
  return page.evaluate(() => (window as unknown as { __firstMatch: number }).__firstMatch)
}

/** One figure per line, as `name: value unit`; a fraction with `digits` decimals. */
export function report(name: string, value: number, unit: string, digits = 1): void {
  console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(digits)} ${unit}`)
}

/** Slow 4G: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

/** How a page is loaded: CPU slowed down `cpuRate` times, and the network, unless left as it is. */
export interface LoadConditions {
  cpuRate: number
  network?: typeof SLOW_4G
}

export interface FirstMatch {
  /** From navigation to the first element matching the selector. */
  ms: number
  /** The page, scripts and stylesheets that arrived before it, each gzipped. */
  gzipBytes: number
}

/** Runs `use` on a page of a fresh 375 x 667 context of `browser` (no service worker, nothing cached) under `conditions`. */
export async function coldPage<T>(browser: Browser, conditions: LoadConditions, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (conditions.network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', conditions.network)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate })
    return await use(page)
  } finally {
    await context.close()
  }
}

/**
 * One cold load of `url` (see `coldPage`), with `storage` in the origin's localStorage: when the
 * first element matching `selector` came, and what it cost to get there.
 */
export async function firstMatch(browser: Browser, url: string, selector: string, storage: Record<string, string>, conditions: LoadConditions): Promise<FirstMatch> {
  return coldPage(browser, conditions, async (page) => {
    await watchFirstMatch(page, selector, storage)

    const loaded: Promise<number>[] = []
    let seen = false
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (seen || (type !== 'script' && type !== 'stylesheet' && type !== 'document')) return
      loaded.push(res.body().then((b) => gzipSync(b).length, () => 0))
    })
    await page.goto(url)
    const ms = await firstMatchMs(page)
    seen = true
    return { ms, gzipBytes: (await Promise.all(loaded)).reduce((a, b) => a + b, 0) }
  })
}

// Runs in each load worker: keeps `connections` keep-alive requests in flight until `until`.
const LOAD_WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
const http = require('node:http')
const { url, method, headers, body, connections, until } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const target = new URL(url)
let done = 0, failed = 0
function one() {
  if (Date.now() >= until) return Promise.resolve()
  return new Promise((resolve) => {
    const req = http.request({ host: target.hostname, port: target.port, path: target.pathname, method, headers, agent }, (res) => {
      res.on('data', () => {})
      res.on('end', () => { if (res.statusCode === 200) done++; else failed++; resolve() })
    })
    req.on('error', () => { failed++; resolve() })
    req.end(body)
  }).then(one)
}
Promise.all(Array.from({ length: connections }, one)).then(() => { agent.destroy(); parentPort.postMessage({ done, failed }) })
`

/**
 * Requests per second a server answers with `connections` keep-alive connections in flight,
 * spread over a few worker threads so the load itself is not what limits the figure.
 */
export async function throughput(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string; connections?: number; seconds?: number; threads?: number },
): Promise<number> {
  const { Worker } = await import('node:worker_threads')
  const threads = opts.threads ?? 4
  const connections = opts.connections ?? 50
  const seconds = opts.seconds ?? 5
  const until = Date.now() + seconds * 1000
  const body = opts.body ?? ''
  const headers = { ...opts.headers, ...(body ? { 'content-length': String(Buffer.byteLength(body)) } : {}) }
  const start = Date.now()
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const share = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0)
      const workerData = { url, method: opts.method ?? 'GET', headers, body, connections: share, until }
      return new Promise<{ done: number; failed: number }>((resolve, reject) => {
        const w = new Worker(LOAD_WORKER, { eval: true, workerData })
        w.once('message', resolve)
        w.once('error', reject)
      })
    }),
  )
  const failed = results.reduce((a, r) => a + r.failed, 0)
  if (failed) throw new Error(`${failed} requests to ${url} failed`)
  return results.reduce((a, r) => a + r.done, 0) / ((Date.now() - start) / 1000)
}
