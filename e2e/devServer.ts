import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A development server of one test worker: its own ports and its own data folder. */
export interface DevServer {
  url: string
  port: number
  socketPort: number
  dataDir: string
}

const ROOT = join(import.meta.dirname, '..')

/** A port nothing listens on now, on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** Polls `url` until it answers 200; fails early when `child` exits. */
export async function answering(url: string, child: ChildProcess, what: string, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited (${child.exitCode}):\n${log()}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${what} did not answer at ${url}:\n${log()}`)
}

/**
 * Resolves with what `child` wrote on `stream` once `done` holds of it; fails when the child exits
 * first, or after `within` ms. What it wrote comes from the child itself, so nothing else that answers
 * on its port can pass for it.
 */
export function written(child: ChildProcess, stream: NodeJS.ReadableStream, done: (got: string) => boolean, what: string, log: () => string, within = 60_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let got = ''
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${log()}`)), within)
    stream.on('data', (d: Buffer) => {
      got += d.toString()
      if (done(got)) {
        clearTimeout(timer)
        resolve(got)
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${what} exited (${code}):\n${log()}`))
    })
    child.once('error', reject)
  })
}

/** Starts `server/src/main.ts --reset` on free ports with a fresh data folder. */
export async function startDevServer(): Promise<{ server: DevServer; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
  // A port found free can be taken by another process (another worker's server, a server test)
  // before this server binds it: the server then fails to start, and another pair is tried.
  for (let attempt = 0; ; attempt++) {
    const port = await freePort()
    let socketPort = await freePort()
    while (socketPort === port) socketPort = await freePort()
    const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts', '--reset'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        SOCKET_PORT: String(socketPort),
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stderr = ''
    child.stderr!.on('data', (d: Buffer) => {
      stderr += d.toString()
      // The server's errors belong in the test output, as they did with one shared server.
      process.stderr.write(d)
    })
    const url = `http://127.0.0.1:${port}/`
    try {
      // printed once both of its ports are bound
      await written(child, child.stdout!, (got) => got.includes(`App: ${url}`), 'development server', () => stderr)
      await answering(`${url}app-config.json`, child, 'development server', () => stderr)
    } catch (e) {
      child.kill('SIGKILL')
      if (attempt < 4 && /EADDRINUSE/.test(stderr)) continue
      throw e
    }
    const stop = async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    }
    return { server: { url, port, socketPort, dataDir }, stop }
  }
}
