// Builds the reference page into a temporary folder and serves it with `vite preview`.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'

export async function serveReference(port: number): Promise<{ url: string; stop: () => Promise<void> }> {
  const root = import.meta.dirname
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-reference-'))
  const common = { root, configFile: false as const, logLevel: 'silent' as const, base: './' }
  await build({ ...common, build: { outDir, emptyOutDir: true, target: 'es2022' } })
  const server = await preview({ ...common, build: { outDir }, preview: { port, host: '127.0.0.1', strictPort: true } })
  return { url: `http://127.0.0.1:${port}/`, stop: () => server.close() }
}
