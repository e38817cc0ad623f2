import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, api, tokenFor, signedIn, top } from './fixtures'

// WCAG 2.0, 2.1 and 2.2 rules at levels A and AA.
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/** Values some screens need in their query, looked up once from the seeded server. */
interface World {
  order: number
  peer: number
}

interface Screen {
  /** The page path the check waits for. */
  path: string
  /** What follows `#/` in the address; the hall is opened at the root. */
  address?: (w: World) => string
  signedIn: boolean
  /** Brings the screen into the state to check, once it is shown. */
  act?: (page: Page) => Promise<void>
}

const HALL = 'pages/technicians/orders'
const closeAgreement = async (page: Page) => {
  await top(page, HALL).getByRole('button', { name: '确认' }).click()
}

// One row per landed screen; a new screen is one more row.
const SCREENS: Record<string, Screen> = {
  'hall signed out, agreement shown': { path: HALL, signedIn: false },
  'hall signed out': { path: HALL, signedIn: false, act: closeAgreement },
  'hall signed in, agreement shown': { path: HALL, signedIn: true },
  'hall signed in': { path: HALL, signedIn: true, act: closeAgreement },
  'hall signed in, in-service tab': {
    path: HALL,
    signedIn: true,
    act: async (page) => {
      await closeAgreement(page)
      await top(page, HALL).getByRole('tab', { name: '服务中' }).click()
    },
  },
  login: { path: 'pages/login/login', signedIn: false },
  'code login': { path: 'pages/login/login2', signedIn: false },
  registration: { path: 'pages/login/reg', signedIn: false },
  'code entry': { path: 'pages/login/yzm', address: () => 'pages/login/yzm?phone=13800000009', signedIn: false },
  agreement: { path: 'pages/other/agreement', signedIn: false },
  'order detail': { path: 'pages/technicians/orderdetail', address: (w) => `pages/technicians/orderdetail?id=${w.order}`, signedIn: true },
  'orders by status': { path: 'pages/technicians/dingdan', signedIn: true },
  'order list': { path: 'pages/technicians/order_list', signedIn: true },
  'customer orders': { path: 'pages/technicians/customer-orders', signedIn: true },
  'new-order notice': { path: 'pages/technicians/neworder', signedIn: true },
  statistics: { path: 'pages/technicians/dingdantongji', signedIn: true },
  earnings: { path: 'pages/technicians/shourumingxi', signedIn: true },
  'earnings records': { path: 'pages/technicians/shourumingx', signedIn: true },
  chat: { path: 'pages/technicians/chat', address: (w) => `pages/technicians/chat?id=${w.peer}&nick=${encodeURIComponent('赵师傅')}`, signedIn: true },
  'message list': { path: 'pages/technicians/message', signedIn: true },
  conversations: { path: 'pages/technicians/comprehensive', signedIn: true },
  'login password': { path: 'pages/technicians/shezhidenglumima', signedIn: true },
  'phone change': { path: 'pages/technicians/userset/xiugaiphone', signedIn: true },
  'account closing': { path: 'pages/technicians/userset/zhuxiaozhanghao', signedIn: true },
  'service area map': { path: 'pages/technicians/service_area', signedIn: true },
  'service areas': { path: 'pages/technicians/server_list', signedIn: true },
  'new service area': { path: 'pages/technicians/add_service', signedIn: true },
  'working hours': { path: 'pages/technicians/fuwushijian', signedIn: true },
  'busy half-hours': { path: 'pages/technicians/mangshi', signedIn: true },
  'service items': { path: 'pages/technicians/direct-election', signedIn: true },
  'item chooser': { path: 'pages/technicians/fuwuxiangmu', signedIn: true },
  'self-built item': { path: 'pages/technicians/self_build', signedIn: true },
  'user centre': { path: 'pages/technicians/user', signedIn: true },
  'more menu': { path: 'pages/technicians/more', signedIn: true },
  settings: { path: 'pages/technicians/userset', signedIn: true },
  about: { path: 'pages/technicians/version', signedIn: false },
  'feature introduction': { path: 'pages/technicians/version/gongneng/index', signedIn: false },
  feedback: { path: 'pages/technicians/yianyifankui', signedIn: true },
  scanner: { path: 'pages/other/saoyisao', signedIn: false },
  reviews: { path: 'pages/technicians/yonghupinglun', signedIn: true },
  'my reviews': { path: 'pages/technicians/mypingjia', signedIn: true },
  rating: { path: 'pages/technicians/rating', signedIn: false },
  'information hub': { path: 'pages/technicians/info', signedIn: true },
  'real-name authentication': { path: 'pages/technicians/info/srrz', signedIn: true },
  'uniform portrait': { path: 'pages/technicians/info/gztx', signedIn: true },
  'qualification photos': { path: 'pages/technicians/info/zzzp', signedIn: true },
  skills: { path: 'pages/technicians/info/zyjn', signedIn: true },
  introduction: { path: 'pages/technicians/info/gerenjianjip', signedIn: true },
  title: { path: 'pages/technicians/info/my_title', signedIn: true },
  'photo evidence': { path: 'pages/technicians/liuzheng', signedIn: true },
  'nucleic-acid certificate': { path: 'pages/technicians/nat', signedIn: false },
  'vaccination certificate': { path: 'pages/technicians/inoculate', signedIn: false },
  'live photo': { path: 'pages/technicians/info/spxc', signedIn: false },
  'qualification photo layout': { path: 'pages/technicians/certification_picture', signedIn: false },
  income: { path: 'pages/technicians/income', signedIn: true },
  withdrawal: { path: 'pages/technicians/balance/tixian', signedIn: true },
  'withdrawal records': { path: 'pages/technicians/balance/list', signedIn: true },
  'money records': { path: 'pages/technicians/money_list', address: () => 'pages/technicians/money_list?type=1', signedIn: true },
  recharge: { path: 'pages/technicians/recharge', signedIn: true },
  'order payment': { path: 'pages/technicians/order_pay', address: () => 'pages/technicians/order_pay?number=A11Y1&type=public&jiage=500', signedIn: true },
  'deposit recharge': { path: 'pages/technicians/recharge/recharge', signedIn: false },
  'wallet overview': { path: 'pages/technicians/wodeqianbao', signedIn: false },
  'wallet withdrawal': { path: 'pages/technicians/wodeqianbao/tixian', signedIn: false },
  'wallet account': { path: 'pages/technicians/wodeqianbao/shezhitixianzhanghu/tixianzhanghu', signedIn: false },
  'wallet withdrawal records': { path: 'pages/technicians/wodeqianbao/tixianjilu', signedIn: false },
  'wallet account flow': { path: 'pages/technicians/wodeqianbao/zhanghuliushui', signedIn: false },
  'withdrawal accounts': { path: 'pages/technicians/cash-account', signedIn: false },
  'second wallet overview': { path: 'pages/technicians/my_wallet', signedIn: false },
  'integrity deposit': { path: 'pages/technicians/earnest-money/earnest-money', signedIn: false },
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
  return { order: mine.data[0]!.id, peer: peer.user.id }
}

for (const [name, screen] of Object.entries(SCREENS)) {
  test(`no WCAG A/AA violation: ${name}`, async ({ page, request }) => {
    if (screen.signedIn) await signedIn(page, request)
    const address = screen.address?.(await world(request)) ?? (screen.path === HALL ? '' : screen.path)
    await page.goto(address ? `./#/${address}` : './')
    await expect(top(page, screen.path)).toBeVisible()
    await screen.act?.(page)
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    const { violations } = await new AxeBuilder({ page }).withTags(WCAG).analyze()
    const found = violations.map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${n.target.join(' ')}${detail(n.any)}`) }))
    expect(found).toEqual([])
  })
}
