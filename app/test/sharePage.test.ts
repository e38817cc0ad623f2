/*
 * Puts a user record into a fresh in-memory storage, makes that the active storage, and checks the
 * link built from it and a base address. The storage implementation is module-wide, so the browser
 * one is put back after each case.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { sharePageLink } from '@/common/sharePage'
import { useStorageImpl, memoryStorage, browserStorage } from '@/platform/storage'

afterEach(() => useStorageImpl(browserStorage))

describe('share page link', () => {
  // [stored userinfo, share site base, link]
  it.each([
    [{ id: 7, nick: 'a' }, 'https://s.example.com/', 'https://s.example.com/share/index/index.html?id=7'],
    [{ id: 7 }, 'https://s.example.com', 'https://s.example.com/share/index/index.html?id=7'],
    [{ id: 'a&b=c' }, 'https://s.example.com/', 'https://s.example.com/share/index/index.html?id=a%26b%3Dc'],
    [undefined, 'https://s.example.com/', 'https://s.example.com/share/index/index.html'],
    [null, 'https://s.example.com/', 'https://s.example.com/share/index/index.html'],
    [{ nick: 'no id' }, 'https://s.example.com/', 'https://s.example.com/share/index/index.html'],
    ['garbage', 'https://s.example.com/', 'https://s.example.com/share/index/index.html'],
  ])('userinfo %j on %s', (user, base, link) => {
    const s = memoryStorage()
    // The undefined row leaves the key unset while the null row stores a real null; both must give
    // a link without an id.
    if (user !== undefined) s.set('userinfo', user)
    useStorageImpl(s)
    expect(sharePageLink(base)).toBe(link)
  })
})
