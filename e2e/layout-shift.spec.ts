import { test, expect, signedIn, top, holdReplies } from './fixtures'

// Content that comes late (an API reply, a picture) takes a place kept for it: nothing drawn
// before it moves. The replies and pictures are held until the page's first frame is on
// screen, so what arrives always arrives after it, as on a slow network.
const T = 'pages/technicians/'

const PAGES: [path: string, arrived: string][] = [
  ['mangshi', '.busy__whole'],
  ['addshangjia', '.addsj__shop'],
  ['rating', 'img.rating__hero'],
  ['info/spxc', 'img.spxc__shoot'],
  ['nat', '.nat__upload img'],
  ['inoculate', '.inoculate__upload img'],
  ['cash-account', '.payout__item'],
  ['wodeqianbao/shezhitixianzhanghu/tixianzhanghu', '.payout__item'],
  ['balance/tixian', '.tixian__kind'],
  ['server_list', '.areas__add'],
]

for (const [path, arrived] of PAGES) {
  test(`${path}: nothing moves when its content arrives`, async ({ page, request }) => {
    await signedIn(page, request)
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!e.hadRecentInput) w.__shift += e.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const release = await holdReplies(page, /\/(webapi|static)\//)
    // (the document's load waits for its pictures, held here)
    await page.goto(`./#/${T}${path}`, { waitUntil: 'domcontentloaded' })
    const frame = top(page, T + path)
    await expect(frame).toBeVisible()
    // Long enough for the page's code and styles to be in and drawn; only the held replies are missing.
    await page.waitForTimeout(500)
    release()
    await expect(frame.locator(arrived).first()).toBeVisible()
    await expect.poll(() => frame.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0)
  })
}
