// The processes a WebKit run needs: the app build, the development server (the browser tests'
// own), an X display and WebKitWebDriver. The last two are started in a process group of their
// own so that one kill ends each with everything it started (MiniBrowser and its web processes).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { answering, freePort, startDevServer, written } from '../e2e/devServer.ts'

export const ROOT = join(import.meta.dirname, '..')

const started: ChildProcess[] = []
const stoppers: (() => Promise<void>)[] = []
const tempDirs: string[] = []

function alive(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null && !!child.pid
}

function signal(child: ChildProcess, sig: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, sig)
  } catch {
    // already gone
  }
}

/** Ends every process group started here at once and removes the temporary folders. */
export function killAll(): void {
  for (const stop of stoppers.splice(0)) void stop()
  for (const child of started.splice(0).reverse()) if (alive(child)) signal(child, 'SIGKILL')
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
}

/** Asks every process group started here to end (Xvfb then removes its display lock), then kills what is left. */
export async function stopAll(): Promise<void> {
  const running = started.filter(alive)
  for (const child of running) signal(child, 'SIGTERM')
  const servers = stoppers.splice(0).map((stop) => stop())
  await Promise.race([
    Promise.all(running.map((c) => (alive(c) ? new Promise((r) => c.once('exit', r)) : undefined))),
    new Promise((r) => setTimeout(r, 3000)),
  ])
  await Promise.all(servers)
  killAll()
}

/** A temporary folder, removed with the processes. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  tempDirs.push(dir)
  return dir
}

function start(cmd: string, args: string[], env: NodeJS.ProcessEnv, extraFd = false): { child: ChildProcess; log: () => string } {
  const child = spawn(cmd, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: extraFd ? ['ignore', 'ignore', 'pipe', 'pipe'] : ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  started.push(child)
  let stderr = ''
  child.stderr!.on('data', (d: Buffer) => {
    stderr = (stderr + d.toString()).slice(-4000)
  })
  return { child, log: () => stderr }
}

/** APP_DIST when given, else a fresh build of the app into a temporary folder. */
export function appDist(): string {
  if (process.env.APP_DIST) return process.env.APP_DIST
  const out = tempDir('orvane-webkit-dist-')
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js')
  // Into a folder of its own, so another build of the project running meanwhile is no conflict.
  const args = ['build', '--config', 'app/vite.config.ts', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock']
  const r = spawnSync(process.execPath, [vite, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error('the app build failed')
  return out
}

/** The development server of the browser tests (free ports, a fresh data folder), serving `dist`. */
export async function startServer(dist: string): Promise<{ url: string }> {
  // startDevServer hands its environment on to the server
  process.env.APP_DIST = dist
  process.env.LOG_LEVEL = 'silent'
  const { server, stop } = await startDevServer()
  stoppers.push(stop)
  return { url: server.url }
}

/** Debian's MiniBrowser (/usr/lib/<arch>/webkit2gtk-4.1/ or webkitgtk-6.0/), or MINIBROWSER_PATH. */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  const ls = (dir: string): string[] => {
    try {
      return readdirSync(dir)
    } catch {
      return []
    }
  }
  const found = ls('/usr/lib')
    .flatMap((arch) => ls(`/usr/lib/${arch}`).filter((d) => /^webkit.*gtk-/.test(d)).map((d) => `/usr/lib/${arch}/${d}/MiniBrowser`))
    .filter((p) => existsSync(p))
    .sort()
  if (!found.length) throw new Error('MiniBrowser not found: install webkit2gtk-driver (it brings the browser)')
  return found[found.length - 1]!
}

/** An X display of its own: Xvfb picks a free number and tells it on a pipe. */
async function startDisplay(): Promise<string> {
  const { child, log } = start('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], {}, true)
  const number = (await written(child, child.stdio[3] as NodeJS.ReadableStream, (got) => got.includes('\n'), 'Xvfb', log, 30_000)).trim()
  return `:${number}`
}

/** WebKitWebDriver on a free port, its browser drawing on a display of its own. */
export async function startDriver(): Promise<{ port: number }> {
  if (!existsSync('/usr/bin/WebKitWebDriver')) throw new Error('WebKitWebDriver not found: install webkit2gtk-driver')
  const display = await startDisplay()
  const port = await freePort()
  const { child, log } = start('/usr/bin/WebKitWebDriver', [`--port=${port}`], { DISPLAY: display })
  await answering(`http://127.0.0.1:${port}/status`, child, 'WebKitWebDriver', log)
  return { port }
}
