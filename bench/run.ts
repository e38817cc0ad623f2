// Runs every benchmark of this folder, one after the other; each prints `name: value unit` lines.
import { readdirSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'

const here = import.meta.dirname
// `npm run bench -- NAME …` runs those only; screens.ts (every page, many minutes) runs only when named.
const named = process.argv.slice(2)
const ON_DEMAND = ['screens.ts']
const all = readdirSync(here).filter((n) => n.endsWith('.ts') && !['run.ts', 'lib.ts'].includes(n))
for (const n of named) if (!all.includes(`${n}.ts`)) throw new Error(`no benchmark ${n}: ${all.map((f) => f.slice(0, -3)).join(', ')}`)
for (const f of all.filter((n) => (named.length ? named.includes(n.slice(0, -3)) : !ON_DEMAND.includes(n))).sort()) {
  execFileSync('npx', ['tsx', join(here, f)], { stdio: 'inherit' })
}
