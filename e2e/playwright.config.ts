import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'

/** Debian's Chromium (no browser download is possible here), or CHROMIUM_PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium'
}

const specFiles = readdirSync(import.meta.dirname).filter((f) => f.endsWith('.spec.ts')).length
// Each worker runs its own development server and Chromium: one worker per core, no more than there are files.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(availableParallelism(), specFiles))

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  workers,
  // Every worker has its own server and database (fixtures.ts), so the tests of a file may spread
  // over workers; a file whose tests build on each other says so with describe.configure.
  fullyParallel: true,
  // One more try for a test that fails: a test that passes on it is reported as flaky, by name, at
  // the end of `npm test`, so it is seen and mended, while a machine's hiccup does not fail the run.
  retries: 1,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // the JSON report gives `npm test` the wall time and the tests' summed durations
  reporter: [['list'], ['json', { outputFile: '../playwright-report/results.json' }]],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { longitude: 117.0, latitude: 36.65 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // The offline shell would hide requests from page.route; the app works the same without it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
})
