/*
 * Holds the order list reply so that the loading indicator stays up, checks that a tap there does
 * not reach the agreement's button, then releases the reply and checks that the button works.
 */
import { test, expect, signedIn, top, holdReplies } from './fixtures'

const HALL = 'pages/technicians/orders'
const SHOTS = process.env.SHOTS_DIR ?? 'test-results'

test('the loading indicator takes every touch while a request is out, and goes with its reply', async ({ page, request }) => {
  await signedIn(page, request)
  const release = await holdReplies(page, '**/webapi/technician/orderList')
  await page.goto('./')
  const indicator = page.locator('.app-loading')
  await expect(indicator).toHaveText('加载中')
  await expect(indicator).toHaveAttribute('role', 'status')
  await page.screenshot({ path: `${SHOTS}/loading-indicator.png`, animations: 'disabled' })

  // A tap on the agreement's button lands on the mask: the agreement stays.
  const ok = top(page, HALL).getByRole('button', { name: '确认' })
  const box = (await ok.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  expect(await page.evaluate(([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('.app-loading-mask'), [x, y])).toBe(true)
  // A click at bare coordinates hits whatever lies on top, whereas ok.click() would wait for the
  // button to be uncovered.
  await page.mouse.click(x, y)
  await expect(ok).toBeVisible()

  release()
  await expect(indicator).toHaveCount(0)
  await ok.click()
  await expect(ok).toHaveCount(0)
})
