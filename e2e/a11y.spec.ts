import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, api, tokenFor, signedIn, top } from './fixtures'
import { registry } from './registry'

// WCAG 2.0, 2.1 and 2.2 rules at levels A and AA.
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
// Rules outside those levels that a phone's accessibility audit scores as well.
const ALSO = ['aria-allowed-role', 'heading-order', 'image-redundant-alt', 'tabindex', 'aria-dialog-name', 'aria-text', 'aria-treeitem-name', 'table-duplicate-name']

/** Values some screens need in their query, looked up once from the seeded server. */
interface World {
  order: number
  peer: number
  /** The demo technician's integrity deposit: the payment screen shows its amount from the server. */
  deposit: string
}

interface Screen {
  /** What follows `#/` in the address; by default the page's path, the hall at the root. */
  address?: (w: World) => string
  /** Signed in (as `phone`, by default the demo technician) or not; signed in by default. */
  signedIn?: boolean
  phone?: string
  /** Brings the screen into the state to check, once it is shown. */
  act?: (page: Page) => Promise<void>
}

const HALL = 'pages/technicians/orders'
const INVITER = '13800013005'
const closeAgreement = async (page: Page) => {
  await top(page, HALL).getByRole('button', { name: '确认' }).click()
}

// Every page of the registry is checked as the demo technician opens it by its address; these
// say otherwise for some: signed out, with a query that shows a record, as another account.
const OPENED: Record<string, Screen> = {
  [HALL]: { signedIn: false },
  'pages/login/login': { signedIn: false },
  'pages/login/login2': { signedIn: false },
  'pages/login/reg': { signedIn: false },
  'pages/login/yzm': { address: () => 'pages/login/yzm?phone=13800000009', signedIn: false },
  'pages/other/agreement': { address: () => 'pages/other/agreement?id=1', signedIn: false },
  'pages/technicians/orderdetail': { address: (w) => `pages/technicians/orderdetail?id=${w.order}` },
  'pages/technicians/chat': { address: (w) => `pages/technicians/chat?id=${w.peer}&nick=${encodeURIComponent('赵师傅')}` },
  'pages/technicians/version': { signedIn: false },
  'pages/technicians/version/gongneng/index': { signedIn: false },
  'pages/other/saoyisao': { signedIn: false },
  'pages/technicians/rating': { signedIn: false },
  'pages/technicians/nat': { signedIn: false },
  'pages/technicians/inoculate': { signedIn: false },
  'pages/technicians/info/spxc': { signedIn: false },
  'pages/technicians/certification_picture': { signedIn: false },
  'pages/technicians/money_list': { address: () => 'pages/technicians/money_list?type=1' },
  'pages/technicians/order_pay': { address: (w) => `pages/technicians/order_pay?number=${w.deposit}&type=public&jiage=500` },
  'pages/technicians/recharge/recharge': { signedIn: false },
  'pages/technicians/wodeqianbao': { signedIn: false },
  'pages/technicians/wodeqianbao/tixian': { signedIn: false },
  'pages/technicians/wodeqianbao/shezhitixianzhanghu/tixianzhanghu': { signedIn: false },
  'pages/technicians/wodeqianbao/tixianjilu': { signedIn: false },
  'pages/technicians/wodeqianbao/zhanghuliushui': { signedIn: false },
  'pages/technicians/cash-account': { signedIn: false },
  'pages/technicians/my_wallet': { signedIn: false },
  'pages/technicians/earnest-money/earnest-money': { signedIn: false },
  'pages/technicians/yaoqoingjilu': { phone: INVITER },
}

// Further states of some pages, each checked as well (the merchant screens' are in merchants-a11y.spec.ts).
const STATES: Record<string, Screen & { path: string }> = {
  'hall signed out, agreement closed': { path: HALL, signedIn: false, act: closeAgreement },
  'hall signed in, agreement shown': { path: HALL },
  'hall signed in': { path: HALL, act: closeAgreement },
  'hall signed in, in-service tab': {
    path: HALL,
    act: async (page) => {
      await closeAgreement(page)
      await top(page, HALL).getByRole('tab', { name: '服务中' }).click()
    },
  },
}

const SCREENS: Record<string, Screen & { path: string }> = {
  ...Object.fromEntries(registry.map((e) => [e.path, { path: e.path, ...OPENED[e.path] }])),
  ...STATES,
}

/** The colours of a contrast failure, which say what to change. */
function detail(checks: { data?: unknown }[]): string {
  const d = checks[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
  return d?.fgColor ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : ''
}

async function world(request: APIRequestContext): Promise<World> {
  const token = await tokenFor(request)
  const mine = await api<{ data: { id: number }[] }>(request, 'technician/orderList', { page: 1, status: 4 }, token)
  const peer = await api<{ user: { id: number } }>(request, 'index/login', { username: '13800000002', password: process.env.DEMO_PASSWORD || 'demo1234', c_id: 'e2e' })
  // Started here, or already paid by another test: either way the server knows its number.
  const started = await api<{ number?: string }>(request, 'user/deposit', {}, token)
  const known = await api<{ deposit: { number: string } }>(request, 'user/getdeposit', {}, token)
  return { order: mine.data[0]!.id, peer: peer.user.id, deposit: started.number ?? known.deposit.number }
}

for (const [name, screen] of Object.entries(SCREENS)) {
  test(`no accessibility violation: ${name}`, async ({ page, request }) => {
    if (screen.signedIn !== false) await signedIn(page, request, screen.phone)
    const address = screen.address?.(await world(request)) ?? (screen.path === HALL ? '' : screen.path)
    await page.goto(address ? `./#/${address}` : './')
    await expect(top(page, screen.path)).toBeVisible()
    await page.waitForLoadState('networkidle')
    await screen.act?.(page)
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    const violations = [
      ...(await new AxeBuilder({ page }).withTags(WCAG).analyze()).violations,
      ...(await new AxeBuilder({ page }).withRules(ALSO).analyze()).violations,
    ]
    const found = violations.map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${n.target.join(' ')}${detail(n.any)}`) }))
    expect(found).toEqual([])
  })
}
