import { test, expect, signedIn, top, holdReplies } from './fixtures'

// What a page opened by its address needs first is asked for at once; the hall below it waits.
const T = 'pages/technicians/'

test('a page opened by its address asks for its first picture and code at once; the hall below it waits until shown', async ({ page, request }) => {
  await signedIn(page, request)
  const hallLists: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('technician/orderList')) hallLists.push(r.url())
  })
  await page.goto(`./#/${T}rating`)
  await expect(top(page, `${T}rating`).locator('img.rating__hero')).toBeVisible()
  await expect(page.locator('head link[rel="preload"][as="image"][href$="static/technicians/rating/hero.svg"]')).toHaveAttribute('fetchpriority', 'high')
  await expect(page.locator('head link[rel="modulepreload"][href*="assets/rating-"]')).toHaveCount(1)

  // The hall is not drawn below the page and asks for nothing until it is shown.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('section.page-frame')).toHaveCount(1)
  expect(hallLists).toEqual([])
  await page.goBack()
  await expect(top(page, `${T}orders`).getByRole('button', { name: '确认' })).toBeVisible()
  await expect.poll(() => hallLists.length).toBeGreaterThan(0)
})

test('the hall opened at the root asks for no other page ahead of it', async ({ page }) => {
  await page.goto('./')
  await expect(top(page, `${T}orders`)).toBeVisible()
  await expect(page.locator('head link[rel="preload"][as="image"]')).toHaveCount(0)
})

test('a drawing comes as WebP at twice the size it is drawn at', async ({ page }) => {
  await page.goto(`./#/${T}info/spxc`)
  const shoot = top(page, `${T}info/spxc`).locator('img.spxc__shoot')
  await expect(shoot).toBeVisible()
  await expect.poll(() => shoot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(360)
  expect(await shoot.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/static\/spxc\/1\.webp$/)
  expect(await shoot.evaluate((img) => img.getBoundingClientRect().width)).toBe(180)
})

test.describe('a page opened by its address shows its own picture before its code', () => {
  const STILL = '#app > [inert][data-still]'
  const HALL_PICTURE = '#app > [inert]:not([data-still])'
  const ENTRY_CODE = /\/assets\/index-[^/]+\.js$/
  const PAGE_PICTURE = /\/assets\/still-[^/]+\.html$/

  test('the picture, styled and inert, then taken over in place by the live page', async ({ page }) => {
    const release = await holdReplies(page, ENTRY_CODE)
    // the document's load waits for the code that is held back
    await page.goto(`./#/${T}info/zzzp`, { waitUntil: 'commit' })
    const still = page.locator(STILL)
    await expect(still.locator(`section.page-frame[data-page="${T}info/zzzp"] .title-bar__title`)).toHaveText('资质照片')
    // the page's own stylesheet is in: its layout, not the bare markup
    await expect(still.locator('.page-frame')).toHaveCSS('position', 'absolute')
    // it lies over the hall, as the live page will: its way back is drawn
    await expect(still.locator('.title-bar__back')).toBeVisible()
    await expect(page.locator(HALL_PICTURE)).toHaveCount(0)
    await still.locator('.title-bar__title').evaluate((el) => el.setAttribute('data-seen', ''))
    release()
    await expect(still).toHaveCount(0)
    // taken over in place: the live page is the picture's own nodes, brought to life
    await expect(top(page, `${T}info/zzzp`).locator('.title-bar__title[data-seen]')).toHaveText('资质照片')
    await expect(page.locator('#app [inert]')).toHaveCount(0)
    await top(page, `${T}info/zzzp`).locator('.title-bar__back').click()
    await expect(top(page, `${T}orders`)).toBeVisible()
  })

  test("the app's code is fetched at once for a page drawn from its first replies, else once the page's picture is on screen", async ({ page, request }) => {
    await signedIn(page, request)
    /** When the app's code (and a first request) was asked for, and when the page's picture had come in. */
    const timesOf = (first?: RegExp) =>
      page.evaluate(
        ([code, still, first]) => {
          const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
          const at = (re: string) => all.find((e) => new RegExp(re).test(new URL(e.name).pathname))
          return {
            codeAsked: at(code)!.startTime,
            firstAsked: first ? at(first)?.startTime : undefined,
            stillIn: at(still)!.responseEnd,
          }
        },
        [ENTRY_CODE.source, PAGE_PICTURE.source, first?.source] as const,
      )
    const reopen = async (path: string) => {
      // a document of its own, not a move within this one
      await page.goto('about:blank')
      await page.goto(`./#/${T}${path}`)
      await expect(top(page, `${T}${path}`).locator('.title-bar__title')).toBeVisible()
    }
    await reopen('dingdan')
    const drawnFromReplies = await timesOf()
    expect(drawnFromReplies.codeAsked).toBeLessThan(drawnFromReplies.stillIn)
    await reopen('info/zzzp')
    const stillOnly = await timesOf()
    expect(stillOnly.codeAsked).toBeGreaterThanOrEqual(stillOnly.stillIn)
    // first requests, yet drawn largest in its picture (the banner): its request at once, its code after
    await reopen('user')
    const largestInPicture = await timesOf(/\/technician\/mine$/)
    expect(largestInPicture.firstAsked).toBeLessThan(largestInPicture.codeAsked)
    expect(largestInPicture.codeAsked).toBeGreaterThanOrEqual(largestInPicture.stillIn)
  })

  test('without the picture (not fetched), the hall picture shows until the page is drawn', async ({ page }) => {
    await page.route(PAGE_PICTURE, (route) => route.abort())
    const release = await holdReplies(page, ENTRY_CODE)
    await page.goto(`./#/${T}info/zzzp`, { waitUntil: 'commit' })
    await expect(page.locator(HALL_PICTURE)).toBeVisible()
    release()
    await expect(top(page, `${T}info/zzzp`).locator('.title-bar__title')).toHaveText('资质照片')
    await expect(page.locator('#app [inert]')).toHaveCount(0)
  })

  test('a page that comes after its code has drawn is not put over it', async ({ page }) => {
    const release = await holdReplies(page, PAGE_PICTURE)
    await page.goto(`./#/${T}info/zzzp`)
    await expect(top(page, `${T}info/zzzp`).locator('.title-bar__title')).toHaveText('资质照片')
    release()
    await page.waitForLoadState('networkidle')
    await expect(page.locator('#app [inert]')).toHaveCount(0)
    await expect(page.locator('html')).not.toHaveClass(/still-page/)
  })
})

test('the launch checks and the install manifest wait until the first page has its reply', async ({ page, request }) => {
  await signedIn(page, request)
  const order: string[] = []
  page.on('request', (r) => {
    const name = /(technician\/getmyorder|index\/checkuser|index\/getappversion)$/.exec(r.url())?.[1]
    if (name) order.push(name)
  })
  const release = await holdReplies(page, /technician\/getmyorder$/)
  await page.goto(`./#/${T}shourumingxi`)
  await expect(top(page, `${T}shourumingxi`)).toBeVisible()
  await page.waitForTimeout(300)
  expect(order).toEqual(['technician/getmyorder'])
  await expect(page.locator('head link[rel="manifest"]')).toHaveCount(0)
  release()
  await expect.poll(() => [...order].sort()).toEqual(['index/checkuser', 'index/getappversion', 'technician/getmyorder'])
  // linked by then (a headless browser does not fetch it)
  await expect(page.locator('head link[rel="manifest"]')).toHaveCount(1)
})

test('a page that sends nothing has its launch checks all the same; the tab icon is linked from the start', async ({ page, request }) => {
  await signedIn(page, request)
  const missing: string[] = []
  page.on('response', (r) => void (r.status() === 404 && missing.push(r.url())))
  const checks = page.waitForRequest(/index\/checkuser$/)
  await page.goto(`./#/${T}contract`)
  await checks
  await expect(page.locator('head link[rel="manifest"]')).toHaveCount(1)
  await page.waitForLoadState('networkidle')
  // without a link of its own the browser asks for /favicon.ico, which is not there
  expect(missing).toEqual([])
})
