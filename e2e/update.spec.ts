/*
 * Plays an app update through in the browser, with a package that must be refused and one that
 * must be installed. A signed release is built once into the worker's data directory and a changed
 * copy is made from it; each test then offers one of the two through the dev endpoints and opens
 * the app. The versions the app reports in its update checks, together with its release caches,
 * show whether it moved on.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { unzipSync, zipSync, strToU8 } from 'fflate'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

// The installed build is 1.2.0; `npm run release` makes a signed 1.2.1 that the server offers.
const ROOT = join(import.meta.dirname, '..')
const GOOD = 'orvane-1.2.1-121.zip'
const TAMPERED = 'orvane-1.2.1-tampered.zip'

// Both tests change which release the same server offers, so they must run one after the other.
test.describe.configure({ mode: 'serial' })
test.use({ serviceWorkers: 'allow' })

/**
 * Returns a live array that the listener goes on filling. Call it before `goto`, or the first
 * check is missed. A restart shows as a second entry.
 */
function versionChecks(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('index/getappversion')) seen.push(String((r.postDataJSON() as { version?: string }).version))
  })
  return seen
}

test.beforeAll(({ workerServer }) => {
  const RELEASES = join(workerServer.dataDir, 'releases')
  // Blocks until the script ends and throws if it fails, so the zip exists before it is read
  // below.
  execFileSync(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/release.ts', '--version', '1.2.1', '--code', '121', '--no-register'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: workerServer.dataDir, PORT: String(workerServer.port) },
    stdio: 'pipe',
  })
  // Same signed manifest, one file changed after signing.
  const entries = unzipSync(readFileSync(join(RELEASES, GOOD)))
  entries['files/index.html'] = strToU8(new TextDecoder().decode(entries['files/index.html']) + '<script>window.__tampered = 1</script>')
  writeFileSync(join(RELEASES, TAMPERED), zipSync(entries))
})

test.afterAll(async ({ request }) => {
  // Covers a test that failed before its own withdrawal.
  for (const file of [GOOD, TAMPERED]) await request.post('webapi/dev/releases/withdraw', { data: { file } })
})

test('a tampered package is refused: the app stays on 1.2.0, does not reload and shows nothing', async ({ page, request }) => {
  expect((await (await request.post('webapi/dev/releases', { data: { file: TAMPERED } })).json()).success).toBe(true)
  const checks = versionChecks(page)
  let loads = 0
  page.on('load', () => loads++)
  // Proves the package really arrived, so staying on 1.2.0 is not just a failed download.
  const downloaded = page.waitForResponse((r) => r.url().endsWith(TAMPERED))
  await page.goto('./')
  expect((await downloaded).status()).toBe(200)
  // Give verification its chance to (wrongly) install and restart.
  await page.waitForTimeout(3000)
  expect(loads).toBe(1)
  expect(checks).toEqual(['1.2.0'])
  expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('orvane-release-')))).toEqual([])
  await expect(page.locator('.van-toast, .van-dialog')).toHaveCount(0)
  await request.post('webapi/dev/releases/withdraw', { data: { file: TAMPERED } })
})

test('a signed newer package is installed and the app restarts on it, reporting 1.2.1', async ({ page, request }) => {
  expect((await (await request.post('webapi/dev/releases', { data: { file: GOOD } })).json()).success).toBe(true)
  const checks = versionChecks(page)
  await page.goto('./')
  await expect.poll(() => checks, { timeout: 20_000 }).toEqual(['1.2.0', '1.2.1'])
  // The restarted app is the hall, served from the installed release.
  await expect(page.locator('section.page-frame[data-page="pages/technicians/orders"]')).toBeVisible()
  expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('orvane-release-')))).toEqual(['orvane-release-121'])
})
