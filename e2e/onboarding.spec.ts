/*
 * Checks the five-step newcomer guide: the text on each step's button, how far the steps count as
 * reached, and what a tap on them does. The first tests use demo accounts in different states,
 * while later ones answer `technician/mine` themselves to change the state midway or to send odd
 * replies. Button texts and reached marks are checked separately, since a step can be reached
 * without being completed.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, signedIn, top } from './fixtures'

const GUIDE = 'pages/technicians/newPeople/newPeople'
/**
 * The texts while no step is done, in step order; also what the guide must show when a reply gives
 * it nothing usable.
 */
const START = ['去认证', '去加入', '去学习', '去缴纳', '去上传']

/** A screenshot once no request holds the loading indicator up. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.screenshot({ path: `${process.env.SHOTS_DIR ?? 'test-results'}/onboarding-${name}.png` })
}

const steps = (page: Page) => top(page, GUIDE).locator('.van-step')
/**
 * Steps are numbered from 1, so `type` is the position in the button texts plus one.
 */
const step = (page: Page, type: number) => top(page, GUIDE).locator(`.van-step[data-step="${type}"]`)
const toast = (page: Page) => page.locator('.app-toast')

async function expectButtons(page: Page, texts: string[]): Promise<void> {
  await expect(steps(page).locator('.newcomer__step-btn')).toHaveText(texts)
}

/**
 * `upTo` is included: with 2, steps 1 and 2 must read "true" and steps 3 to 5 "false". The count
 * comes first, so a missing step shows up as such.
 */
async function expectReached(page: Page, upTo: number): Promise<void> {
  await expect(steps(page)).toHaveCount(5)
  for (let type = 1; type <= 5; type++) {
    await expect(step(page, type)).toHaveAttribute('data-reached', String(type <= upTo))
  }
}

async function openGuide(page: Page): Promise<void> {
  await page.goto(`./#/${GUIDE}`)
  await expect(top(page, GUIDE)).toBeVisible()
}

/** Taps a step that is not reached yet: the guide stays and asks for the order. */
async function expectRefused(page: Page, type: number): Promise<void> {
  await step(page, type).locator('.newcomer__step-btn').click()
  await expect(toast(page).getByText('请按照顺序执行')).toBeVisible()
  await expect(top(page, GUIDE)).toBeVisible()
  // Waits for the message to go. Otherwise a second refusal right after this one could pass on the
  // old message.
  await expect(toast(page)).toHaveCount(0, { timeout: 4000 })
}

/** Taps a reached step and checks where it leads, then comes back. */
async function expectOpens(page: Page, type: number, path: string): Promise<void> {
  await step(page, type).locator('.newcomer__step-btn').click()
  await expect(top(page, path)).toBeVisible()
  // Relies on the tap having opened exactly one page, so that one step back is the guide again.
  await page.goBack()
  await expect(top(page, GUIDE)).toBeVisible()
}

test.describe('newcomer guide', () => {
  test('under review without a merchant: "审核中", only step 1 opens', async ({ page, request }) => {
    await signedIn(page, request, '13800014001')
    await openGuide(page)
    await expectButtons(page, ['审核中', '去加入', '去学习', '去缴纳', '去上传'])
    await expectReached(page, 1)
    await expect(top(page, GUIDE).getByText('只需要5步，即可接单')).toBeVisible()
    await shot(page, 'review')
    await expectOpens(page, 1, 'pages/technicians/info')
    await expectRefused(page, 2)
  })

  test('in a merchant without certification: every step reached, step 5 opens nothing', async ({ page, request }) => {
    await signedIn(page, request, '13800014002')
    await openGuide(page)
    await expectButtons(page, ['去认证', '已完成', '去学习', '去缴纳', '去上传'])
    // Belonging to a merchant is enough to reach every step, even though the first button still
    // asks for certification.
    await expectReached(page, 5)
    await expectOpens(page, 3, 'pages/technicians/training-center')
    await expectOpens(page, 4, 'pages/technicians/earnest-money/earnest-money')
    await step(page, 5).locator('.newcomer__step-btn').click()
    await expect(top(page, GUIDE)).toBeVisible()
    await expect(toast(page)).toHaveCount(0)
    // Still the depth of a freshly opened guide, so the tap put no page on top; with no message
    // either, step 5 does nothing here.
    await expect(page.locator('.page-host')).toHaveAttribute('data-depth', '2')
  })

  test('certified without a merchant: "已通过", steps 3 to 5 answer "请按照顺序执行"', async ({ page, request }) => {
    await signedIn(page, request, '13800014003')
    await openGuide(page)
    await expectButtons(page, ['已通过', '去加入', '去学习', '去缴纳', '去上传'])
    await expectReached(page, 2)
    for (const type of [3, 4, 5]) await expectRefused(page, type)
    await expectOpens(page, 2, 'pages/technicians/nearby_merchants30')
  })

  test('asks again on every show: joining a merchant moves it on, leaving drops it back to step 2', async ({ page, request }) => {
    await signedIn(page, request, '13800014003')
    // The handler below reads this variable at each request, so assigning a new record changes the
    // next reply without a new route.
    let info: Record<string, unknown> = { status: 1, shop_id: 0 }
    let calls = 0
    // Set before the guide opens, so that its first request is already answered from here.
    await page.route('**/webapi/technician/mine', async (route: Route) => {
      calls++
      await route.fulfill({ json: { success: true, msg: '', data: { info } } })
    })
    await openGuide(page)
    await expectReached(page, 2)

    await step(page, 2).locator('.newcomer__step-btn').click()
    await expect(top(page, 'pages/technicians/nearby_merchants30')).toBeVisible()
    info = { status: 1, shop_id: 2 }
    // Counted once the next page is up and just before going back, so the increase checked below
    // comes from the guide being shown again.
    const before = calls
    await page.goBack()
    await expectButtons(page, ['已通过', '已完成', '去学习', '去缴纳', '去上传'])
    await expectReached(page, 5)
    expect(calls).toBeGreaterThan(before)

    await step(page, 3).locator('.newcomer__step-btn').click()
    await expect(top(page, 'pages/technicians/training-center')).toBeVisible()
    // The way back down: without a merchant, steps 3 to 5 must close again although they were
    // reached a moment ago.
    info = { status: 1, shop_id: 0 }
    await page.goBack()
    await expectButtons(page, ['已通过', '去加入', '去学习', '去缴纳', '去上传'])
    await expectReached(page, 2)
  })

  // [reply of technician/mine, buttons, furthest step reached]
  const replies: [string, unknown, string[], number][] = [
    ['a refusal keeps the start texts, silently', { success: false, msg: '需要登录后操作' }, START, 1],
    ['an unknown real-name state reads "去认证"', { success: true, data: { info: { status: 2, shop_id: 0 } } }, START, 1],
    ['a reply without a record changes nothing but the texts', { success: true, data: {} }, START, 1],
  ]
  for (const [name, reply, buttons, upTo] of replies) {
    test(name, async ({ page, request }) => {
      // This account's own record would read "已通过" and reach step 2, so the start texts and step 1
      // can only come from the reply set below.
      await signedIn(page, request, '13800014003')
      await page.route('**/webapi/technician/mine', (route) => route.fulfill({ json: reply }))
      await openGuide(page)
      await expectButtons(page, buttons)
      await expectReached(page, upTo)
      // Covers the refusal too: its `msg` must not be shown to the user.
      await expect(toast(page)).toHaveCount(0)
    })
  }

  test('a newcomer reaches the guide from the hall\'s "实名认证" prompt', async ({ page, request }) => {
    await signedIn(page, request, '13800014001')
    await page.goto('./')
    const hall = top(page, 'pages/technicians/orders')
    // The hall opens with a dialog over it, which has to be confirmed before the prompt can be
    // tapped.
    await hall.getByRole('button', { name: '确认' }).click()
    await hall.getByRole('button', { name: '实名认证' }).click()
    await expect(top(page, GUIDE)).toBeVisible()
    await expectButtons(page, ['审核中', '去加入', '去学习', '去缴纳', '去上传'])
  })

  test('the back arrow goes back to the hall', async ({ page, request }) => {
    await signedIn(page, request, '13800014001')
    await openGuide(page)
    await top(page, GUIDE).getByRole('button', { name: '返回' }).click()
    // The guide was opened straight from its address, yet the hall lies beneath it to go back to.
    await expect(top(page, 'pages/technicians/orders')).toBeVisible()
  })
})
