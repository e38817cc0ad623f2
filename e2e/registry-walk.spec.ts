import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, signedIn, top, api } from './fixtures'

// Every page of the registry, opened by its path over the hall: it shows its title (or its
// own header), the back key leads back to the hall, no page error is raised and the body is
// not empty. The registry is read as text: its module needs the bundler to load.
interface Entry {
  path: string
  title: string
  custom: boolean
}

const source = readFileSync(join(import.meta.dirname, '../app/src/pages.ts'), 'utf8')
const entries: Entry[] = [...source.matchAll(/\{ path: '([^']+)', title: '([^']*)'([^}]*)\}/g)].map(([, path, title, rest]) => ({
  path: path!,
  title: title!,
  custom: /\.\.\.C\b|custom: true/.test(rest!),
}))

const HALL = 'pages/technicians/orders'

/** What a page that draws its own top shows instead of the title bar's title. */
const OWN_HEADER: Record<string, string> = {
  'pages/technicians/orders': '新任务',
  'pages/technicians/fuwuxiangmu': '自建项目',
  'pages/technicians/mypingjia': '我的评价',
  'pages/technicians/order_track': '订单查询',
  'pages/technicians/orvaneshangcheng': 'Orvane商城',
  'pages/technicians/earnest-money/earnest-money': '诚信保证金',
  'pages/technicians/customer-orders': '代客户下单',
  'pages/technicians/newPeople/newPeople': '只需要5步，即可接单',
  'pages/technicians/shopset': '店铺设置',
  'pages/technicians/my_wallet': '我的钱包',
  'pages/technicians/coupon_details': '优惠券详情',
  'pages/technicians/store_technician': '本店技师',
  'pages/technicians/shop_certification': '店铺认证',
  'pages/technicians/release_requirements': '发布需求',
  'pages/technicians/yaoqing-tanchuang': '邀请新技师',
  'pages/technicians/business_data': '数据经营',
  'pages/technicians/recharge/recharge': '充值',
  'pages/technicians/jishi/xiangqing': '她服务的项目',
  'pages/technicians/certification_picture': '资质照片',
}
/** Pages with no header at all, known by a picture of theirs. */
const OWN_PICTURE: Record<string, string> = {
  'pages/technicians/qiandao-success': '签到成功',
}

/** Pages that show a record only when told which: the query they are opened with. */
const QUERY: Record<string, (token: string, request: Parameters<typeof api>[0]) => Promise<string>> = {
  // the seeded user agreement; the title bar then shows the agreement's own title
  'pages/other/agreement': async () => '?id=1',
  'pages/technicians/orderdetail': async (token, request) => {
    const r = await api<{ data: { id: number }[] }>(request, 'technician/orderList', { status: 4, page: 1 }, token)
    return `?id=${r.data[0]!.id}`
  },
}
/** The one page meant to be blank: no title, no content, and nothing opens it. */
const BLANK_BY_DESIGN = new Set(['pages/technicians/order_list'])
/** Pages whose title bar names the record shown rather than the registry's title. */
const OWN_TITLE = new Set(['pages/other/agreement'])

test('the registry lists all 92 pages', () => {
  expect(entries).toHaveLength(92)
  expect(entries[0]!.path).toBe(HALL)
})

test.describe('every page opens by its path', () => {
  for (const e of entries) {
    test(e.path, async ({ page, request }) => {
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(String(err)))
      const token = await signedIn(page, request)
      const query = (await QUERY[e.path]?.(token, request)) ?? ''
      await page.goto(e.path === HALL ? './' : `./#/${e.path}${query}`)
      const frame = top(page, e.path)
      await expect(frame).toBeVisible()
      await page.waitForLoadState('networkidle').catch(() => undefined)

      const header = OWN_HEADER[e.path]
      if (!e.custom) {
        await expect(frame.locator('.title-bar')).toBeVisible()
        const bar = frame.locator('.title-bar__title')
        if (OWN_TITLE.has(e.path)) await expect(bar).not.toBeEmpty()
        else if (e.title) await expect(bar).toHaveText(e.title)
        await expect(frame.locator('.title-bar__back')).toBeVisible()
      }
      if (header) await expect(frame.getByText(header, { exact: true }).first()).toBeVisible()
      else if (OWN_PICTURE[e.path]) await expect(frame.getByRole('img', { name: OWN_PICTURE[e.path] })).toBeVisible()
      else if (e.custom && e.title) await expect(frame.getByText(e.title, { exact: true }).first()).toBeVisible()

      const filled = await frame.locator('.page-body').evaluate(
        (body) => (body as HTMLElement).innerText.trim().length > 0 || !!body.querySelector('img, svg, canvas, input, textarea, video'),
      )
      expect(filled, 'the page body is empty').toBe(!BLANK_BY_DESIGN.has(e.path))

      if (e.path !== HALL) {
        await page.goBack()
        await expect(top(page, HALL)).toBeVisible()
        await expect(page.locator('section.page-frame')).toHaveCount(1)
      }
      expect(errors).toEqual([])
    })
  }
})
