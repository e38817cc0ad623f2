/*
 * Covers what the profile screens rely on: sending a picture, getting a scan token, reading the
 * scanned fields, and two small functions that arrange certificates and skills. Uploads are caught
 * either by replacing the upload function, which shows the options asked for, or by stubbing fetch
 * under the browser version, which shows the real request. Both are put back after each test.
 * Failed replies are expected to come out as undefined or null, not as rejections.
 */
import { describe, it, expect, beforeAll, afterEach, vi } from 'vitest'
import { uploadPicture } from '@/api/upload'
import { applyConfig } from '@/config'
import { browserUpload, useUploadImpl, type UploadOptions, type RawReply } from '@/platform/http'
import { browserScanToken, frontOf, joinUrl } from '@/platform/ocr'
import { createSessionStore, installStore } from '@/store'
import { certFields } from '@/components/profile/certSlots'
import { addSkill } from '@/components/profile/skillChoice'

beforeAll(() => {
  // A bare object with provide and globalProperties takes the place of an app, so a store can be
  // installed without mounting anything.
  installStore({ provide: () => undefined, config: { globalProperties: {} } } as never, createSessionStore())
})
afterEach(() => {
  useUploadImpl(browserUpload)
  vi.unstubAllGlobals()
})

describe('picture upload', () => {
  const sent: UploadOptions[] = []
  // Installs an uploader that records its options in sent before it gives the chosen reply.
  const answer = (reply: () => Promise<RawReply>) =>
    useUploadImpl(async (o) => {
      sent.push(o)
      return reply()
    })

  it('sends the one part "file" to upload/upload with the side as query, and yields data.url', async () => {
    // sent is shared by the cases of this block, so it is emptied before its content is compared.
    sent.length = 0
    answer(async () => ({ statusCode: 200, data: { success: true, data: { url: '/webapi/upload/img/x.png' } } }))
    const file = new Blob(['x'], { type: 'image/png' })
    expect(await uploadPicture(file, { type: 1 })).toBe('/webapi/upload/img/x.png')
    expect(await uploadPicture(file)).toBe('/webapi/upload/img/x.png')
    // Everything up to webapi/ is cut off, so the check does not depend on the configured host.
    // The query appears when a type is given and is absent otherwise.
    expect(sent.map((o) => o.url.replace(/^.*webapi\//, ''))).toEqual(['upload/upload?type=1', 'upload/upload'])
    for (const o of sent) {
      expect(o.name).toBe('file')
      expect(o.formData ?? {}).toEqual({})
      expect(o.timeout).toBe(60000)
    }
  })

  // The refusal and the empty url both come with status 200, so the status alone cannot decide
  // whether an upload worked.
  it.each([
    ['a body that is not JSON', async () => ({ statusCode: 200, data: '<html>oops</html>' })],
    ['a refusal without data', async () => ({ statusCode: 200, data: { success: false, msg: '只能上传图片' } })],
    ['an empty url', async () => ({ statusCode: 200, data: { data: { url: '' } } })],
    ['no reply at all', async () => Promise.reject(new Error('timeout'))],
  ] as const)('yields no URL for %s', async (_what, reply) => {
    answer(reply as () => Promise<RawReply>)
    expect(await uploadPicture(new Blob(['x']))).toBeUndefined()
  })

  it('sends no token and names a made picture by its type', async () => {
    const calls: [string, RequestInit][] = []
    // The spy still calls the real append, so the form is filled as usual, and it exposes the
    // third argument, the file name.
    const append = vi.spyOn(FormData.prototype, 'append')
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push([url, init])
      return new Response('{"data":{"url":"u"}}')
    })
    await browserUpload({ url: 'http://127.0.0.1:1/webapi/upload/upload', name: 'file', file: new Blob(['x'], { type: 'image/jpeg' }) })
    const [, init] = calls[0]!
    // No header may be set by hand: fetch writes the multipart content type itself, with the
    // boundary that the body uses.
    expect(init.headers).toBeUndefined()
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    // A Blob has no name of its own, so image/jpeg has to yield image.jpg.
    expect(append.mock.calls.map((c) => [c[0], c[2]])).toEqual([['file', 'image.jpg']])
    append.mockRestore()
  })
})

describe('OCR service request', () => {
  // Trailing slashes go, however many there are, but a path already ending in ocr is kept, which
  // gives ocr/ocr/init.
  it.each([
    ['http://h/webapi/dev/', 'http://h/webapi/dev/ocr/init'],
    ['http://h/webapi/dev', 'http://h/webapi/dev/ocr/init'],
    ['http://h/ocr//', 'http://h/ocr/ocr/init'],
  ])('joins %s without a doubled slash', (base, url) => {
    expect(joinUrl(base, '/ocr/init')).toBe(url)
  })

  it('posts the side as a form with the app code and no session token', async () => {
    // The base ends in a slash on purpose, so this also shows that the joined address is the one
    // fetched.
    applyConfig({ ocrUrl: 'http://127.0.0.1:9/webapi/dev/', ocrAppCode: '0123456789abcdef0123456789abcdef' })
    let seen: [string, RequestInit] | undefined
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      seen = [url, init]
      return new Response('{"token":"t1"}')
    })
    expect(await browserScanToken(1)).toBe('t1')
    const [url, init] = seen!
    expect(url).toBe('http://127.0.0.1:9/webapi/dev/ocr/init')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Authorization: 'APPCODE 0123456789abcdef0123456789abcdef',
    })
    // The argument 1 goes out as the form field ocrType, in a plain string body that matches the
    // content type above.
    expect(init.body).toBe('ocrType=1')
  })

  it.each([
    ['no token in the reply', async () => new Response('{"msg":"no"}')],
    ['a reply that is not JSON', async () => new Response('busy')],
    ['no reply', async () => Promise.reject(new TypeError('network'))],
  ])('starts no scan with %s', async (_what, reply) => {
    vi.stubGlobal('fetch', reply)
    expect(await browserScanToken(0)).toBeUndefined()
  })

  it.each([
    ['{"front":{"name":"张三","gender":"女"}}', { name: '张三', gender: '女' }],
    ['{"back":{}}', null],
    ['not json', null],
    [undefined, null],
  ])('reads the portrait-side fields of %s', (data, front) => {
    // data is JSON held in a string. A missing front, text that cannot be parsed and undefined
    // each give null.
    expect(frontOf({ data, image: 'x' })).toEqual(front)
  })
})

describe('certificate slots', () => {
  it('fills a field per type, a later entry winning, and skips unknown types', () => {
    const f = certFields([
      { type: 1, img: 'a' },
      { type: '2', img: 'b' },
      { type: 3, img: 'c' },
      { type: 4, img: 'd' },
      { type: 5, img: 'e' },
      { type: 3, img: 'f' },
      { type: 9, img: 'g' },
    ])
    // Type 3 occurs twice, so f replaces c. The string '2' works like the number, and type 9 has
    // no field and vanishes.
    expect(f).toEqual({ sfzimg: 'a', cyzgzimg: 'b', jkzimg: 'f', qtzzimg: 'd', zrimg: 'e' })
  })
})

describe('choosing skills', () => {
  const a = { id: 1, span: 'A' }
  const b = { id: 2, span: 'B' }
  // Null means the skill was refused. The same skill may be chosen twice, but once two are chosen
  // a further one is turned down.
  it.each([
    [[], a, [a]],
    [[a], a, [a, a]],
    [[a, b], b, null],
    [[a, b, a], b, null],
  ])('adds to %j: %j', (chosen, skill, result) => {
    expect(addSkill(chosen, skill)).toEqual(result)
  })
})
