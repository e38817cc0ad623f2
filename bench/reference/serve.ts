// Builds the reference page into a temporary folder and serves it with `vite preview`; with a
// certificate, over HTTPS (HTTP/2), as the app's server in the same run.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'

export async function serveReference(port: number, tlsFiles?: { cert: string; key: string }): Promise<{ url: string; stop: () => Promise<void> }> {
  const root = import.meta.dirname
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-reference-'))
  const common = { root, configFile: false as const, logLevel: 'silent' as const, base: './' }
  await build({ ...common, build: { outDir, emptyOutDir: true, target: 'es2022' } })
  const https = tlsFiles ? { cert: readFileSync(tlsFiles.cert), key: readFileSync(tlsFiles.key) } : undefined
  const server = await preview({ ...common, build: { outDir }, preview: { port, host: '127.0.0.1', strictPort: true, https } })
  return { url: `${https ? 'https' : 'http'}://127.0.0.1:${port}/`, stop: () => server.close() }
}
