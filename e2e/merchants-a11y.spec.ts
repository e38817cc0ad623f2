/*
 * Runs the axe accessibility rules over a table of screens, one test per entry, and expects no
 * violations. Each test signs in, opens the entry's path, lets the network settle and then runs
 * the optional act, which brings the screen into the state to be scanned. Violations are reduced
 * to short records, so a failed comparison names the rule and the elements.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, signedIn, top } from './fixtures'

// The merchant and invitation screens under the same WCAG A/AA rules as the others.
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
const INVITER = '13800013005'

interface Screen {
  path: string
  phone?: string
  act?: (page: Page) => Promise<void>
}

const SCREENS: Record<string, Screen> = {
  'join a merchant': { path: 'pages/technicians/addshangjia' },
  'merchant square': { path: 'pages/technicians/shangjiaguangchang' },
  'nearby merchants with the code entry': { path: 'pages/technicians/nearby_merchants30' },
  'nearby merchants, code being typed': {
    path: 'pages/technicians/nearby_merchants30',
    act: async (page) => {
      const entry = top(page, 'pages/technicians/nearby_merchants30').getByRole('textbox', { name: '输入邀请码' })
      await entry.click()
      // Typed key by key and left unfinished, with the focus kept, so the scan sees the entry in
      // mid-typing.
      await entry.pressSequentially('AJ2')
      await expect(entry).toBeFocused()
    },
  },
  'nearby merchants': { path: 'pages/technicians/nearby_merchants47' },
  'nearby merchants, sample pictures': { path: 'pages/technicians/nearby_merchants48' },
  'invite technicians': { path: 'pages/technicians/invite-technicians' },
  'invite merchants': { path: 'pages/technicians/invite-merchants' },
  homepage: { path: 'pages/technicians/my_homePage' },
  'share poster': {
    path: 'pages/technicians/my_homePage',
    act: async (page) => {
      const view = top(page, 'pages/technicians/my_homePage')
      await expect(view.locator('img.homepage__qr')).toBeVisible()
      await view.getByRole('button', { name: '分享海报' }).click()
      // The scan waits until the canvas is marked as drawn; before that the poster could still be
      // incomplete.
      await expect(view.locator('canvas')).toHaveAttribute('data-drawn', 'true')
    },
  },
  'invitation records': { path: 'pages/technicians/yaoqoingjilu', phone: INVITER },
  'shop technicians': { path: 'pages/technicians/store_technician' },
  'shop certification': { path: 'pages/technicians/shop_certification' },
  'shop settings': { path: 'pages/technicians/shopset' },
}

/**
 * Adds the colours of a contrast failure, for example " (#777777 on #ffffff: 4.47)". Only the
 * first check is read; an empty list or one without colours gives an empty string.
 */
function detail(checks: { data?: unknown }[]): string {
  const d = checks[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
  return d?.fgColor ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : ''
}

for (const [name, screen] of Object.entries(SCREENS)) {
  test(`no WCAG A/AA violation: ${name}`, async ({ page, request }) => {
    await signedIn(page, request, screen.phone)
    await page.goto(`./#/${screen.path}`)
    await expect(top(page, screen.path)).toBeVisible()
    await page.waitForLoadState('networkidle')
    await screen.act?.(page)
    // Checked after act, which may itself start requests, so that a loading indicator is not
    // scanned along with the screen.
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    const { violations } = await new AxeBuilder({ page }).withTags(WCAG).analyze()
    const found = violations.map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${n.target.join(' ')}${detail(n.any)}`) }))
    expect(found).toEqual([])
  })
}
