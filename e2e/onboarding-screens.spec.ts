/*
 * Opens the technician side's secondary screens in a real browser and checks their texts, counts,
 * controls and ways out, then scans a list of them for accessibility violations. Tests reach their
 * screen through `open`, which navigates by hash route and hands back a locator that the later
 * queries are scoped to. The sharing tests also replace the system share sheet with a recorder
 * whose list lives on the page's `window`; it has to be installed before the first navigation and
 * is read back through `shared`. Pixel checks assume a screen 375 wide and 667 high.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect, signedIn, top } from './fixtures'

/**
 * Prefix for the paths given to `open`. Checks through `top` need the full path, so they add it
 * themselves.
 */
const T = 'pages/technicians/'
/**
 * Returns only once the page is visible, so a caller can measure or query it straight away. The
 * locator is scoped to that page, which matters once another page lies over or under it.
 */
const open = async (page: Page, path: string) => {
  await page.goto(`./#/${T}${path}`)
  await expect(top(page, T + path)).toBeVisible()
  return top(page, T + path)
}

/**
 * Waits for the loading indicator to go first, otherwise it would cover the picture. The folder
 * falls back to `test-results` only when SHOTS_DIR is not set at all.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.screenshot({ path: `${process.env.SHOTS_DIR ?? 'test-results'}/onboarding-${name}.png` })
}

/** Records what is handed to the system share sheet instead of opening it. */
async function recordShares(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own scripts, so this must be called
  // before `open`. A full reload starts again with an empty list, while moving between hash routes
  // keeps it.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] }
    w.__shared = []
    // An own property on `navigator` hides the inherited `share`, and also provides one in
    // browsers that have none.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves at once, so the app carries on as if the user had completed the share.
      value: (data: unknown) => {
        w.__shared.push(data)
        return Promise.resolve()
      },
    })
  })
}
/**
 * Needs `recordShares` to have run before the page loaded: without it there is no list and this
 * gives undefined instead of an array.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: { url: string; title: string }[] }).__shared)

test.describe('promotion', () => {
  // Card 2 has no target: its tap must leave the promotion page where it is. Cards 1 and 3 open a
  // page and are brought back, so each round starts from the same place.
  test('only the technician and merchant cards react to "立即邀请"', async ({ page, request }) => {
    await signedIn(page, request)
    const promo = await open(page, 'tuiguangyoujiang')
    await expect(page.locator('.title-bar__title')).toHaveText('推广有奖')
    await expect(promo.locator('.promo__line')).toHaveText(['邀请新技师注册接单', '邀请新用户注册APP', '邀请新商家入驻Orvane'])
    await expect(promo.locator('.promo__reward')).toHaveText(['奖励现金10元/人', '奖励订单收益5%', '奖励300元/店'])
    await expect(promo.locator('.promo__step p')).toHaveText([
      '发送邀请链接或海报给好友',
      '好友在邀请页面中输入手机号码',
      '好友依身份完成相应操作',
      '奖励入账可在我的钱包中查看',
    ])
    await shot(page, 'promotion')
    for (const [card, target] of [
      [1, 'invite-technicians'],
      [2, null],
      [3, 'invite-merchants'],
    ] as const) {
      await promo.locator(`[data-card="${card}"]`).getByRole('button', { name: '立即邀请' }).click()
      if (target) {
        await expect(top(page, T + target)).toBeVisible()
        await page.goBack()
      }
      await expect(promo).toBeVisible()
      // The depth is the same after every card. A page left behind by cards 1 or 3, or one opened
      // by card 2, would raise it above 2.
      await expect(page.locator('.page-host')).toHaveAttribute('data-depth', '2')
    }
  })
})

test.describe('training and empty screens', () => {
  test('training centre: tiles, red status words and counts, ten courses, back goes back', async ({ page }) => {
    const tc = await open(page, 'training-center')
    await expect(tc.getByRole('heading', { name: '培训中心' })).toBeVisible()
    await expect(tc.locator('.training__tile-title')).toHaveText(['岗前培训', '平台规则', '软件操作', '家政保洁'])
    await expect(tc.locator('.training__tile-status')).toHaveText(['未通过', '已学习0/1', '已学习0/3', '未通过'])
    // Six red pieces from four tiles: the first and last are red as a whole, while the two counted
    // ones give the word and the number learnt separately (1 + 2 + 2 + 1). The total after the
    // slash is not red.
    await expect(tc.locator('.training__tile-status .is-red')).toHaveText(['未通过', '已学习', '0', '已学习', '0', '未通过'])
    await expect(tc.locator('.training__course')).toHaveCount(10)
    await expect(tc.locator('.training__course').first()).toContainText('走进Orvane去学习Orvane与各平台之间的关系以及hfhfhfhhfhfhh视频预计时长5分钟')
    await shot(page, 'training')
    await tc.getByRole('button', { name: '返回' }).click()
    await expect(top(page, 'pages/technicians/orders')).toBeVisible()
  })

  // [page, header, text]
  for (const [path, title, text] of [
    ['contract', '合同管理', '还没有合同哦~'],
    ['sign-in', '培训签到', '暂时还没有培训记录哦~'],
  ] as const) {
    // One test per row. The heading doubles as the test's name and the path as the screenshot's,
    // so both must differ between rows.
    test(`${title}: an empty state`, async ({ page }) => {
      const p = await open(page, path)
      await expect(p.getByRole('heading', { name: title })).toBeVisible()
      await expect(p.getByText(text)).toBeVisible()
      await shot(page, path)
    })
  }
})

test.describe('full-screen layers', () => {
  test('the sign-in success layer is screen-high and closes on any tap, going back', async ({ page }) => {
    const p = await open(page, 'qiandao-success')
    const layer = p.locator('.screen-layer')
    // With 0 digits the height may differ from 667 by less than half a pixel. A layer without a
    // box gives undefined and fails here too.
    expect((await layer.boundingBox())?.height).toBeCloseTo(667, 0)
    await shot(page, 'qiandao')
    // The position counts from the layer's top left corner, so this taps near the edge and not on
    // the content in the middle.
    await layer.click({ position: { x: 20, y: 20 } })
    await expect(top(page, 'pages/technicians/orders')).toBeVisible()
    // A single frame shows that the layer's page was removed; the hall opened on top of it would
    // leave two.
    await expect(page.locator('section.page-frame')).toHaveCount(1)
  })

  test('the invitation layer closes only from its close button, going back', async ({ page }) => {
    const p = await open(page, 'yaoqing-tanchuang')
    const layer = p.locator('.screen-layer')
    expect((await layer.boundingBox())?.height).toBeCloseTo(667, 0)
    await expect(p.locator('.yaoqing__card')).toHaveText(/邀请新技师\s*首单奖励\s*10元\s*微信邀请/)
    await shot(page, 'yaoqing')
    await p.getByRole('button', { name: '微信邀请' }).click()
    // The same corner that closes the sign-in layer. Here neither this tap nor the invitation
    // button before it may close anything, which the `data-open` check confirms for both.
    await layer.click({ position: { x: 20, y: 20 } })
    await expect(layer).toHaveAttribute('data-open', 'true')
    await p.getByRole('button', { name: '关闭' }).click()
    await expect(top(page, 'pages/technicians/orders')).toBeVisible()
    await expect(page.locator('section.page-frame')).toHaveCount(1)
  })
})

test.describe('workwear shop', () => {
  test('tabs show their lists; coming back shows the whole catalogue with its tab', async ({ page }) => {
    const shop = await open(page, 'orvaneshangcheng')
    const names = shop.locator('.shop__list .shop__name')
    await expect(names).toHaveCount(6)
    await expect(names.nth(2)).toHaveText('保洁师套装(T恤+背包+围裙T恤+背包+围裙)3')
    await expect(shop.locator('.shop__list .shop__price').first()).toHaveText('149元/套')
    await shot(page, 'shop')
    for (const [tab, list] of [
      ['工服', ['保洁师套装围裙1']],
      ['背包', ['背包1']],
      ['套装', ['套装1', '套装2']],
      ['物料', ['物料1']],
    ] as const) {
      await shop.getByRole('tab', { name: tab }).click()
      await expect(shop.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
      // `as const` makes each list a readonly tuple, and the spread turns it into a plain array.
      // Given an array, the check wants exactly these names in this order, so an item left over
      // from the previous tab fails it.
      await expect(names).toHaveText([...list])
    }
    // another page over the shop, then back
    await page.goto(`./#/${T}contract`)
    await expect(top(page, T + 'contract')).toBeVisible()
    await page.goBack()
    // The loop left the last tab selected with one item. Coming back must reset both the selected
    // tab and the list, so both are checked.
    await expect(shop.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await expect(names).toHaveCount(6)
  })

  test('the add and cart pop-ups open and close from their controls and the dimmed layer', async ({ page }) => {
    const shop = await open(page, 'orvaneshangcheng')
    await shop.getByRole('button', { name: '加入' }).first().click()
    const add = shop.getByRole('dialog', { name: '工服T恤' })
    await expect(add).toContainText('已选：M（身高165，体重110）')
    await expect(add.locator('.shop__spec')).toHaveCount(5)
    await shot(page, 'shop-add')
    await add.getByRole('button', { name: '加入购物车' }).click()
    // Adding to the cart does not close the pop-up; only the dimmed layer and the close button do.
    await expect(add).toBeVisible()
    // A click lands in the middle of an element by default, where the pop-up may lie over the
    // mask, so a corner is tapped instead.
    await shop.getByTestId('add-mask').click({ position: { x: 20, y: 20 } })
    await expect(add).toBeHidden()
    await shop.getByRole('button', { name: '加入' }).first().click()
    await add.getByRole('button', { name: '关闭' }).click()
    await expect(add).toBeHidden()

    const cart = shop.getByRole('dialog', { name: '购物车' })
    // Names match by substring, so the add pop-up's own cart button would match as well. Role
    // queries skip hidden elements, so that pop-up has to be closed before this line.
    await shop.getByRole('button', { name: '购物车' }).click()
    await expect(cart.locator('.shop__sku')).toHaveCount(8)
    const box = await cart.locator('.shop__cart-list').boundingBox()
    // At most half the screen, with one pixel for rounding: 667 / 2 + 1 = 334.5.
    expect(box!.height).toBeLessThanOrEqual(667 / 2 + 1)
    await shot(page, 'shop-cart')
    // The same button toggles: the first tap opened the cart, this one closes it.
    await shop.getByRole('button', { name: '购物车' }).click()
    await expect(cart).toBeHidden()
    await shop.getByRole('button', { name: '购物车' }).click()
    await shop.getByTestId('cart-mask').click({ position: { x: 20, y: 20 } })
    await expect(cart).toBeHidden()
    await shop.getByRole('button', { name: '购物车' }).click()
    await cart.getByRole('button', { name: '关闭' }).click()
    await expect(cart).toBeHidden()
    await shop.getByRole('button', { name: '返回' }).click()
    await expect(top(page, 'pages/technicians/orders')).toBeVisible()
  })
})

test.describe('preview forms', () => {
  test('coupon detail rows, a working switch and name field', async ({ page }) => {
    const p = await open(page, 'coupon_details')
    await expect(p.getByRole('heading', { name: '优惠券详情' })).toBeVisible()
    await expect(p.locator('.list-row__label')).toHaveText([
      '优惠券名称', '类型', '满足金额', '优惠金额', '状态', '发行数量', '开始时间', '结束时间', '指定类目', '单人领取张数', '有效期',
    ])
    await expect(p.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
    await p.getByPlaceholder('请输入优惠券名称').fill('新人满减')
    await p.getByRole('switch').click()
    await expect(p.getByRole('switch')).toHaveAttribute('aria-checked', 'false')
    // Read after the switch has changed, so it also shows that switching does not reset what was
    // typed.
    await expect(p.getByPlaceholder('请输入优惠券名称')).toHaveValue('新人满减')
    await shot(page, 'coupon')
  })

  test('business data shows its placeholders', async ({ page }) => {
    const p = await open(page, 'business_data')
    await expect(p.getByRole('heading', { name: '数据经营' })).toBeVisible()
    for (const text of ['近期接单率 - -', '投诉率 - -', '2022-05-06~2022-05-07', '净收入（元）', '0.00', '付款订单量', '每日数据', '项目数据']) {
      // Exact, because a short text such as the zero amount could otherwise match inside a longer
      // one, and two matches make the check fail.
      await expect(p.getByText(text, { exact: true })).toBeVisible()
    }
    await shot(page, 'business')
  })

  test('publishing a demand keeps picked pictures on the screen and lets them go', async ({ page }) => {
    const p = await open(page, 'release_requirements')
    await expect(p.getByPlaceholder('请简要描述您想要的服务(至少10字)')).toBeVisible()
    await expect(p.locator('.list-row__label')).toHaveText(['需求类型', '服务地址', '服务时间', '预算要求', '有效期'])
    // Waiting starts before the tap: the event comes once, and a wait begun afterwards could miss
    // it.
    const chooser = page.waitForEvent('filechooser')
    await p.getByRole('button', { name: '添加图片' }).click()
    // The picture is handed over from memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64') })
    await expect(p.locator('.demand__pic')).toHaveCount(1)
    await shot(page, 'demand')
    await p.getByRole('button', { name: '删除图片' }).click()
    await expect(p.locator('.demand__pic')).toHaveCount(0)
  })
})

test.describe('technician detail', () => {
  test('shares the page of the signed-in user to WeChat; 取消 and the dimmed layer close the sheet', async ({ page, request, baseURL }) => {
    await recordShares(page)
    await signedIn(page, request)
    const p = await open(page, 'jishi/xiangqing')
    const box = await p.locator('.swiper').boundingBox()
    // The height is given for a width of 750 and scales with the screen: 375 / 750 * 858 = 429
    // pixels.
    expect(box!.height).toBeCloseTo((375 / 750) * 858, 0)
    await expect(p.getByText('她服务的项目')).toBeVisible()
    await shot(page, 'jishi')
    // Taken from what the app itself stored at sign-in, so the expected link follows whichever
    // user is signed in.
    const userId = await page.evaluate(() => (JSON.parse(localStorage.getItem('orvane:userinfo') ?? '{}') as { id: number }).id)

    const sheet = p.getByRole('dialog', { name: '分享' })
    await p.getByRole('button', { name: '分享' }).click()
    await p.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    await p.getByRole('button', { name: '分享' }).click()
    await p.getByTestId('share-mask').click({ position: { x: 20, y: 20 } })
    await expect(sheet).toBeHidden()
    // Opening the sheet and dismissing it, by either way, must not have shared anything.
    expect(await shared(page)).toEqual([])

    for (const choice of ['微信', '朋友圈']) {
      await p.getByRole('button', { name: '分享' }).click()
      await sheet.getByRole('button', { name: choice }).click()
      await expect(sheet).toBeHidden()
    }
    const sent = await shared(page)
    // Both choices share the same link. The base URL is joined without a separator, so it has to
    // end in a slash.
    expect(sent.map((s) => s.url)).toEqual(Array(2).fill(`${baseURL}share/share/index/index.html?id=${userId}`))
    expect(sent[0]!.title).toMatch(/ - Velmora$/)
    await p.getByRole('button', { name: '返回' }).click()
    await expect(top(page, 'pages/technicians/orders')).toBeVisible()
  })

  test('the carousel takes horizontal swipes, loops its one picture and ignores a tap', async ({ page }) => {
    const p = await open(page, 'jishi/xiangqing')
    const swiper = p.locator('.swiper')
    // Vertical panning stays with the browser, so the page still scrolls under a finger;
    // horizontal moves are left to the carousel's script.
    await expect(swiper).toHaveCSS('touch-action', 'pan-y')
    const track = p.locator('.swiper__track')
    const shift = () => track.evaluate((el) => (el as HTMLElement).style.transform)
    // The track holds three images of the one picture, and a shift of one third shows the middle
    // one, leaving a neighbour on each side to swipe to.
    expect(await shift()).toBe('translateX(-33.3333%)')
    /** A touch from x0 to x1 across the carousel, as the browser delivers it. */
    const drag = (x0: number, x1: number) =>
      swiper.evaluate((el, [a, b]) => {
        const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: 200 })]
        el.dispatchEvent(new TouchEvent('touchstart', { touches: at(a!), bubbles: true }))
        // A tap has equal start and end, so it sends no move at all.
        if (b !== a) el.dispatchEvent(new TouchEvent('touchmove', { touches: at(b!), bubbles: true }))
        // The end event carries no touch points, so the distance can only come from the events
        // before it.
        el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
      }, [x0, x1])
    await drag(200, 200)
    expect(await shift()).toBe('translateX(-33.3333%)')
    await drag(300, 100)
    // The swipe goes 200 pixels to the left and moves on by one image, to the last third. The
    // track then returns to the middle, hence the polling below; this value is read before that
    // happens.
    expect(await shift()).toBe('translateX(-66.6667%)')
    await expect.poll(shift).toBe('translateX(-33.3333%)')
    await expect(p.locator('.swiper__img')).toHaveCount(3)
  })

  test('without a stored user the link has no query', async ({ page }) => {
    await recordShares(page)
    const p = await open(page, 'jishi/xiangqing')
    await p.getByRole('button', { name: '分享' }).click()
    await p.getByRole('button', { name: '微信' }).click()
    // Nobody signed in, so no user is stored. The pattern ends at the file name, so any query
    // would fail it. Polled, because the share may be recorded a moment after the tap.
    await expect.poll(async () => (await shared(page)).map((s) => s.url)).toEqual([expect.stringMatching(/\/share\/index\/index\.html$/)])
  })
})

test.describe('accessibility (WCAG A/AA)', () => {
  // [page, state shown, what brings it up]
  const screens: [string, string?, ((p: Locator) => Promise<void>)?][] = [
    ['newPeople/newPeople'],
    ['training-center'],
    ['tuiguangyoujiang'],
    ['contract'],
    ['sign-in'],
    ['qiandao-success'],
    ['yaoqing-tanchuang'],
    ['coupon_details'],
    ['orvaneshangcheng'],
    ['orvaneshangcheng', 'add pop-up', (p) => p.getByRole('button', { name: '加入' }).first().click()],
    ['orvaneshangcheng', 'cart pop-up', (p) => p.getByRole('button', { name: '购物车' }).click()],
    ['business_data'],
    ['release_requirements'],
    ['jishi/xiangqing'],
    ['jishi/xiangqing', 'share sheet', (p) => p.getByRole('button', { name: '分享' }).click()],
  ]
  for (const [path, state, act] of screens) {
    // The state is part of the name because a path can occur several times in the table and test
    // titles must be unique.
    test(`${path}${state ? `, ${state}` : ''}`, async ({ page, request }) => {
      await signedIn(page, request, '13800014001')
      const p = await open(page, path)
      // Rows without an action are scanned as they open; the others first bring up their pop-up or
      // sheet, so that it is scanned too.
      await act?.(p)
      await page.waitForLoadState('networkidle')
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
        .analyze()
      // Reduced to rule and selectors, so a failure prints a short list of what broke and where
      // instead of the full report.
      expect(violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }))).toEqual([])
    })
  }
})
