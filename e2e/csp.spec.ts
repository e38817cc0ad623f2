import type { Page } from '@playwright/test'
import { test, expect, signedIn, top } from './fixtures'

// The app runs under its page's Content-Security-Policy without a single violation: its
// inlined stylesheet, its socket, the payment sandbox frame, maps and server rich text.

const T = 'pages/technicians/'

/** Every violation the page or its frames report, from the console and from violation events. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|securitypolicyviolation/i.test(m.text())) seen.push(m.text())
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`securitypolicyviolation: ${e.violatedDirective} ${e.blockedURI} in ${e.documentURI}`)
    })
  })
  return seen
}

test('the app page carries its policy and the app runs under it with no violation', async ({ page, request }) => {
  const violations = await watchViolations(page)
  await signedIn(page, request, '13800011001')
  const res = await page.goto('./')
  const policy = res!.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("script-src 'self'")
  expect(policy).toMatch(/style-src 'self' 'sha256-/)
  expect(policy).toContain("frame-ancestors 'none'")
  await expect(top(page, `${T}orders`)).toBeVisible()

  // The chat socket.
  let frames = 0
  page.on('websocket', (ws) => {
    ws.on('framesent', () => frames++)
    ws.on('framereceived', () => frames++)
  })
  await page.goto(`./#/${T}message`)
  await expect(top(page, `${T}message`).getByRole('tab', { name: '消息' })).toBeVisible()
  await expect.poll(() => frames).toBeGreaterThan(0)

  // A map.
  await page.goto(`./#/${T}service_area`)
  await expect(top(page, `${T}service_area`).getByText('当前定位')).toBeVisible()
  await expect(top(page, `${T}service_area`).locator('.leaflet-container')).toBeVisible()

  // The server's rich text, with its own inline styles.
  await page.goto('./#/pages/other/agreement?id=1')
  await expect(top(page, 'pages/other/agreement').locator('.agreement')).not.toBeEmpty()

  // The payment sandbox in its frame.
  await page.goto(`./#/${T}recharge`)
  const recharge = top(page, `${T}recharge`)
  await recharge.getByPlaceholder('请输入充值金额').fill('88')
  await recharge.getByRole('button', { name: '立即支付' }).click()
  await expect(page.frameLocator('.pay-sheet__frame').getByText('￥88.00')).toBeVisible()

  // The user centre, with its pictures.
  await page.goto(`./#/${T}user`)
  await expect(top(page, `${T}user`)).toBeVisible()
  await page.waitForLoadState('networkidle')

  expect(violations).toEqual([])
})
