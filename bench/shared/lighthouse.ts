// One Lighthouse run (mobile, default simulated throttling) in a fresh browser profile.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../lib'

export interface Figures {
  performance: number
  accessibility: number
  bestPractices: number
  lcp: number
  fcp: number
  tbt: number
  cls: number
  transferKiB: number
  /** The ids of the audits that failed, for a closer look. */
  failed: string[]
}

export type Storage = Record<string, string>

export interface RunOptions {
  /** Put into the origin's localStorage before the run, e.g. a signed-in session. */
  storage?: Storage
  /** Set to a folder to keep the full report (lhr JSON) there under `name`. */
  reportDir?: string
  name?: string
  categories?: string[]
  /** More Chromium flags, e.g. `trustArgs` of a server over TLS. */
  chromeArgs?: string[]
}

/** One cold Lighthouse run of `url` in a new profile. */
export async function lighthouseOnce(url: string, opts: RunOptions = {}): Promise<Figures> {
  const storage = opts.storage ?? {}
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Chromium refuses its sandbox to root (as in a CI container); Playwright passes the same flag.
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...(opts.chromeArgs ?? [])],
  })
  try {
    if (Object.keys(storage).length) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0]!.newPage()
      // A file of the origin that is not the app, so nothing of the app is cached yet.
      await page.goto(new URL('app-config.json', url).href)
      await page.evaluate((s) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
      }, storage)
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: opts.categories ?? ['performance', 'accessibility'],
      // The profile is new for each run; a reset would also drop the signed-in session.
      disableStorageReset: true,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    if (opts.reportDir) writeFileSync(join(opts.reportDir, `${opts.name ?? 'report'}.json`), JSON.stringify(result.lhr))
    const { categories, audits } = result.lhr
    const value = (id: string) => audits[id]?.numericValue ?? NaN
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100)
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      transferKiB: value('total-byte-weight') / 1024,
      failed: Object.values(audits)
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
        .map((a) => a.id),
    }
  } finally {
    chrome.kill()
  }
}
