/*
 * Checks invitation links and the ways a link or picture leaves the app: share sheet, clipboard
 * and album. Codes are passed through the URL parser to show they come back unchanged. The sharing
 * tests put doubles on the global navigator and swap the album implementation; the hook after each
 * test removes the share doubles and restores the browser album, so no test sees the sheet of
 * another.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { invitationLink } from '@/composables/invitation'
import { saveImageToAlbum, shareImage, shareLink, useAlbumImpl, browserAlbum, type AlbumResult } from '@/platform/share'

describe('invitationLink', () => {
  it.each([
    ['http://site.example/', 'AJ2024', 'http://site.example/reg?tid=AJ2024'],
    ['http://site.example', 'AJ2024', 'http://site.example/reg?tid=AJ2024'],
    ['https://site.example/site/', '260101', 'https://site.example/site/reg?tid=260101'],
    ['http://site.example/', '', 'http://site.example/reg?tid='],
  ])('%s with %j is %s', (site, code, link) => {
    expect(invitationLink(code, site)).toBe(link)
  })

  // These codes hold characters with a meaning in URLs: unescaped, & would start another
  // parameter, # would begin the hash and + would be read back as a space. That is why the
  // parameter names and the hash are checked as well.
  it.each(['Q7&x=1#Z', 'a b+c', '邀请/码?', '100%'])('the site reads %j back whole', (code) => {
    const u = new URL(invitationLink(code, 'http://site.example/'))
    expect(u.searchParams.get('tid')).toBe(code)
    expect([...u.searchParams.keys()]).toEqual(['tid'])
    expect(u.hash).toBe('')
  })
})

describe('sharing', () => {
  const clipboard: string[] = []
  const nav = navigator as unknown as Record<string, unknown>

  beforeEach(() => {
    clipboard.length = 0
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void clipboard.push(t) },
    })
  })
  afterEach(() => {
    delete nav.share
    delete nav.canShare
    useAlbumImpl(browserAlbum)
  })

  // A cancelled share copies nothing, while a refused one falls back to the clipboard, as does a
  // navigator without share.
  it.each([
    ['no share sheet', undefined, [], ['http://x/reg?tid=1']],
    ['a share sheet', async () => undefined, [{ url: 'http://x/reg?tid=1' }], []],
    ['a cancelled share', async () => Promise.reject(new DOMException('no', 'AbortError')), [{ url: 'http://x/reg?tid=1' }], []],
    ['a refused share', async () => Promise.reject(new DOMException('no', 'NotAllowedError')), [{ url: 'http://x/reg?tid=1' }], ['http://x/reg?tid=1']],
  ])('a link with %s: shared %j, copied %j', async (_what, share, shared, copied) => {
    const calls: unknown[] = []
    // The comma expression records the data before running the double, so shares that reject are
    // counted too.
    if (share) nav.share = (d: unknown) => (calls.push(d), share())
    await shareLink('http://x/reg?tid=1')
    expect(calls).toEqual(shared)
    expect(clipboard).toEqual(copied)
  })

  it.each([
    [false, false],
    [true, true],
  ])('a picture goes to the sheet only where it takes files (%s)', async (takesFiles, sent) => {
    const calls: { files?: File[] }[] = []
    nav.share = async (d: { files?: File[] }) => void calls.push(d)
    // share exists in both cases; only the answer of canShare decides whether the sheet is opened.
    nav.canShare = () => takesFiles
    expect(await shareImage(new Blob(['x'], { type: 'image/png' }))).toBe(sent)
    expect(calls.length).toBe(sent ? 1 : 0)
    if (sent) expect(calls[0]!.files![0]!.type).toBe('image/png')
  })

  // An error thrown by the album is reported as 'failed' instead of reaching the caller.
  it.each<[AlbumResult | 'throws', AlbumResult]>([
    ['saved', 'saved'],
    ['denied', 'denied'],
    ['throws', 'failed'],
  ])('saving to an album that answers %s reports %s', async (answer, result) => {
    const save = vi.fn(async () => {
      if (answer === 'throws') throw new Error('disk full')
      return answer
    })
    useAlbumImpl({ save, openSettings: () => undefined })
    expect(await saveImageToAlbum(new Blob(['x']), 'poster.png')).toBe(result)
    expect(save).toHaveBeenCalledWith(expect.any(Blob), 'poster.png')
  })
})
