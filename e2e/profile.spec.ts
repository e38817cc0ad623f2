/*
 * Drives the technician's profile screens in Chromium and checks what they show, what they send
 * and what the information hub shows afterwards. A test signs in as a seeded account, opens a
 * screen by its hash path and works inside the frame that `top` gives for that path. `pngOf` draws
 * the pictures and `pickWith` feeds them to the file chooser, while `multipartParts` takes an
 * upload body apart for comparison. Replies come from the development server or from a
 * `page.route` stub, and stubs and request waits must be in place before the step that causes the
 * request. Accounts are shared by index, so a test that saves must leave alone the starting state
 * another test on that account needs.
 */
import { test, expect, api, signedIn, top, holdReplies, type Page, type Request } from './fixtures'

/**
 * These paths serve twice: after `./#/` as the address to open, and as the argument of `top` to
 * find the frame of that screen. A changed route therefore needs changing here once.
 */
const HUB = 'pages/technicians/info'
const SRRZ = 'pages/technicians/info/srrz'
const GZTX = 'pages/technicians/info/gztx'
const ZZZP = 'pages/technicians/info/zzzp'
const ZYJN = 'pages/technicians/info/zyjn'

// Seeded accounts of the profile world, each changed by one test only.
const UNCERTIFIED = '13800009002'
/**
 * Picked by index: 0 for tests that save no profile data, 1 for scans with a stubbed or unsent
 * submission, 2 for the portrait, 3 for certificates, 4 for skills, introduction and title. The
 * tests on 2 and 3 begin by expecting no portrait and `(0/3)`, so nothing else may save those for
 * them.
 */
const BLANK = ['13800009003', '13800009004', '13800009005', '13800009006', '13800009007']

/**
 * Builds a fresh locator per call, looked up on the whole page and not in a frame, so a toast is
 * still found after a save has led back to the hub.
 */
const toast = (page: Page) => page.locator('.app-toast')

/** A picture drawn in the page, as PNG bytes: `w` by `h` pixels of a colour gradient. */
async function pngOf(page: Page, w: number, h: number): Promise<Buffer> {
  // The drawing runs in the browser, where a canvas exists, so the size has to be passed as an
  // argument: the callback cannot see variables of the test process. Another size gives other
  // bytes, which tests use to get distinct files.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      const grad = g.createLinearGradient(0, 0, w, h)
      grad.addColorStop(0, '#3b82c4')
      grad.addColorStop(1, '#e8594a')
      g.fillStyle = grad
      g.fillRect(0, 0, w, h)
      // A data URL reads `data:image/png;base64,<payload>`; the part after the comma is what
      // `Buffer.from` decodes back into PNG bytes.
      return c.toDataURL('image/png').split(',')[1]!
    },
    [w, h] as const,
  )
  return Buffer.from(b64, 'base64')
}

/** Taps `target` and answers the file chooser it opens with a picture. */
async function pickWith(page: Page, target: ReturnType<Page['locator']>, bytes: Buffer, name = 'photo.png') {
  // The wait is started before the click and awaited after it. Awaiting it first would block for
  // ever on a chooser nobody has opened, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  const fc = await chooser
  await fc.setFiles({ name, mimeType: 'image/png', buffer: bytes })
  return fc
}

/** The parts of a multipart request body: name → { filename?, bytes }. */
function multipartParts(req: Request): Map<string, { filename?: string; bytes: Buffer }> {
  // Works on bytes and not on a string, because decoding a PNG as text would damage it. A request
  // without a body gives an empty map, and of two parts with the same name the later one stays.
  const type = req.headers()['content-type'] ?? ''
  const boundary = /boundary=(.+)$/.exec(type)?.[1] ?? ''
  const body = req.postDataBuffer() ?? Buffer.alloc(0)
  const parts = new Map<string, { filename?: string; bytes: Buffer }>()
  const sep = Buffer.from(`--${boundary}`)
  let at = body.indexOf(sep)
  while (at >= 0) {
    // A part lies between two separators. The closing `--boundary--` also contains the separator
    // but has none after it, so the search ends there.
    const next = body.indexOf(sep, at + sep.length)
    if (next < 0) break
    // Cuts the line break after the separator and the one before the next. With boundary `X` and
    // body `--X\r\nHEAD\r\n\r\nDATA\r\n--X--`, `at` is 0 and `next` is 19, so the chunk is bytes 5
    // to 17, `HEAD\r\n\r\nDATA`. `headEnd` is then 4, and the content starts 4 bytes later, past
    // the blank line: `DATA`.
    const chunk = body.subarray(at + sep.length + 2, next - 2)
    const headEnd = chunk.indexOf('\r\n\r\n')
    const head = chunk.subarray(0, headEnd).toString()
    // The first match counts, and this pattern also fits inside `filename="..."`. It relies on the
    // usual order `name="file"; filename="photo.png"`. A plain field has no file name and gets
    // `undefined`.
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? ''
    const filename = /filename="([^"]*)"/.exec(head)?.[1]
    parts.set(name, { filename, bytes: chunk.subarray(headEnd + 4) })
    at = next
  }
  return parts
}

test.describe('information hub', () => {
  // `over` is spread last, so it wins over the blank defaults. `status` has no default on purpose
  // of the table below: `summary({})` is a reply that lacks the field altogether.
  const summary = (over: Record<string, unknown>) => ({ success: true, data: { headimg: '', imgs_num: 0, imgs_title: [], is_skill_set: false, skill_title: [], descs: '', phone: '', ...over } })

  for (const [status, badge] of [
    [1, '已认证'],
    [3, '审核中'],
    [0, '未认证'],
    [2, '未认证'],
    [undefined, '未认证'],
  ] as const) {
    test(`real-name status ${String(status)} shows "${badge}"`, async ({ page, request }) => {
      await signedIn(page, request, BLANK[0])
      // For `undefined` the key is left out of the reply, which is a separate case from status 0,
      // though both must end in the same wording.
      await page.route('**/webapi/technician/info', (r) => r.fulfill({ json: summary(status === undefined ? {} : { status }) }))
      await page.goto(`./#/${HUB}`)
      await expect(top(page, HUB).locator('[data-badge="auth"]')).toHaveText(badge)
    })
  }

  test('shows every empty wording until the first reply', async ({ page, request }) => {
    await signedIn(page, request, BLANK[0])
    // The handler neither fulfils nor continues the request, so it stays pending and the hub is
    // held in its state before any data.
    await page.route('**/webapi/technician/info', () => undefined)
    await page.goto(`./#/${HUB}`)
    const hub = top(page, HUB)
    for (const text of ['未认证', '立即认证', '暂未上传资质照片', '(0/3)', '选择职业技能加速获得职称', '还没有个人介绍哦，赶快去编辑吧~', '暂无手机号']) {
      await expect(hub.getByText(text, { exact: true }).first()).toBeVisible()
    }
    // The loop above is content with a first match; this pins the number of places with this
    // wording to two.
    await expect(hub.getByText('未认证', { exact: true })).toHaveCount(2)
    await expect(hub.locator('.info__head')).toHaveAttribute('src', 'static/jishi/addpeople.png')
    await page.screenshot({ path: 'test-results/profile-hub-empty.png' })
  })

  test('joins the certificate titles and counts them out of three', async ({ page, request }) => {
    await signedIn(page, request, BLANK[0])
    // The tags in `descs` are the probe: `toHaveText` compares text content, so if the hub
    // rendered them as markup they would vanish and leave `十年经验`.
    await page.route('**/webapi/technician/info', (r) => r.fulfill({ json: summary({ imgs_num: 2, imgs_title: ['A', 'B'], is_skill_set: true, skill_title: ['保洁', '维修'], descs: '<b>十年</b>经验', phone: '13800009003' }) }))
    await page.goto(`./#/${HUB}`)
    const hub = top(page, HUB)
    await expect(hub.locator('[data-field="certs"]')).toHaveText('A,B')
    await expect(hub.locator('[data-field="cert-count"]')).toHaveText('(2/3)')
    await expect(hub.locator('[data-field="skills"]')).toHaveText('保洁,维修')
    await expect(hub.locator('[data-badge="skills"]')).toHaveText('已认证')
    // server text is shown as text, never as markup
    await expect(hub.locator('[data-field="descs"]')).toHaveText('<b>十年</b>经验')
  })

  test('is opened from the "实名认证" row of "查看更多"', async ({ page, request }) => {
    await signedIn(page, request, BLANK[0])
    await page.goto('./#/pages/technicians/more')
    await top(page, 'pages/technicians/more').getByText('实名认证').click()
    await expect(top(page, HUB).getByText('上线第一步，认证身份信息')).toBeVisible()
  })
})

test.describe('real-name authentication', () => {
  test('scans both sides, submits, and the hub shows the review and then the approval', async ({ page, request }) => {
    await signedIn(page, request, UNCERTIFIED)
    await page.goto(`./#/${HUB}`)
    await expect(top(page, HUB).locator('[data-badge="auth"]')).toHaveText('未认证')
    await top(page, HUB).getByText('实人认证', { exact: true }).click()
    const srrz = top(page, SRRZ)
    await expect(srrz.getByRole('button', { name: '人像面' }).locator('img')).toHaveAttribute('src', 'static/srrz/idcard1.webp')
    await page.screenshot({ path: 'test-results/profile-srrz-empty.png' })

    // Both request waits and the hold on the upload reply are set up before the picture is picked,
    // since picking starts the scan and the upload without a further tap. The hold keeps the
    // screen in the stage between scan and stored picture long enough to be examined.
    const ocrInit = page.waitForRequest('**/webapi/dev/ocr/init')
    const uploadReq = page.waitForRequest('**/webapi/upload/upload*')
    const release = await holdReplies(page, '**/webapi/upload/upload*')
    await pickWith(page, srrz.locator('[data-side="0"]'), await pngOf(page, 640, 400))

    // the OCR service request: form body, app code, no session token
    const init = await ocrInit
    expect(init.headers()['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    expect(init.headers()['authorization']).toBe('APPCODE dev-ocr-code')
    expect(init.headers()['token']).toBeUndefined()
    expect(init.postData()).toBe('ocrType=0')

    // all six rows and the scanned picture, before the upload has answered
    for (const key of ['name', 'idNumber', 'birthDay', 'gender', 'nationality', 'address']) {
      await expect(srrz.locator(`[data-row="${key}"] .srrz__value`)).not.toBeEmpty()
    }
    await expect(srrz.locator('[data-row="gender"] .srrz__value')).toHaveText(/^[男女]$/)
    // With the upload still held, the picture can come only from the scan, hence a data URL. After
    // `release()` the same image has to change to the stored address.
    await expect(srrz.getByRole('button', { name: '人像面' }).locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/)
    const up = await uploadReq
    expect(new URL(up.url()).searchParams.get('type')).toBe('0')
    expect(up.headers()['token']).toBeUndefined()
    const parts = multipartParts(up)
    // The side travels in the query as `type`, so the body must hold the file and no further
    // field.
    expect([...parts.keys()]).toEqual(['file'])
    // Decodes the picture on screen and compares it byte for byte with the uploaded part: what is
    // stored must be what the technician sees.
    const shown = (await srrz.getByRole('button', { name: '人像面' }).locator('img').getAttribute('src'))!
    expect(parts.get('file')!.bytes.equals(Buffer.from(shown.split(',')[1]!, 'base64'))).toBe(true)
    release()
    await expect(srrz.getByRole('button', { name: '人像面' }).locator('img')).toHaveAttribute('src', /^\/webapi\/upload\/img\/[0-9a-f]{32}\.png$/)
    // Must name the same pattern as the hold above; otherwise the emblem side's upload below would
    // still be subject to it.
    await page.unroute('**/webapi/upload/upload*')

    // the emblem side changes no row
    const rows = await srrz.locator('.srrz__value').allTextContents()
    await pickWith(page, srrz.locator('[data-side="1"]'), await pngOf(page, 640, 401))
    await expect(srrz.getByRole('button', { name: '国徽面' }).locator('img')).toHaveAttribute('src', /^\/webapi\/upload\/img\//)
    expect(await srrz.locator('.srrz__value').allTextContents()).toEqual(rows)
    await page.screenshot({ path: 'test-results/profile-srrz-scanned.png' })

    const auth = page.waitForRequest('**/webapi/technician/auth')
    await srrz.getByRole('button', { name: '提交认证' }).click()
    const sent = (await auth).postDataJSON() as Record<string, unknown>
    // The scanned gender is read from the screen, so the expected code is derived from it: `男` is
    // 0, `女` is 1. The test below fixes both cases with a stubbed scan.
    expect(sent.sex).toBe(rows[3] === '男' ? 0 : 1)
    expect(sent.ID_number).toBe(rows[1])
    await expect(toast(page).getByText('认证成功')).toBeVisible()
    await expect(top(page, HUB).locator('[data-badge="auth"]')).toHaveText('审核中')

    // the development review approves; the hub shows it when next shown
    expect((await api(request, 'dev/review/decide', { phone: UNCERTIFIED })).success).toBe(true)
    // The hub is already open and is not reloaded. Going into the form and back makes it be shown
    // anew, and on the way checks that the submitted number and gender are still filled in.
    await top(page, HUB).getByText('实人认证', { exact: true }).click()
    await expect(srrz.locator('[data-row="idNumber"] .srrz__value')).toHaveText(rows[1]!)
    await expect(srrz.locator('[data-row="gender"] .srrz__value')).toHaveText(rows[3]!)
    await page.goBack()
    await expect(top(page, HUB).locator('[data-badge="auth"]')).toHaveText('已认证')
  })

  for (const [gender, sex] of [
    ['女', 1],
    ['男', 0],
  ] as const) {
    test(`a recognised "${gender}" is shown as such and sent as sex ${sex}`, async ({ page, request }) => {
      await signedIn(page, request, BLANK[1])
      const image = (await pngOf(page, 40, 25)).toString('base64')
      const front = { name: '测试', idNumber: '370102199001021234', gender, birthDay: '1990-01-02', address: '济南', nationality: '汉' }
      // `data` is itself a JSON string inside the JSON reply, so it is stringified separately. The
      // pattern must match the whole address and thus leaves `dev/ocr/init` to the server.
      await page.route('**/webapi/dev/ocr', (r) => r.fulfill({ json: { data: JSON.stringify({ front }), image } }))
      // Answered here, so the account stays unsubmitted for the other tests that use it.
      await page.route('**/webapi/technician/auth', (r) => r.fulfill({ json: { success: true, msg: '认证成功' } }))
      await page.goto(`./#/${SRRZ}`)
      const srrz = top(page, SRRZ)
      // Submission needs both sides. Waiting for the stored address after each pick makes sure
      // that no upload is still under way when the button is tapped.
      for (const side of ['0', '1']) {
        await pickWith(page, srrz.locator(`[data-side="${side}"]`), await pngOf(page, 32, 20))
        await expect(srrz.locator(`[data-side="${side}"] img`)).toHaveAttribute('src', /^\/webapi\/upload\/img\//)
      }
      await expect(srrz.locator('[data-row="gender"] .srrz__value')).toHaveText(gender)
      const auth = page.waitForRequest('**/webapi/technician/auth')
      await srrz.getByRole('button', { name: '提交认证' }).click()
      expect(((await auth).postDataJSON() as { sex: number }).sex).toBe(sex)
    })
  }

  test('a side missing says "请输入全部正确信息" and sends nothing', async ({ page, request }) => {
    await signedIn(page, request, BLANK[1])
    await page.goto(`./#/${SRRZ}`)
    const srrz = top(page, SRRZ)
    await pickWith(page, srrz.locator('[data-side="0"]'), await pngOf(page, 320, 200))
    await expect(srrz.getByRole('button', { name: '人像面' }).locator('img')).toHaveAttribute('src', /^\/webapi\/upload\/img\//)
    // The listener is in place before the tap, and the flag is read after the toast has appeared.
    // Read earlier, `false` would prove nothing, as the tap might not have been handled yet.
    let sent = false
    page.on('request', (r) => {
      if (r.url().includes('technician/auth')) sent = true
    })
    await srrz.getByRole('button', { name: '提交认证' }).click()
    await expect(toast(page).getByText('请输入全部正确信息')).toBeVisible()
    expect(sent).toBe(false)
  })

  test('a failed upload keeps the scanned picture and the technician hears nothing', async ({ page, request }) => {
    await signedIn(page, request, BLANK[1])
    // Fails in two ways at once: an error status and a body that is not JSON.
    await page.route('**/webapi/upload/upload*', (r) => r.fulfill({ status: 502, body: '<html>bad gateway</html>' }))
    await page.goto(`./#/${SRRZ}`)
    const srrz = top(page, SRRZ)
    const answered = page.waitForResponse('**/webapi/upload/upload*')
    await pickWith(page, srrz.locator('[data-side="1"]'), await pngOf(page, 320, 200))
    // `toHaveCount(0)` passes at the first moment without a toast, so the failed reply has to have
    // arrived before the checks below mean anything.
    await answered
    await expect(srrz.getByRole('button', { name: '国徽面' }).locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expect(toast(page)).toHaveCount(0)
  })

  test('a scan whose picture cannot be decoded leaves no "上传中…" behind', async ({ page, request }) => {
    await signedIn(page, request, BLANK[1])
    // `%%%` is not valid base64, and `{}` carries no recognised fields. The picture is still set
    // as received, while the busy mark must go although there are no bytes to upload.
    await page.route('**/webapi/dev/ocr', (r) => r.fulfill({ json: { data: '{}', image: '%%%' } }))
    await page.goto(`./#/${SRRZ}`)
    const srrz = top(page, SRRZ)
    await pickWith(page, srrz.locator('[data-side="1"]'), await pngOf(page, 32, 20))
    await expect(srrz.getByRole('button', { name: '国徽面' }).locator('img')).toHaveAttribute('src', 'data:image/png;base64,%%%')
    await expect(srrz.locator('[data-side="1"] .srrz__busy')).toHaveCount(0)
  })
})

test.describe('uniform portrait', () => {
  test('a cancelled crop leaves the portrait; a confirmed one uploads at most 500 x 500 and the hub shows it', async ({ page, request }) => {
    await signedIn(page, request, BLANK[2])
    await page.goto(`./#/${HUB}`)
    await top(page, HUB).getByText('工装头像', { exact: true }).click()
    const gztx = top(page, GZTX)
    await expect(gztx.getByText('您还没上传头像哦~')).toBeVisible()
    // Larger than 500 both ways and not square, so a square result of at most 500 can come only
    // from the crop and its scaling.
    const big = await pngOf(page, 1400, 1000)

    await pickWith(page, gztx.getByRole('button', { name: '上传头像' }), big)
    await expect(page.locator('.crop-view .cropper-crop-box')).toBeVisible()
    await page.screenshot({ path: 'test-results/profile-crop.png' })
    await page.locator('.crop-view').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.crop-view')).toHaveCount(0)
    await expect(gztx.getByText('您还没上传头像哦~')).toBeVisible()
    await expect(gztx.getByRole('button', { name: '上传头像' })).toBeVisible()

    // the back key closes the view like "取消", and the screen stays
    await pickWith(page, gztx.getByRole('button', { name: '上传头像' }), big)
    await expect(page.locator('.crop-view')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.crop-view')).toHaveCount(0)
    await expect(gztx.getByRole('button', { name: '上传头像' })).toBeVisible()

    await pickWith(page, gztx.getByRole('button', { name: '上传头像' }), big)
    // No trailing star, unlike the ID card uploads: this address is expected without a query, and
    // one with `?type=` would not match.
    const uploaded = page.waitForResponse('**/webapi/upload/upload')
    await page.locator('.crop-view').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.crop-view')).toHaveCount(0)
    // the button keeps its wording until the upload has answered
    await uploaded
    await expect(gztx.getByRole('button', { name: '确认上传' })).toBeVisible()
    const portrait = gztx.getByAltText('工装头像', { exact: true })
    // Read once, which is sound because the changed button wording above shows that the upload has
    // been answered. The address is compared again after the cancelled crop and on the hub.
    const url = (await portrait.getAttribute('src'))!
    expect(url).toMatch(/^\/webapi\/upload\/img\//)
    // the stored picture is the uploaded one: its size is what was sent
    await expect.poll(() => portrait.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // `naturalWidth` is 0 until the image has loaded, hence the poll before measuring. These are
    // the file's own pixels, not the size on screen.
    const [w, h] = await portrait.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    expect(w).toBeLessThanOrEqual(500)
    expect(h).toBe(w)

    // a crop cancelled over a portrait leaves that portrait
    await pickWith(page, portrait, await pngOf(page, 800, 800))
    await page.locator('.crop-view').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.crop-view')).toHaveCount(0)
    await expect(portrait).toHaveAttribute('src', url)

    await gztx.getByRole('button', { name: '确认上传' }).click()
    await expect(toast(page).getByText('上传成功')).toBeVisible()
    // There is no `goBack` here: a successful save leads back to the hub by itself.
    const hub = top(page, HUB)
    await expect(hub.locator('.info__head')).toHaveAttribute('src', url)
    await expect(hub.locator('[data-badge="head"]')).toHaveText('已认证')
  })
})

test.describe('qualification photos', () => {
  test('a replaced health certificate sends type 3 with the new picture, and the hub counts it', async ({ page, request }) => {
    await signedIn(page, request, BLANK[3])
    await page.goto(`./#/${HUB}`)
    await expect(top(page, HUB).locator('[data-field="cert-count"]')).toHaveText('(0/3)')
    await top(page, HUB).getByText('资质照片', { exact: true }).click()
    const zzzp = top(page, ZZZP)
    const slot = zzzp.locator('[data-type="3"] .cert-slot__box')
    const sentUrls: string[] = []
    // Two widths make two different files, so the second pick is a true replacement and must yield
    // another address. The request wait is made anew in each round, as one wait settles on one
    // request.
    for (const w of [300, 301]) {
      const set = page.waitForRequest('**/webapi/technician/setCertImg')
      await pickWith(page, slot, await pngOf(page, w, 200))
      const body = (await set).postDataJSON() as { type: number; img: string }
      expect(body.type).toBe(3)
      sentUrls.push(body.img)
      await expect(slot.locator('img')).toHaveAttribute('src', body.img)
    }
    expect(sentUrls[0]).not.toBe(sentUrls[1])
    // Guards against a picture landing in a neighbouring slot.
    await expect(zzzp.locator('[data-type="2"] .cert-slot__box img')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/profile-zzzp.png' })
    await page.goBack()
    // Two pictures were sent but for one type, so the count is 1 and the title appears once.
    await expect(top(page, HUB).locator('[data-field="cert-count"]')).toHaveText('(1/3)')
    await expect(top(page, HUB).locator('[data-field="certs"]')).toHaveText('健康证')
  })

  test('of the types 1 to 5 only 2, 3 and 4 are shown, a later entry of a type winning', async ({ page, request }) => {
    await signedIn(page, request, BLANK[3])
    // Numbers the pictures by position: type 3 stands at indexes 2 and 5 and so gets `cert-3.svg`
    // and `cert-6.svg`, and the latter must be shown. Types 1 and 5 have pictures too, so their
    // absence is not for want of data.
    const imgs = [1, 2, 3, 4, 5, 3].map((type, i) => ({ type, img: `/webapi/dev/img/cert-${i + 1}.svg` }))
    await page.route('**/webapi/technician/getCertImg', (r) => r.fulfill({ json: { success: true, data: { imgs } } }))
    await page.goto(`./#/${ZZZP}`)
    const zzzp = top(page, ZZZP)
    await expect(zzzp.locator('.cert-slot')).toHaveCount(3)
    await expect(zzzp.locator('[data-type="2"] img')).toHaveAttribute('src', '/webapi/dev/img/cert-2.svg')
    await expect(zzzp.locator('[data-type="3"] img')).toHaveAttribute('src', '/webapi/dev/img/cert-6.svg')
    await expect(zzzp.locator('[data-type="4"] img')).toHaveAttribute('src', '/webapi/dev/img/cert-4.svg')
  })
})

test.describe('skills, introduction and title', () => {
  test('two skills, then a third is refused; the same skill twice sends both ids and the hub lists them', async ({ page, request }) => {
    // Needs an account with no skill chosen yet, or the limit of two would be reached too early.
    // The other skill tests on it answer the save themselves and store nothing.
    await signedIn(page, request, BLANK[4])
    await page.goto(`./#/${HUB}`)
    await top(page, HUB).getByText('职业技能', { exact: true }).click()
    const zyjn = top(page, ZYJN)
    const chips = zyjn.locator('.zyjn__chip')
    await expect(chips.first()).toBeVisible()
    // Locators are looked up again at each use, by position, so this relies on the chips keeping
    // their order while skills are chosen and removed.
    const [a, b, c] = [chips.nth(0), chips.nth(1), chips.nth(2)]
    const nameA = (await a.textContent())!.trim()
    await a.click()
    await b.click()
    await c.click()
    await expect(toast(page).getByText('最多可选2个')).toBeVisible()
    await expect(zyjn.locator('.zyjn__tag')).toHaveCount(2)

    // Removes the second tag, `b`, and leaves `a` chosen. Tapping `a` again then has to add it a
    // second time: a chip that toggled would leave no tag, not two.
    await zyjn.locator('.zyjn__tag').nth(1).getByRole('button').click()
    await expect(a).toHaveAttribute('aria-pressed', 'true')
    await a.click()
    await expect(zyjn.locator('.zyjn__tag')).toHaveCount(2)
    await page.screenshot({ path: 'test-results/profile-zyjn.png' })

    // The method is checked because the same path also serves reading the skills.
    const save = page.waitForRequest((r) => r.url().includes('technician/setSkill') && r.method() === 'POST')
    await zyjn.getByRole('button', { name: '保存' }).click()
    const ids = ((await save).postDataJSON() as { ids: number[] }).ids
    expect(ids).toHaveLength(2)
    expect(ids[0]).toBe(ids[1])
    await expect(toast(page).getByText('保存成功')).toBeVisible()
    await expect(top(page, HUB).locator('[data-field="skills"]')).toHaveText(`${nameA},${nameA}`)
  })

  test('three chosen skills from the server show three tags and no chips', async ({ page, request }) => {
    await signedIn(page, request, BLANK[4])
    // Three chosen skills are more than the screen lets one pick, and a fourth is on offer, so
    // missing chips are due to the limit and not to an empty list.
    const skills = [1, 2, 3, 4].map((id) => ({ id, span: `技能${id}` }))
    await page.route('**/webapi/technician/setSkill', (r) => r.fulfill({ json: { success: true, data: { skills, my_skills: skills.slice(0, 3) } } }))
    await page.goto(`./#/${ZYJN}`)
    const zyjn = top(page, ZYJN)
    await expect(zyjn.locator('.zyjn__tag')).toHaveCount(3)
    await expect(zyjn.locator('.zyjn__chip')).toHaveCount(0)
  })

  test('a refused skill save says "网络错误", whatever the server said', async ({ page, request }) => {
    await signedIn(page, request, BLANK[4])
    // Refuses the save alone; reading goes on to the server so that there are chips to tap. The
    // server's message differs from the expected toast, which shows that it is not passed on.
    await page.route('**/webapi/technician/setSkill', (r) =>
      r.request().method() === 'POST' ? r.fulfill({ json: { success: false, msg: '服务器说不' } }) : r.continue(),
    )
    await page.goto(`./#/${ZYJN}`)
    const zyjn = top(page, ZYJN)
    await zyjn.locator('.zyjn__chip').first().click()
    await zyjn.getByRole('button', { name: '保存' }).click()
    await expect(toast(page).getByText('网络错误')).toBeVisible()
  })

  test('the introduction is saved as written and the hub shows it as text', async ({ page, request }) => {
    await signedIn(page, request, BLANK[4])
    await page.goto(`./#/${HUB}`)
    await top(page, HUB).getByText('个人简介', { exact: true }).click()
    // Another frame of the same browser page, not a second tab.
    const page2 = top(page, 'pages/technicians/info/gerenjianjip')
    // Rendered as markup, this would leave just the words after the tag, and the comparison on the
    // hub would fail.
    const text = '<img src=x onerror=alert(1)>擅长深度保洁'
    await page2.getByPlaceholder('可根据您的工作经历').fill(text)
    await page2.getByRole('button', { name: '保存' }).click()
    await expect(toast(page).getByText('保存成功')).toBeVisible()
    await expect(top(page, HUB).locator('[data-field="descs"]')).toHaveText(text)
  })

  test('an empty title is sent and saved as empty', async ({ page, request }) => {
    const token = await signedIn(page, request, BLANK[4])
    // Gives the account a title first, so that clearing it is a real change.
    await api(request, 'technician/settitle', { title: '高级技师' }, token)
    await page.goto('./#/pages/technicians/info/my_title')
    const form = top(page, 'pages/technicians/info/my_title')
    // Waits until the saved title is in the field. Clearing earlier could be undone by the reply
    // arriving afterwards.
    await expect(form.getByPlaceholder('填写您的证书职称')).toHaveValue('高级技师')
    await form.getByPlaceholder('填写您的证书职称').fill('')
    const save = page.waitForRequest((r) => r.url().includes('technician/settitle') && r.method() === 'POST')
    await form.getByRole('button', { name: '保存' }).click()
    // Compared strictly, so a request that left the title out would fail: `undefined` is not an
    // empty string.
    expect(((await save).postDataJSON() as { title: string }).title).toBe('')
    await expect(toast(page).getByText('保存成功')).toBeVisible()
  })
})

test.describe('credential screens', () => {
  test('photo evidence: the place and the time, and a confirmed crop keeps nothing', async ({ page, request }) => {
    await signedIn(page, request, BLANK[0])
    let uploads = 0
    // Counts from before the screen opens. The total is read after the crop view has closed and
    // the picture is seen to be the add icon.
    page.on('request', (r) => {
      if (r.url().includes('upload/upload')) uploads++
    })
    await page.goto('./#/pages/technicians/liuzheng')
    const form = top(page, 'pages/technicians/liuzheng')
    await expect(form.locator('[data-field="poiname"]')).not.toBeEmpty()
    await expect(form.locator('[data-field="timer"]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}时\d{2}分$/)
    await pickWith(page, form.getByRole('button', { name: '添加照片' }), await pngOf(page, 600, 600))
    await page.locator('.crop-view').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.crop-view')).toHaveCount(0)
    await expect(form.locator('.liuzheng__picture img')).toHaveAttribute('src', 'static/add_img.webp')
    expect(uploads).toBe(0)
  })

  test('the vaccine type chosen stays shown, and the header back icon returns', async ({ page, request }) => {
    await signedIn(page, request, BLANK[0])
    await page.goto('./#/pages/technicians/inoculate')
    const form = top(page, 'pages/technicians/inoculate')
    await expect(form.locator('[data-field="vaccine"]')).toHaveText('灭活疫苗(Vero细胞)')
    // The index counts from 0, so this is the third option.
    await form.getByLabel('疫苗接种类型').selectOption({ index: 2 })
    await expect(form.locator('[data-field="vaccine"]')).toHaveText('重组新冠病毒疫苗(CHO细胞)')
    await page.screenshot({ path: 'test-results/profile-inoculate.png' })
    await form.getByRole('button', { name: '返回' }).click()
    // The form was opened directly by its address, so the back icon has no earlier screen of this
    // test to return to and must lead to the hall.
    await expect(top(page, 'pages/technicians/orders')).toBeVisible()
  })

  // A further row makes a further test. The text must fit exactly one element of the screen, and
  // the last part of the path names the screenshot, `pages/technicians/info/spxc` giving
  // `profile-spxc.png`, so last parts must differ.
  for (const [path, text] of [
    ['pages/technicians/nat', '*报告中无核酸采样时间可填写检测时间'],
    ['pages/technicians/info/spxc', '正面、免冠、素颜、清晰、光线良好、背景整洁'],
    ['pages/technicians/certification_picture', '身份证照片（国徽面）'],
  ] as const) {
    test(`${path} lays out its form`, async ({ page, request }) => {
      await signedIn(page, request, BLANK[0])
      await page.goto(`./#/${path}`)
      await expect(top(page, path).getByText(text)).toBeVisible()
      await page.screenshot({ path: `test-results/profile-${path.split('/').pop()}.png` })
    })
  }
})
