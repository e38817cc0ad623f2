/*
 * Checks how pages behave when opened directly by address and when a request goes wrong. Pages are
 * opened over the hall, and going back must leave the hall as the only frame in the stack. The
 * list tests route one endpoint through a handler that fails page 2 once and then lets requests
 * through, so the rows come from the server while the failure is controlled.
 */
import { test, expect, signedIn, top, type Page } from './fixtures'

const T = 'pages/technicians/'
const HALL = `${T}orders`

/** Opens a page by its address, over the hall, as a reload would. */
async function openOverHall(page: Page, path: string) {
  await page.goto(`./#/${path}`)
  const view = top(page, path)
  await expect(view).toBeVisible()
  return view
}

async function expectBackOnHall(page: Page): Promise<void> {
  await expect(top(page, HALL)).toBeVisible()
  // Seeing the hall is not enough: the count shows that the page above it was removed and no
  // second hall was stacked on top.
  await expect(page.locator('section.page-frame')).toHaveCount(1)
}

test.describe('back icons of the screens that draw their own header', () => {
  for (const path of [
    'contract',
    'sign-in',
    'coupon_details',
    'business_data',
    'release_requirements',
    'store_technician',
    'shop_certification',
    'shopset',
  ]) {
    test(`${path} goes back`, async ({ page }) => {
      const view = await openOverHall(page, T + path)
      await view.getByRole('button', { name: '返回' }).click()
      await expectBackOnHall(page)
    })
  }
})

test('the qualification photo layout has one header, its own', async ({ page }) => {
  const view = await openOverHall(page, `${T}certification_picture`)
  await expect(view.getByRole('heading', { name: '资质照片' })).toBeVisible()
  await expect(view.locator('header')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/faults-certification-picture.png' })
  await view.getByRole('button', { name: '返回' }).click()
  await expectBackOnHall(page)
})

test('an order detail opened without an id asks nothing and says the order does not exist', async ({ page, request }) => {
  await signedIn(page, request)
  let asked = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/technician/getorderbyid')) asked++
  })
  await openOverHall(page, `${T}orderdetail`)
  await expect(page.locator('.app-toast').getByText('订单不存在', { exact: true })).toBeVisible()
  // The toast may appear before a stray request leaves, so the count is read only after the
  // network has been quiet.
  await page.waitForLoadState('networkidle')
  expect(asked).toBe(0)
})

test.describe('a page of a list that failed is asked again on the next reach of the bottom', () => {
  for (const c of [
    { list: 'server_list', endpoint: 'technician/getmyservice', phone: '13800010001', row: '.areas__row', total: 12, how: 'refused' },
    { list: 'yaoqoingjilu', endpoint: 'technician/getposterlist', phone: '13800013005', row: '.invited__row', total: 12, how: 'unanswered' },
  ] as const) {
    test(`${c.list}, a page ${c.how}`, async ({ page, request }) => {
      await signedIn(page, request, c.phone)
      const asked: number[] = []
      let failedOnce = false
      await page.route(`**/webapi/${c.endpoint}`, async (route) => {
        const n = (route.request().postDataJSON() as { page: number }).page
        asked.push(n)
        // Fails just the first request for page 2. The flag is set before either failure is
        // returned, so the repeat goes on to the server.
        if (n === 2 && !failedOnce) {
          failedOnce = true
          if (c.how === 'refused') return route.fulfill({ json: { success: false, msg: '服务器繁忙，请稍后再试' } })
          // Cuts the connection without any HTTP reply, so the page meets a network error here and
          // not a readable body with `success: false` as in the refused case.
          return route.abort('connectionreset')
        }
        return route.continue()
      })
      const view = await openOverHall(page, T + c.list)
      const rows = view.locator(c.row)
      const body = view.locator('.page-body')
      await expect(rows).toHaveCount(10)

      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => asked).toEqual([1, 2])
      await expect(rows).toHaveCount(10)

      // The failed page settled, then a new reach of the bottom: up first, seen as a scroll of its
      // own (two jumps within one frame would be no scroll at all), then down again.
      await expect(page.locator('.app-loading:visible')).toHaveCount(0)
      await body.evaluate((el) => new Promise<void>((r) => {
        el.addEventListener('scroll', () => r(), { once: true })
        el.scrollTo(0, 0)
      }))
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // Twelve rows are the ten of page 1 plus two from the repeated page 2. Rows added twice or a
      // page passed over would give another count.
      await expect(rows).toHaveCount(c.total)
      // The page number must not move on after a failure: 2 is asked again, with no return to 1
      // and no skip to 3.
      expect(asked).toEqual([1, 2, 2])
    })
  }
})
