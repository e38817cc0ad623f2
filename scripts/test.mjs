// `npm test`: sets up, then runs every check. The checks that do not need the browser run side by
// side (each one's output is printed whole when it ends); the browser suites start as soon as the
// build is there, while the other checks go on (their output then waits for the browser suite's end).
// At the end each stage's time is printed, and the browser stage's wall time beside the summed
// durations of its tests.
import { spawn, execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const E2E_REPORT = 'playwright-report/results.json'
const times = []
// Output of buffered checks that ended while a suite was writing to the terminal.
let held = null
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`

function run(name, cmd, { buffered = false, env = {} } = {}) {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(cmd, { shell: true, stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit', env: { ...process.env, FORCE_COLOR: buffered ? '0' : process.env.FORCE_COLOR, ...env } })
    let out = ''
    if (buffered) {
      child.stdout.on('data', (d) => (out += d))
      child.stderr.on('data', (d) => (out += d))
    }
    child.on('exit', (code) => {
      const ms = Date.now() - started
      times.push({ name, ms, ok: code === 0 })
      const block = `\n── ${name} (${code === 0 ? 'passed' : 'FAILED'}, ${seconds(ms)}) ──\n${out}`
      if (buffered && held) held.push(block)
      else if (buffered) process.stdout.write(block)
      resolve(code === 0)
    })
  })
}

function report() {
  console.log('\nStage times:')
  for (const t of times) console.log(`  ${t.ok ? 'ok  ' : 'FAIL'} ${t.name.padEnd(10)} ${seconds(t.ms).padStart(8)}`)
  if (existsSync(E2E_REPORT)) {
    try {
      const r = JSON.parse(readFileSync(E2E_REPORT, 'utf8'))
      let sum = 0
      // failed (and, with retries, flaky) tests are named again here: a log cut to its tail still says which
      const named = []
      const walk = (s) => {
        for (const spec of s.specs ?? []) {
          for (const t of spec.tests) {
            for (const res of t.results) sum += res.duration
            if (t.status === 'unexpected' || t.status === 'flaky') {
              const first = t.results.find((res) => res.status !== 'passed' && res.status !== 'skipped')
              // eslint-disable-next-line no-control-regex -- the colour codes of the error text
              const why = (first?.error?.message ?? '').replace(/\u001b\[[0-9;]*m/g, '').split('\n')[0].slice(0, 160)
              named.push(`  ${t.status === 'flaky' ? 'flaky' : 'FAIL '} ${spec.file}:${spec.line} ${spec.title}${why ? `\n          ${why}` : ''}`)
            }
          }
        }
        for (const child of s.suites ?? []) walk(child)
      }
      r.suites.forEach(walk)
      const wall = r.stats.duration
      console.log(`  browser: wall ${seconds(wall)}, tests' summed durations ${seconds(sum)}, ratio ${(wall / sum).toFixed(2)}, ${r.config.metadata?.actualWorkers ?? r.config.workers} workers`)
      for (const line of named) console.log(line)
    } catch {
      // no report to read: the stage failed before writing it
    }
  }
}

execSync('node scripts/setup.mjs', { stdio: 'inherit' })
const checks = Promise.all([
  run('lint', 'npx eslint .', { buffered: true }),
  run('typecheck', 'npm run -s typecheck', { buffered: true }),
  run('unit', 'npx vitest run --config app/vitest.config.ts', { buffered: true }),
  run('server', 'npx vitest run --config server/vitest.config.ts', { buffered: true }),
])
const built = await run('build', 'npx vite build --config app/vite.config.ts --logLevel warn', { buffered: true })
let ok = built
if (built) {
  held = []
  ok = (await run('browser', 'npx playwright test -c e2e/playwright.config.ts')) && ok
  for (const block of held) process.stdout.write(block)
  held = null
}
ok = (await checks).every(Boolean) && ok
if (built) {
  // the second engine: the main roads in WebKit, on the same build
  ok = (await run('webkit', 'npx tsx webkit/run.ts', { env: { APP_DIST: join(process.cwd(), 'app/dist') } })) && ok
}
report()
process.exit(ok ? 0 : 1)
