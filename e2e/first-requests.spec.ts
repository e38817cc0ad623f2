import type { Request } from '@playwright/test'
import { test, expect, api, tokenFor, signedIn, top } from './fixtures'
import { FIRST_REQUESTS } from '../app/firstRequests'

// A page opened by its address has its first requests sent by the document's own script; the
// page takes those replies up in place of sending its own.

const QUERY: Record<string, (order: number) => string> = {
  'pages/technicians/orderdetail': (order) => `id=${order}`,
  'pages/other/agreement': () => 'id=1',
  'pages/technicians/money_list': () => 'type=1',
}

/** An API request by its endpoint and values, the session left out. */
function asSent(r: Request): string | undefined {
  const url = new URL(r.url())
  if (!url.pathname.includes('/webapi/')) return undefined
  const values = { ...Object.fromEntries(url.searchParams), ...((r.postDataJSON() as Record<string, unknown> | null) ?? {}) }
  delete values.token
  return `${url.pathname.replace(/^.*\/webapi\//, '')} ${JSON.stringify(Object.fromEntries(Object.entries(values).sort()))}`
}

for (const [path, requests] of Object.entries(FIRST_REQUESTS)) {
  test(`sent before the code and taken up: ${path}`, async ({ page, request }) => {
    await signedIn(page, request)
    const token = await tokenFor(request)
    const orders = await api<{ data: { id: number }[] }>(request, 'technician/orderList', { page: 1, status: 4 }, token)
    const query = QUERY[path]?.(orders.data[0]!.id)
    const sent: string[] = []
    page.on('request', (r) => {
      const seen = asSent(r)
      if (seen && requests.some((f) => seen.startsWith(`${f.url} `))) sent.push(seen)
    })
    await page.goto(`./#/${path}${query ? `?${query}` : ''}`)
    await expect(top(page, path)).toBeVisible()
    await page.waitForLoadState('networkidle')
    // each was sent, and taken up by the page in place of its own: a request the page shapes
    // otherwise would be left here and sent again
    for (const r of requests) expect(sent.some((seen) => seen.startsWith(`${r.url} `))).toBe(true)
    const left = await page.evaluate(() => (window as unknown as { __early?: { requests: { url: string }[] } }).__early?.requests.map((r) => r.url))
    expect(left).toEqual([])
  })
}

// The pictures a first reply names are asked for by the document's script, once the reply is in;
// the page's own picture elements then draw them without asking again.
for (const path of Object.keys(FIRST_REQUESTS).filter((p) => FIRST_REQUESTS[p]!.some((r) => r.pictures))) {
  test(`the pictures its first reply names are asked for at once: ${path}`, async ({ page, request }) => {
    await signedIn(page, request)
    await page.goto(`./#/${path}`)
    const preloads = page.locator('head link[rel=preload][as=image][href*="/webapi/"]')
    await expect(preloads.first()).toBeAttached()
    const urls = await preloads.evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href))
    const drawn = top(page, path).locator('img')
    // every one is drawn by the page, and was fetched once, by the preload
    await expect.poll(() => drawn.evaluateAll((imgs, want) => want.filter((u) => imgs.some((i) => (i as HTMLImageElement).currentSrc === u && (i as HTMLImageElement).complete)).length, urls)).toBe(urls.length)
    const fetched = await page.evaluate((want) => want.map((u) => performance.getEntriesByName(u).map((e) => (e as PerformanceResourceTiming).initiatorType)), urls)
    expect(fetched).toEqual(urls.map(() => ['link']))
  })
}
