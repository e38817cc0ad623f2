// The roads of the WebKit smoke suite, in order, against the seeded demo world of a fresh
// server. Each starts its own document; a road that changes data uses an account no other
// road here touches.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { api, closeAgreement, containing, DEMO_PASSWORD, fill, frame, inApp, named, openApp, sessionOf, tap, toastSays, waitTop, WAIT, type Road } from './app.ts'
import { tempDir } from './processes.ts'
import { chatPeer } from '../e2e/chatPeer.ts'

const HALL = 'pages/technicians/orders'
const LOGIN = 'pages/login/login'
const DETAIL = 'pages/technicians/orderdetail'
const MESSAGES = 'pages/technicians/message'
const CHAT = 'pages/technicians/chat'
const WITHDRAW = 'pages/technicians/balance/tixian'
const PORTRAIT = 'pages/technicians/info/gztx'
const AREA_MAP = 'pages/technicians/service_area'

// Seeded accounts: the demo technician, a merchant's owner, and those whose data a road changes.
const DEMO = '13800000001'
const MERCHANT = '13600000001'
const WITH_ACCOUNTS = '13800011002'
const NO_PORTRAIT = '13800012001'
const AREAS = '13800010001'

export interface RoadCase {
  name: string
  run(road: Road): Promise<void>
}

async function until(road: Road, what: string, check: () => Promise<boolean>): Promise<void> {
  await road.b.waitUntil(check, { timeout: WAIT, timeoutMsg: what })
}

/** Back once the browser's way and sees `path` on top, still in the app. */
async function backTo(road: Road, path: string): Promise<void> {
  await road.b.back()
  await inApp(road)
  await waitTop(road, path)
}

/** A merchant's owner on a chat socket of its own, as the merchant's client talks. */
async function merchant(base: string, phone: string) {
  const r = await api<{ success: boolean; token: string; user: { id: number } }>(base, 'im/login', { username: phone, password: DEMO_PASSWORD })
  if (!r.success) throw new Error(`im/login of ${phone} refused`)
  const { socketUrl } = (await (await fetch(`${base}app-config.json`)).json()) as { socketUrl: string }
  return chatPeer(socketUrl, r.user.id, r.token)
}

/** A 900 x 700 picture drawn by the browser, written to a file to choose. */
async function pictureFile({ b }: Road): Promise<string> {
  const b64 = await b.execute(() => {
    const c = document.createElement('canvas')
    c.width = 900
    c.height = 700
    const g = c.getContext('2d')!
    const grad = g.createLinearGradient(0, 0, 900, 700)
    grad.addColorStop(0, '#3b82c4')
    grad.addColorStop(1, '#e8594a')
    g.fillStyle = grad
    g.fillRect(0, 0, 900, 700)
    return c.toDataURL('image/png').split(',')[1]!
  })
  const file = join(tempDir('orvane-webkit-pic-'), 'portrait.png')
  writeFileSync(file, Buffer.from(b64, 'base64'))
  return file
}

/**
 * Under WebDriver the browser answers a file chooser at once with "cancel", there being nobody
 * to choose. Keeping that cancel from the page leaves the chooser's input waiting, as while a
 * person looks for the file; WebDriver then hands the file to that input.
 */
async function holdFileChooser({ b }: Road): Promise<void> {
  await b.execute(() => {
    window.addEventListener(
      'cancel',
      (e) => {
        if (e.target instanceof HTMLInputElement && e.target.type === 'file') e.stopImmediatePropagation()
      },
      true,
    )
  })
}

export const roads: RoadCase[] = [
  {
    name: 'cold start: the hall with its agreement',
    async run(road) {
      await openApp(road)
      await waitTop(road, HALL)
      const hall = frame(road, HALL)
      await named(hall, '用户协议').waitForDisplayed()
      await closeAgreement(road)
      await containing(hall, '登录一下，查看您的订单详情~').waitForDisplayed()
    },
  },
  {
    name: 'Back closes the login page, again and again, and stays on the hall',
    async run(road) {
      await openApp(road)
      await closeAgreement(road)
      const hall = frame(road, HALL)
      for (let i = 0; i < 2; i++) {
        await tap(named(hall, '立即登录', 'button'))
        await waitTop(road, LOGIN)
        await backTo(road, HALL)
      }
      // on the hall the back key is swallowed
      await road.b.back()
      await inApp(road)
      await waitTop(road, HALL)
    },
  },
  {
    name: 'after a reload Back closes the page the address reopened',
    async run(road) {
      await openApp(road)
      await closeAgreement(road)
      await tap(named(frame(road, HALL), '立即登录', 'button'))
      await waitTop(road, LOGIN)
      await road.b.refresh()
      await waitTop(road, LOGIN)
      await backTo(road, HALL)
      // and once more after a reload and a tap; the reloaded hall shows its agreement again
      await closeAgreement(road)
      await tap(named(frame(road, HALL), '立即登录', 'button'))
      await waitTop(road, LOGIN)
      await road.b.refresh()
      await waitTop(road, LOGIN)
      await tap(frame(road, LOGIN).$('input[placeholder="请输入手机号"]'))
      await backTo(road, HALL)
      await closeAgreement(road)
    },
  },
  {
    name: 'sign-in through the login screen',
    async run(road) {
      await openApp(road)
      await closeAgreement(road)
      const hall = frame(road, HALL)
      await tap(named(hall, '立即登录', 'button'))
      await waitTop(road, LOGIN)
      const login = frame(road, LOGIN)
      await fill(login.$('input[placeholder="请输入手机号"]'), DEMO)
      await fill(login.$('input[placeholder="请输入密码"]'), DEMO_PASSWORD)
      await tap(containing(login, '我已阅读并同意', 'span'))
      await tap(named(login, '立即登录', 'button'))
      await waitTop(road, HALL)
      await containing(hall, '登录一下，查看您的订单详情~').waitForDisplayed({ reverse: true })
      await hall.$('.hall-row').waitForDisplayed()
      const token = await road.b.execute(() => localStorage.getItem('orvane:token'))
      if (!token) throw new Error('no token kept')
    },
  },
  {
    name: 'the hall lists orders and one is grabbed',
    async run(road) {
      await openApp(road, '', await sessionOf(road.base, DEMO))
      await closeAgreement(road)
      const hall = frame(road, HALL)
      const row = hall.$('.hall-row')
      await row.waitForDisplayed()
      const id = await row.getAttribute('data-order-id')
      await tap(named(row, '抢单', 'button'))
      await toastSays(road, '完成')
      await hall.$(`.hall-row[data-order-id="${id}"]`).waitForExist({ reverse: true })
    },
  },
  {
    name: 'an order opens in its detail and Back returns to the hall',
    async run(road) {
      await openApp(road, '', await sessionOf(road.base, DEMO))
      await closeAgreement(road)
      const hall = frame(road, HALL)
      await tap(named(hall, '服务中', '*[@role="tab"]'))
      const row = hall.$('.hall-row')
      await row.waitForDisplayed()
      const number = (await row.$('.hall-row__info p').getText()).replace('订单号：', '').trim()
      await tap(row.$('.hall-row__middle'))
      await waitTop(road, DETAIL)
      await containing(frame(road, DETAIL), number).waitForDisplayed()
      await backTo(road, HALL)
      await until(road, 'the detail is still open', async () => !(await frame(road, DETAIL).isExisting()))
    },
  },
  {
    name: 'chat: a text reaches a merchant and the answer arrives',
    async run(road) {
      const storage = await sessionOf(road.base, DEMO)
      const me = (JSON.parse(storage['orvane:userinfo']!) as { id: number }).id
      const shop = await merchant(road.base, MERCHANT)
      try {
        await openApp(road, MESSAGES, storage)
        await waitTop(road, MESSAGES)
        await tap(named(frame(road, MESSAGES), '安居到家', 'button'))
        await waitTop(road, CHAT)
        const chat = frame(road, CHAT)
        await named(chat, '安居到家', 'h1').waitForDisplayed()
        // The own text shows once the server sends it back: the chat socket is up then.
        await fill(chat.$('[placeholder="请输入新信息"]'), '您好，我是李师傅')
        await tap(named(chat, '发送', 'button'))
        await containing(chat, '我是李师傅', '*[contains(@class, "chat-row--mine")]').waitForDisplayed()
        await until(road, 'the merchant did not get the text', async () =>
          shop.received.some((m) => m.from_id === me && String(m.message).includes('我是李师傅')),
        )
        shop.say(me, '师傅，下午三点能到吗？')
        await containing(chat, '下午三点能到吗', '*[contains(@class, "chat-row--peer")]').waitForDisplayed()
      } finally {
        shop.close()
      }
    },
  },
  {
    name: 'a withdrawal to the bank card',
    async run(road) {
      await openApp(road, WITHDRAW, await sessionOf(road.base, WITH_ACCOUNTS))
      await waitTop(road, WITHDRAW)
      const form = frame(road, WITHDRAW)
      await containing(form, '银行卡号：').waitForDisplayed()
      await fill(form.$('input[placeholder="输入提现金额"]'), '17.5')
      await tap(named(form, '立即提现', 'button'))
      const dialog = road.b.$('.app-dialog')
      await containing(dialog, '本次提现需支付手续费:0.11元。').waitForDisplayed()
      await tap(named(dialog, '确定', 'button'))
      await toastSays(road, '提现成功')
    },
  },
  {
    name: 'the uniform portrait is picked, cropped and uploaded',
    async run(road) {
      const storage = await sessionOf(road.base, NO_PORTRAIT)
      await openApp(road, PORTRAIT, storage)
      await waitTop(road, PORTRAIT)
      const gztx = frame(road, PORTRAIT)
      await containing(gztx, '您还没上传头像哦~').waitForDisplayed()
      const picture = await pictureFile(road)
      await holdFileChooser(road)
      await tap(named(gztx, '上传头像', 'button'))
      // the chooser's input, given the file as a person's choice gives it
      await road.b.$('input[type=file]').addValue(picture)
      const crop = road.b.$('.crop-view')
      await crop.$('.cropper-crop-box').waitForDisplayed()
      await tap(named(crop, '确定', 'button'))
      await crop.waitForExist({ reverse: true })
      const portrait = gztx.$('img[alt="工装头像"]')
      await portrait.waitForDisplayed()
      const src = new URL((await portrait.getAttribute('src')) ?? '', road.base).pathname
      if (!src.startsWith('/webapi/upload/img/')) throw new Error(`the portrait shows ${src}`)
      await tap(named(gztx, '确认上传', 'button'))
      await toastSays(road, '上传成功')
      const token = JSON.parse(storage['orvane:token']!) as string
      const kept = await api<{ data?: { headimg?: string } }>(road.base, 'technician/getHeadImg', {}, token)
      if (kept.data?.headimg !== src) throw new Error(`the server keeps ${kept.data?.headimg}, not ${src}`)
    },
  },
  {
    name: 'the service-area map shows',
    async run(road) {
      await openApp(road, AREA_MAP, await sessionOf(road.base, AREAS))
      await waitTop(road, AREA_MAP)
      const map = frame(road, AREA_MAP).$('.map-view')
      await map.waitForDisplayed()
      // WebKitGTK under WebDriver leaves the location prompt unanswered: the map shows the country
      await map.$('canvas.leaflet-tile').waitForDisplayed()
      const { width, height } = await map.getSize()
      if (width < 200 || height < 200) throw new Error(`the map is ${width} x ${height}`)
    },
  },
]
