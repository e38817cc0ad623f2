// Runs every benchmark of this folder, one after the other; each prints `name: value unit` lines.
import { readdirSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'

const here = import.meta.dirname
for (const f of readdirSync(here).filter((n) => n.endsWith('.ts') && !['run.ts', 'lib.ts'].includes(n)).sort()) {
  execFileSync('npx', ['tsx', join(here, f)], { stdio: 'inherit' })
}
