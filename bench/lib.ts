import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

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

/** Starts the development server on a fresh database; resolves once it answers. */
export async function startServer(port: number, socketPort: number): Promise<{ url: string; stop: () => void; proc: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const proc = spawn('npx', ['tsx', 'server/src/main.ts', '--reset'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), SOCKET_PORT: String(socketPort), DATA_DIR: dataDir, HOST: '127.0.0.1' },
    stdio: 'ignore',
    detached: true,
  })
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url + 'app-config.json')).ok) break
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  // npx starts the server as a child of its own: end the whole group.
  const stop = (): void => {
    try {
      process.kill(-proc.pid!, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  return { url, proc, stop }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** One figure per line, as `name: value unit`. */
export function report(name: string, value: number, unit: string): void {
  console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(1)} ${unit}`)
}
