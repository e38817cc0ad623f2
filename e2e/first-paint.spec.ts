import { test, expect, signedIn, top } from './fixtures'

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
