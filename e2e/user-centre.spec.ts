/*
 * Playwright end-to-end tests that drive a technician's own screens: the user centre, the further
 * menu, settings, about, feedback, the code scanner and reviews. A typical test signs in, opens a
 * route through the hash of the address, acts on the page that is on top and checks which page is
 * on top afterwards. Tables of label and route are looped over to make one test per row. Where a
 * reply must be exact or refused, page.route answers instead of the server; such a stub is
 * registered before the action that sends the request. Elsewhere the seeded server answers, and
 * api reads the same figures for comparison.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { test, expect, DEMO, api, signedIn, top, type Page } from './fixtures'

/**
 * Routes as they stand both in the hash of the address and in the data-page attribute of a page
 * frame, so one string serves to open a page and to recognise it.
 */
const HALL = 'pages/technicians/orders'
const USER = 'pages/technicians/user'
const MORE = 'pages/technicians/more'
const SET = 'pages/technicians/userset'
const VERSION = 'pages/technicians/version'
const FEEDBACK = 'pages/technicians/yianyifankui'
const SCAN = 'pages/other/saoyisao'
const REVIEWS = 'pages/technicians/yonghupinglun'
// Seeded: no name, no portrait, no reviews.
const BARE = '13800012001'
// Seeded with the call switch off.
const SWITCH_OFF = '13800000002'

/**
 * Exact match, so a longer toast that merely contains the text does not count.
 */
const toastText = (page: Page, text: string) => page.locator('.app-toast').getByText(text, { exact: true })
/**
 * Looked up on the whole page because the scanner can lie over different pages. The tests expect a
 * closed scanner to leave the document, hence toHaveCount(0) and not a hidden check.
 */
const scanner = (page: Page) => page.locator('.code-scanner')

/** A screenshot once no request holds the loading indicator up. */
async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  // A count of zero passes both when the indicator is hidden and when it is absent from the
  // document.
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  // getAnimations also returns CSS transitions, so a page is not caught halfway through a slide.
  // An endless animation left running would hold this wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // The name becomes part of the file, 'centre' giving test-results/user-centre.png, so two tests
  // using the same name would overwrite each other's picture.
  await page.screenshot({ path: `test-results/user-${name}.png`, fullPage })
}

/** Opens a page over the hall through the address bar, as a reload would. */
async function openPage(page: Page, path: string): Promise<void> {
  // The leading ./ keeps the path part of baseURL, which a leading slash would drop.
  await page.goto(`./#/${path}`)
  // Visible means that the page is mounted, not that its requests are answered. Tests that depend
  // on a reply wait for it themselves or use retrying expectations.
  await expect(top(page, path)).toBeVisible()
}

/** Whether the page of `path` is the one on top. */
async function expectOnTop(page: Page, path: string): Promise<void> {
  // Needs a single visible frame: with two of them the strict locator does not let the check pass,
  // so a page left showing underneath is noticed.
  await expect(page.locator('section.page-frame:visible')).toHaveAttribute('data-page', path)
}

test.describe('user centre', () => {
  // [label, page opened] in the order of the grid; the toasts and the scanner are checked below.
  const tiles: [string, string][] = [
    ['服务设置', 'pages/technicians/direct-election'],
    ['商家广场', 'pages/technicians/nearby_merchants47'],
    ['推广奖励', 'pages/technicians/tuiguangyoujiang'],
    ['订单统计', 'pages/technicians/dingdantongji'],
    ['我的订单', 'pages/technicians/shourumingx'],
    ['收入明细', 'pages/technicians/income'],
    ['我的钱包', 'pages/technicians/recharge'],
    ['我的评价', REVIEWS],
    ['拍照留证', 'pages/technicians/liuzheng'],
    ['提现账户', 'pages/technicians/cash-account'],
    ['提现记录', 'pages/technicians/wodeqianbao/tixianjilu'],
    ['在线客服', 'pages/technicians/chat'],
    ['查看更多', MORE],
  ]
  // [what is tapped, page opened]
  const strips: [string, string][] = [
    ['今天完成单', 'pages/technicians/dingdantongji'],
    ['抢单量', 'pages/technicians/dingdan'],
    ['退单量', 'pages/technicians/dingdan'],
    ['总单量', 'pages/technicians/dingdan'],
    ['已邀用户', 'pages/technicians/yaoqoingjilu'],
    ['已邀技师', 'pages/technicians/yaoqoingjilu'],
    ['已邀商家', 'pages/technicians/yaoqoingjilu'],
  ]

  // The label has to be in the title, since several rows share a route (抢单量, 退单量 and 总单量 open the
  // same page) and Playwright rejects duplicate titles in one file.
  for (const [label, target] of [...tiles, ...strips]) {
    test(`"${label}" opens ${target} and back returns to the user centre`, async ({ page, request }) => {
      await signedIn(page, request)
      await openPage(page, USER)
      // Without exact, a label contained in another text of the page would match twice and the
      // click would fail as ambiguous.
      await top(page, USER).getByText(label, { exact: true }).click()
      await expectOnTop(page, target)
      // Goes through the browser history, so this also proves that the tap added an entry. Had it
      // replaced the user centre's entry, back would land elsewhere.
      await page.goBack()
      await expectOnTop(page, USER)
    })
  }

  test('"我的罚单" only says it is not open yet', async ({ page, request }) => {
    await signedIn(page, request)
    await openPage(page, USER)
    await top(page, USER).getByText('我的罚单', { exact: true }).click()
    await expect(toastText(page, '暂未开放')).toBeVisible()
    // Read after the toast has shown, when the tap is known to have been handled. Checked earlier,
    // it would pass even if a page were still about to open.
    await expectOnTop(page, USER)
  })

  test('"在线客服" opens the chat with the platform\'s customer service', async ({ page, request }) => {
    await signedIn(page, request)
    await openPage(page, USER)
    await top(page, USER).getByText('在线客服', { exact: true }).click()
    // The title is read inside the chat page, so the bar of the page below cannot satisfy it. The
    // route alone would not tell whose chat was opened.
    await expect(top(page, 'pages/technicians/chat').locator('.title-bar__title')).toHaveText('官方客服')
  })

  // Opened from the tile, the scanner lies over the user centre, so cancelling leaves the same
  // page on top. Opened by its own route, as in the scanner block further down, closing it goes
  // back to the hall instead.
  test('"扫码确认" opens the scanner and "取消" closes it on the user centre', async ({ page, request }) => {
    await signedIn(page, request)
    await openPage(page, USER)
    await top(page, USER).getByText('扫码确认', { exact: true }).click()
    await expect(scanner(page)).toBeVisible()
    await scanner(page).getByRole('button', { name: '取消' }).click()
    await expect(scanner(page)).toHaveCount(0)
    await expectOnTop(page, USER)
  })

  test('the title-bar button opens the settings; the hall menu opens the user centre', async ({ page, request }) => {
    await signedIn(page, request)
    // No route in the address: the app has to choose the hall as its first page by itself.
    await page.goto('./')
    await top(page, HALL).getByRole('button', { name: '菜单' }).click()
    await expectOnTop(page, USER)
    await expect(top(page, USER).locator('.title-bar__title')).toHaveText('我的')
    await top(page, USER).locator('.title-bar__button').click()
    await expectOnTop(page, SET)
  })

  test('shows the technician and their counts, refreshed on every show', async ({ page, request }) => {
    const token = await signedIn(page, request)
    // Registered before the page opens and awaited afterwards. The request goes out while the page
    // loads, so a waiter created later could miss it and run into its timeout.
    const mine = page.waitForRequest('**/webapi/technician/mine')
    await openPage(page, USER)
    const user = top(page, USER)
    await mine
    await expect(user.locator('.ucenter__name')).toHaveText('李明辉')
    // Anchored at the end only, so the host and folder in front of the file name do not matter.
    await expect(user.locator('.ucenter__avatar')).toHaveAttribute('src', /portrait-1\.svg$/)
    // Reads the same endpoint with the same token, so the expected count follows the seed data and
    // is not written down here.
    const me = await api<{ data: { info: { order_num: number; refund_rate: number } } }>(request, 'technician/mine', {}, token)
    // first() because the same figure may stand in more than one counter, which a strict locator
    // would refuse.
    await expect(user.getByText(`${me.data.info.order_num}单`, { exact: true }).first()).toBeVisible()
    await expect(user.getByText('排名：暂无')).toBeVisible()
    await expect(user.getByText('0.00元')).toBeVisible()
    // The place name of the phone, from the position the browser gives.
    await expect(user.locator('.ucenter__poi')).toHaveText(/\S/)
    await shot(page, 'centre')
    // The element that scrolls is the page body, not the window, and the screenshot takes just the
    // viewport. The lower tools are out of the picture without this.
    await user.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'centre-tools')

    // A second show asks again, with the city the first reply settled.
    await user.getByText('查看更多', { exact: true }).click()
    await expectOnTop(page, MORE)
    // Created once the further menu is on top, so the request of the first show cannot satisfy it,
    // and before goBack, so the second one is not missed.
    const again = page.waitForRequest('**/webapi/technician/mine')
    await page.goBack()
    expect((await again).postDataJSON()).toMatchObject({ city: '370100' })
  })

  test('a technician without portrait and name shows the logo and "Orvane技师"', async ({ page, request }) => {
    await signedIn(page, request, BARE)
    await openPage(page, USER)
    const user = top(page, USER)
    await expect(user.locator('.ucenter__name')).toHaveText('Orvane技师')
    // Compares the attribute as written, a relative path, and not the resolved address.
    await expect(user.locator('.ucenter__avatar')).toHaveAttribute('src', 'static/jishiduan-logo.webp')
    // Three figures count people. The exact match keeps a value such as 10人 from passing as 0人.
    await expect(user.getByText('0人', { exact: true })).toHaveCount(3)
  })

  test('a refused summary keeps the defaults', async ({ page, request }) => {
    await signedIn(page, request)
    // An HTTP 200 whose body says success: false, so this covers a refusal by the server and not a
    // broken connection.
    await page.route('**/webapi/technician/mine', (r) => r.fulfill({ json: { success: false, msg: '需要登录后操作' } }))
    await openPage(page, USER)
    const user = top(page, USER)
    await expect(user.locator('.ucenter__name')).toHaveText('Orvane技师')
    await expect(user.getByText('0单', { exact: true })).toHaveCount(3)
  })

  test('the transparent title bar covers the content that scrolls under it, and clears at the top', async ({ page, request }) => {
    await signedIn(page, request)
    await openPage(page, USER)
    const user = top(page, USER)
    const bar = user.locator('.title-bar')
    // A function and not a value: the computed colour is read afresh on each call, which
    // expect.poll relies on.
    const background = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor)
    // The next check reads the colour once without retrying, so the page has to be rendered first.
    await expect(user.locator('.ucenter__name')).toHaveText(/\S/)
    expect(await background()).toBe('rgba(0, 0, 0, 0)')
    await user.locator('.page-body').evaluate((el) => el.scrollTo(0, 200))
    // Polled because the colour may change through a transition or a frame later. Any shade in
    // between differs from the expected string and simply leads to another try.
    await expect.poll(background).toBe('rgb(255, 255, 255)')
    await shot(page, 'centre-scrolled')
    // Back at offset 0 the bar has to clear again, which a bar that merely turned white on the
    // first scroll event would not do.
    await user.locator('.page-body').evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(background).toBe('rgba(0, 0, 0, 0)')
  })
})

test.describe('more menu', () => {
  // Labels are not unique across menus: 我的评价 here opens mypingjia, while the tile of the same name
  // in the user centre opens the reviews page.
  const rows: [string, string][] = [
    ['实名认证', 'pages/technicians/info'],
    ['加入商家', 'pages/technicians/nearby_merchants30'],
    ['核酸证明', 'pages/technicians/nat'],
    ['疫苗接种证明', 'pages/technicians/inoculate'],
    ['诚信保证金', 'pages/technicians/earnest-money/earnest-money'],
    ['服务时间', 'pages/technicians/fuwushijian'],
    ['忙时', 'pages/technicians/mangshi'],
    ['服务区域', 'pages/technicians/server_list'],
    ['个人主页', 'pages/technicians/my_homePage'],
    ['我的评价', 'pages/technicians/mypingjia'],
    ['培训中心', 'pages/technicians/training-center'],
  ]
  for (const [label, target] of rows) {
    test(`"${label}" opens ${target}`, async ({ page, request }) => {
      await signedIn(page, request)
      await openPage(page, MORE)
      // Role names match by substring unless exact is set.
      await top(page, MORE).getByRole('button', { name: label, exact: true }).click()
      await expectOnTop(page, target)
      await page.goBack()
      await expectOnTop(page, MORE)
    })
  }

  for (const label of ['我的保险', '惩罚规则']) {
    test(`"${label}" only says it is not open yet`, async ({ page, request }) => {
      await signedIn(page, request)
      await openPage(page, MORE)
      await top(page, MORE).getByRole('button', { name: label, exact: true }).click()
      await expect(toastText(page, '暂未开放')).toBeVisible()
      await expectOnTop(page, MORE)
    })
  }

  test('"隐私政策" opens the policy named by the server', async ({ page, request }) => {
    // The id comes from the server's own configuration, so a reseeded policy with another id does
    // not break the test. No token is passed to this call.
    const { yinsi_id } = await api<{ yinsi_id: number }>(request, 'index/getlogindata')
    await signedIn(page, request)
    // The row can carry the policy's id only after this reply. A tap before it arrives would race
    // with it, so the waiter is set before opening and awaited before the tap.
    const loaded = page.waitForResponse('**/webapi/index/getlogindata')
    await openPage(page, MORE)
    await loaded
    await top(page, MORE).getByRole('button', { name: '隐私政策', exact: true }).click()
    await expectOnTop(page, 'pages/other/agreement')
    expect(page.url()).toContain(`id=${yinsi_id}`)
    await expect(top(page, 'pages/other/agreement').locator('.title-bar__title')).toHaveText('隐私政策')
  })

  test('"我的评价" leads to the fixed review screen whose own back arrow goes back', async ({ page, request }) => {
    await signedIn(page, request)
    await openPage(page, MORE)
    await top(page, MORE).getByRole('button', { name: '我的评价', exact: true }).click()
    const mine = top(page, 'pages/technicians/mypingjia')
    await expect(mine.getByText('您的评价是最好的建议')).toBeVisible()
    await shot(page, 'mypingjia')
    // Uses the arrow drawn by the screen itself, where the row test above uses the browser's back.
    // Both have to end on the same menu.
    await mine.getByRole('button', { name: '返回' }).click()
    await expectOnTop(page, MORE)
  })
})

test.describe('settings', () => {
  // Patterns and not plain strings, because the accessible name of a row includes the value beside
  // the label: the last one spans 关于Orvane and 版本1.8.6. The ^ ties each pattern to the start, so a
  // label inside a longer name does not match.
  const rows: [RegExp, string][] = [
    [/^新订单提醒/, 'pages/technicians/neworder'],
    [/^位置设置/, 'pages/technicians/server_list'],
    [/^手机号（已加密）/, 'pages/technicians/userset/xiugaiphone'],
    [/^修改密码/, 'pages/technicians/shezhidenglumima'],
    [/^注销账号/, 'pages/technicians/userset/zhuxiaozhanghao'],
    [/^服务轨迹/, 'pages/technicians/fuwuguiji'],
    [/^关于Orvane\s*版本1\.8\.6/, VERSION],
  ]
  for (const [label, target] of rows) {
    // label.source gives the pattern without its slashes and flags, which keeps the titles
    // readable and distinct.
    test(`the row ${label.source} opens ${target}`, async ({ page, request }) => {
      await signedIn(page, request)
      await openPage(page, SET)
      await top(page, SET).getByRole('button', { name: label }).click()
      await expectOnTop(page, target)
      await page.goBack()
      await expectOnTop(page, SET)
    })
  }

  // The mask depends on the length. Eleven digits keep the first 3 and the last 4, 13812345678
  // becoming 138****5678. Ten digits are hidden whole as ****, and an empty phone shows no value.
  for (const [phone, shown] of [
    ['13812345678', '138****5678'],
    ['1381234567', '****'],
    ['', ''],
  ]) {
    test(`the phone "${phone}" shows as "${shown}"`, async ({ page, request }) => {
      await signedIn(page, request)
      // Seeded accounts do not offer these odd phones, so the reply is made up with just the two
      // fields this test supplies.
      await page.route('**/webapi/technician/getuser', (r) =>
        r.fulfill({ json: { success: true, msg: '', tech: { phone, open_yaoqing: 0 } } }),
      )
      await openPage(page, SET)
      const row = top(page, SET).getByRole('button', { name: /手机号（已加密）/ })
      await expect(row).toBeVisible()
      // For the empty phone the value element must be absent, not present and blank.
      if (shown) await expect(row.locator('.menu-row__value')).toHaveText(shown)
      else await expect(row.locator('.menu-row__value')).toHaveCount(0)
    })
  }

  test('the call switch sends true then false and the server keeps it', async ({ page, request }) => {
    const token = await signedIn(page, request, SWITCH_OFF)
    const sent: unknown[] = []
    // Notes the status of each switch request in the order sent. The ?. covers a request without a
    // body, which would be recorded as undefined and fail the comparison below.
    page.on('request', (r) => {
      if (r.url().endsWith('technician/openyaoqing')) sent.push(r.postDataJSON()?.status)
    })
    await openPage(page, SET)
    const sw = top(page, SET).getByRole('switch')
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    await sw.click()
    await expect(toastText(page, '修改成功')).toBeVisible()
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    // Read back through the API, since a switch that looks right on screen does not prove that the
    // server stored it. The page sends true or false while the server reports 1 or 0.
    await expect.poll(async () => (await api<{ tech: { open_yaoqing: number } }>(request, 'technician/getuser', {}, token)).tech.open_yaoqing).toBe(1)
    await sw.click()
    // Polled because the request goes out some time after the click. Comparing the whole array
    // also catches a tap that sends twice.
    await expect.poll(() => sent).toEqual([true, false])
    // Ending at 0 leaves the account as it was seeded, with the switch off.
    await expect.poll(async () => (await api<{ tech: { open_yaoqing: number } }>(request, 'technician/getuser', {}, token)).tech.open_yaoqing).toBe(0)
  })

  test('a refused switch change stays until the next show puts the server value back', async ({ page, request }) => {
    await signedIn(page, request, SWITCH_OFF)
    // The stub answers in place of the server, so the stored value stays off. That is the value
    // the page must show again at the end.
    await page.route('**/webapi/technician/openyaoqing', (r) => r.fulfill({ json: { success: false, msg: '稍后再试' } }))
    await openPage(page, SET)
    const set = top(page, SET)
    const sw = set.getByRole('switch')
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    await sw.click()
    // The switch moves before the answer is known and is not turned back by the refusal; only the
    // next show corrects it.
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    await expect(toastText(page, '修改成功')).toHaveCount(0)
    // Leaving and coming back is what makes the settings page show again and ask the server.
    await set.getByRole('button', { name: '新订单提醒' }).click()
    await expectOnTop(page, 'pages/technicians/neworder')
    await page.goBack()
    await expect(sw).toHaveAttribute('aria-checked', 'false')
  })

  test('signing out ends the session on the server, keeps the chat history and restarts at the hall', async ({ page, request }) => {
    const token = await signedIn(page, request)
    const history = [{ id: 'e2e-1', from_id: 999999, to_id: 1, content: '您好', time: 1 }]
    // An init script runs on each document load. The flag in sessionStorage makes it plant the
    // history a single time; without it a reload during sign-out would put the list back and hide
    // that it had been wiped.
    await page.addInitScript((list) => {
      if (!sessionStorage.getItem('e2e-history')) {
        localStorage.setItem('orvane:messagelist', JSON.stringify(list))
        sessionStorage.setItem('e2e-history', '1')
      }
    }, history)
    await openPage(page, SET)
    await shot(page, 'settings')
    // Set before the tap so that the headers of the request can be examined: it must still carry
    // the token, although signing out also removes it from the phone.
    const logout = page.waitForRequest('**/webapi/index/logout')
    await top(page, SET).getByRole('button', { name: '退出登录' }).click()
    expect((await logout).headers().token).toBe(token)
    await expect(toastText(page, '成功退出')).toBeVisible()
    await expectOnTop(page, HALL)
    // One frame means that the page stack was restarted. A hall opened on top of the settings
    // would leave two and let the user go back into a signed-out page.
    await expect(page.locator('section.page-frame')).toHaveCount(1)
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('orvane:token'),
      userinfo: localStorage.getItem('orvane:userinfo'),
      messages: JSON.parse(localStorage.getItem('orvane:messagelist') ?? '[]') as { id: string }[],
    }))
    expect(stored.token).toBeNull()
    expect(stored.userinfo).toBeNull()
    // Looks for the planted entry and ignores others, since the app may have stored messages of
    // its own.
    expect(stored.messages.map((m) => m.id)).toContain('e2e-1')
    // Uses the old token once more. Clearing the phone alone would leave it valid, so this is the
    // proof that the session ended on the server.
    const after = await api(request, 'technician/getuser', {}, token)
    expect(after).toMatchObject({ success: false, msg: '需要登录后操作' })
  })

  test('a failed sign-out request still signs out on the phone', async ({ page, request }) => {
    await signedIn(page, request)
    // Aborted means no reply arrives, not even a refusal.
    await page.route('**/webapi/index/logout', (r) => r.abort())
    await openPage(page, SET)
    await top(page, SET).getByRole('button', { name: '退出登录' }).click()
    await expectOnTop(page, HALL)
    expect(await page.evaluate(() => localStorage.getItem('orvane:token'))).toBeNull()
  })
})

test.describe('about', () => {
  test('shows the installed version and opens the feature introduction and the service agreement', async ({ page, request }) => {
    await signedIn(page, request)
    await openPage(page, SET)
    await top(page, SET).getByRole('button', { name: /关于Orvane/ }).click()
    const about = top(page, VERSION)
    // This screen has its own version text, separate from the 版本1.8.6 in the row that leads here,
    // so the two expectations change independently.
    await expect(about.getByText('Version 1.2.0')).toBeVisible()
    await expect(about.getByText('Orvane上单-上门服务人员就业接单平台')).toBeVisible()
    await shot(page, 'about')
    await about.getByRole('button', { name: '版本更新' }).click()
    await expect(toastText(page, '请重启app，自动更新')).toBeVisible()
    // Both documents open the same route, so the title tells them apart. Going back at the end of
    // a round gives the next one the same starting page.
    for (const doc of ['功能介绍', '服务协议']) {
      await about.getByRole('button', { name: doc }).click()
      await expect(top(page, 'pages/other/agreement').locator('.title-bar__title')).toHaveText(doc)
      await page.goBack()
      await expectOnTop(page, VERSION)
    }
  })

  // An id of 0 removes its row: gongneng 0 drops 功能介绍 and keeps 服务协议, fwxy_id 0 does the reverse.
  // A refusal brings neither id, so just 版本更新 is left, which needs none.
  for (const [what, reply, shown] of [
    ['no feature introduction', { success: true, msg: '', fwxy_id: 5, gongneng: 0 }, ['版本更新', '服务协议']],
    ['no service agreement', { success: true, msg: '', fwxy_id: 0, gongneng: 4 }, ['功能介绍', '版本更新']],
    ['a refusal', { success: false, msg: '配置读取失败' }, ['版本更新']],
  ] as const) {
    test(`with ${what} only ${shown.join(', ')} show`, async ({ page }) => {
      await page.route('**/webapi/index/getfwxy', (r) => r.fulfill({ json: reply }))
      await openPage(page, VERSION)
      const rows = top(page, VERSION).locator('.menu-row__label')
      // An array checks the number and the order of the rows as well as their texts.
      await expect(rows).toHaveText([...shown])
      if (!reply.success) await expect(toastText(page, reply.msg)).toBeVisible()
    })
  }
})

test.describe('feedback', () => {
  test('sends the text and goes back once the server kept it', async ({ page, request }) => {
    await signedIn(page, request)
    await openPage(page, FEEDBACK)
    const form = top(page, FEEDBACK)
    // Set after the page has opened, which is early enough because it counts what the submit
    // button sends.
    const sent: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('technician/feedback')) sent.push(r.postDataJSON())
    })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page, '请输入反馈内容')).toBeVisible()
    // An empty form must be stopped on the phone, so nothing may have been sent by the time the
    // hint shows.
    expect(sent).toEqual([])

    // The spaces around the text are there to show that the request carries it trimmed.
    await form.getByRole('textbox').fill('  希望增加夜间模式  ')
    await shot(page, 'feedback')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page, '提交成功')).toBeVisible()
    // One element means one request, and objectContaining lets the body hold further fields.
    expect(sent).toEqual([expect.objectContaining({ content: '希望增加夜间模式' })])
    // The form was opened over the hall, so going back lands there.
    await expectOnTop(page, HALL)
  })

  test('a refusal shows its message and keeps the text', async ({ page, request }) => {
    await signedIn(page, request)
    // The refusal must leave the form as it is, so that the technician can send the same text
    // later without typing it again.
    await page.route('**/webapi/technician/feedback', (r) => r.fulfill({ json: { success: false, msg: '反馈太频繁，请稍后再试' } }))
    await openPage(page, FEEDBACK)
    const form = top(page, FEEDBACK)
    await form.getByRole('textbox').fill('地图加载慢')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page, '反馈太频繁，请稍后再试')).toBeVisible()
    await expect(form.getByRole('textbox')).toHaveValue('地图加载慢')
    await expectOnTop(page, FEEDBACK)
  })
})

test.describe('scanner', () => {
  // A link of this server that must never be fetched or opened because it was scanned.
  const SCANNED = 'webapi/dev/scanned-must-not-open'

  // Feeds a picture to the scanner through the browser's file chooser. Passing null stands for a
  // chooser closed without a choice.
  async function pickOnScanner(page: Page, file: { name: string; mimeType: string; buffer: Buffer } | null) {
    // The waiter exists before the click, because the chooser event fires in answer to it.
    const chooser = page.waitForEvent('filechooser')
    await scanner(page).getByRole('button', { name: '拍照识别' }).click()
    const fc = await chooser
    // Selecting an empty list leaves the input without a file.
    await fc.setFiles(file ? [file] : [])
  }

  test('reads a QR code from a picture and goes back without opening what it read', async ({ page, baseURL }) => {
    const asked: string[] = []
    // Listens from before the page opens, so a fetch at any stage of the scan would be recorded.
    page.on('request', (r) => asked.push(r.url()))
    await openPage(page, SCAN)
    await expect(scanner(page)).toBeVisible()
    await shot(page, 'scanner')
    // Encodes a link on this very server, joined without a separator, so baseURL has to end in a
    // slash. The margin of 4 modules is the quiet zone a QR reader expects, and 8 pixels per
    // module keep the picture sharp enough to read.
    const png = await QRCode.toBuffer(`${baseURL}${SCANNED}`, { type: 'png', margin: 4, scale: 8 })
    await pickOnScanner(page, { name: 'code.png', mimeType: 'image/png', buffer: png })
    await expect(scanner(page)).toHaveCount(0)
    await expectOnTop(page, HALL)
    // Filters by a fragment of the address, so following the link by fetch and by navigation would
    // both be found.
    expect(asked.filter((u) => u.includes('scanned-must-not-open'))).toEqual([])
  })

  test('a picture without a code says so and keeps the scanner open; "取消" goes back', async ({ page }) => {
    await openPage(page, SCAN)
    await expect(scanner(page)).toBeVisible()
    // Resolved from this spec's folder, so the working directory of the test run does not matter.
    // The logo serves as a valid picture that holds no code.
    const blank = readFileSync(join(import.meta.dirname, '../app/public/static/logo.png'))
    await pickOnScanner(page, { name: 'blank.png', mimeType: 'image/png', buffer: blank })
    await expect(toastText(page, '未识别到二维码')).toBeVisible()
    // Unlike a code that was read, a failed read does not close the scanner, so another picture
    // can be tried.
    await expect(scanner(page)).toBeVisible()
    await scanner(page).getByRole('button', { name: '取消' }).click()
    await expect(scanner(page)).toHaveCount(0)
    await expectOnTop(page, HALL)
  })

  test('a chooser closed without a picture closes the scanner and goes back', async ({ page }) => {
    await openPage(page, SCAN)
    await expect(scanner(page)).toBeVisible()
    await pickOnScanner(page, null)
    await expect(scanner(page)).toHaveCount(0)
    await expectOnTop(page, HALL)
  })
})

test.describe('reviews', () => {
  // user and order may be null in a reply, and the page treats them differently: a record without
  // a user is left out, one without an order is shown without status and place.
  type Rec = { id: number; user: { headimg: string; name: string } | null; score: number; create_time: string; descs: string; order: { status: number; province: string; city: string } | null }
  // The overrides are spread last, so an explicit null replaces a default: rec(6, { order: null })
  // is still 客户6 with score 5 but has no order.
  const rec = (id: number, o: Partial<Rec> = {}): Rec => ({
    id,
    user: { headimg: 'static/logo.png', name: `客户${id}` },
    score: 5,
    create_time: '2024-05-01 10:00:00',
    descs: `评价${id}`,
    order: { status: 3, province: '山东省', city: '济南市' },
    ...o,
  })
  // Scrolls the page body to its end, which is what makes the list ask for its next page.
  const bottom = (page: Page) =>
    top(page, REVIEWS).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))

  test('pages by 10: a full page keeps paging, a short one ends it; a record without a user is skipped', async ({ page, request }) => {
    await signedIn(page, request)
    const asked: { page: number; type: number }[] = []
    await page.route('**/webapi/technician/getmyevaluate', async (r) => {
      const body = r.request().postDataJSON() as { page: number; type: number }
      asked.push({ page: body.page, type: body.type })
      // Page 1 holds ten records: index 3 is 客户4 without a user, index 5 is 客户6 without an order.
      // Page 2 holds nine, 客户11 to 客户19, and is short.
      const list =
        body.page === 1
          ? Array.from({ length: 10 }, (_, i) => rec(i + 1, i === 3 ? { user: null } : i === 5 ? { order: null } : {}))
          : body.page === 2 ? Array.from({ length: 9 }, (_, i) => rec(i + 11)) : []
      // The four counters come with page 1 alone. The first tab adds three of them, 12 + 5 + 2 =
      // 19, and leaves out the 30 with pictures.
      await r.fulfill({ json: { success: true, msg: '', list, ...(body.page === 1 ? { sl1: 12, sl2: 5, sl3: 2, sl4: 30 } : {}) } })
    })
    await openPage(page, REVIEWS)
    const view = top(page, REVIEWS)
    const items = view.locator('.pinglun__item')
    // Ten arrive and nine are shown. Paging has to judge by the ten received; judged by the nine
    // on screen, the list would end here and page 2 would not be asked for.
    await expect(items).toHaveCount(9)
    await expect(view.getByText('客户4')).toHaveCount(0)
    // "全部" is good + middling + bad, not the with-picture count.
    await expect(view.getByRole('tab')).toHaveText(['19全部', '12好评', '5中评', '2差评', '30有图'])
    await expect(view.getByRole('tab', { name: '全部' })).toHaveClass(/is-active/)
    await expect(view.getByText('--暂时只有这些了--')).toHaveCount(0)
    // Without an order: no status, no place.
    const noOrder = items.filter({ hasText: '客户6' })
    await expect(noOrder.locator('.pinglun__status')).toHaveCount(0)
    await expect(noOrder.locator('.pinglun__place')).toHaveCount(0)
    // Province and city are joined without a separator.
    await expect(items.first().locator('.pinglun__place')).toHaveText('山东省济南市')
    // the score apart from the date, and the order's status by name
    await expect(items.first().locator('.pinglun__meta')).toHaveText('5 2024-05-01 10:00:00')
    // Status 3 of the order reads 已完成.
    await expect(items.first().locator('.pinglun__status')).toHaveText('已完成')

    await bottom(page)
    // Nine from page 1 and nine from page 2.
    await expect(items).toHaveCount(18)
    await bottom(page)
    // A request that must not happen cannot be awaited, so the test gives it a moment to show up.
    await page.waitForTimeout(300)
    // The second scroll to the bottom must not ask for page 3, because the nine records of page 2
    // ended the list.
    expect(asked).toEqual([{ page: 1, type: 0 }, { page: 2, type: 0 }])
  })

  test('a tab reloads from page 1 with its kind; an empty list says so', async ({ page, request }) => {
    await signedIn(page, request)
    const asked: { page: number; type: number }[] = []
    await page.route('**/webapi/technician/getmyevaluate', async (r) => {
      const body = r.request().postDataJSON() as { page: number; type: number }
      asked.push({ page: body.page, type: body.type })
      // The kind of 差评 is 3 and gets an empty list; the other kinds get one record, enough to see
      // the list change.
      const list = body.type === 3 ? [] : [rec(1)]
      await r.fulfill({ json: { success: true, msg: '', list, sl1: 1, sl2: 0, sl3: 0, sl4: 0 } })
    })
    await openPage(page, REVIEWS)
    const view = top(page, REVIEWS)
    await expect(view.locator('.pinglun__item')).toHaveCount(1)
    await view.getByRole('tab', { name: '差评' }).click()
    await expect(view.getByText('--暂时只有这些了--')).toBeVisible()
    await expect(view.getByRole('tab', { name: '差评' })).toHaveClass(/is-active/)
    // The first entry is the load of 全部, the second the tab. The page number starts again at 1 for
    // the new kind.
    expect(asked).toEqual([{ page: 1, type: 0 }, { page: 1, type: 3 }])
  })

  test('the seeded reviews of the demo technician, by kind', async ({ page, request }) => {
    const token = await signedIn(page, request)
    // Asks as the page itself does when it opens, page 1 and kind 0, so both see the same
    // counters.
    const first = await api<{ sl1: number; sl2: number; sl3: number; sl4: number }>(request, 'technician/getmyevaluate', { page: 1, type: 0 }, token)
    await openPage(page, REVIEWS)
    const view = top(page, REVIEWS)
    await expect(view.getByRole('tab', { name: '全部' })).toHaveText(`${first.sl1 + first.sl2 + first.sl3}全部`)
    await expect(view.locator('.pinglun__item').first()).toBeVisible()
    await shot(page, 'reviews')
    await view.getByRole('tab', { name: '有图' }).click()
    await expect(view.getByRole('tab', { name: '有图' })).toHaveClass(/is-active/)
    await expect(view.locator('.pinglun__item').first()).toBeVisible()
  })

  test('a technician without reviews sees the closing line', async ({ page, request }) => {
    await signedIn(page, request, BARE)
    await openPage(page, REVIEWS)
    await expect(top(page, REVIEWS).getByText('--暂时只有这些了--')).toBeVisible()
    // Without reviews the tabs still show their counters, as 0 and not blank.
    await expect(top(page, REVIEWS).getByRole('tab')).toHaveText(['0全部', '0好评', '0中评', '0差评', '0有图'])
  })
})

// Opened without signing in.
test('the rating screen is a fixed display', async ({ page }) => {
  await openPage(page, 'pages/technicians/rating')
  const view = top(page, 'pages/technicians/rating')
  for (const text of ['我的评分', '信誉分', '评分规则', '基础认证', '服务指数', '总榜排名']) {
    // first() because some of these words may appear more than once on the screen.
    await expect(view.getByText(text, { exact: true }).first()).toBeVisible()
  }
  // The same score stands in four places, so a missing block shows up as a lower count.
  await expect(view.getByText('4.98分')).toHaveCount(4)
  await shot(page, 'rating', true)
})

test('the feature introduction lists its two rows', async ({ page }) => {
  await openPage(page, 'pages/technicians/version/gongneng/index')
  // Both rows carry the same text, so the repeated string is what checks that there are two.
  await expect(top(page, 'pages/technicians/version/gongneng/index').locator('.gongneng__title')).toHaveText(['Orvane上单1.1.1主要更新', 'Orvane上单1.1.1主要更新'])
})

test.describe('demo account', () => {
  test('the demo phone is masked to its first 3 and last 4 digits', async ({ page, request }) => {
    await signedIn(page, request)
    await openPage(page, SET)
    // slice(7) of an eleven-digit phone is its last four digits, 13812345678 giving 5678. The
    // phone here comes from the server, where the mask tests above make up the reply.
    await expect(top(page, SET).locator('.menu-row__value').first()).toHaveText(`${DEMO.phone.slice(0, 3)}****${DEMO.phone.slice(7)}`)
  })
})
