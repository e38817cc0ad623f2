/*
 * Checks the phone mask, then mounts the user page inside the real page host and follows its
 * requests, commits and events. The location always fails, so the city can come only from the
 * scripted summary reply. The page is opened above the orders page, which gives the back and home
 * steps somewhere to lead. Stack, storage and network are module-wide and are replaced before each
 * test.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import PageHost from '@/shell/PageHost.vue'
import { stack, navigateTo, navigateBack, reLaunch, usePageComponents, resetStack } from '@/runtime/stack'
import { $emit, $off, $on, listenerCount } from '@/runtime/events'
import { useRequestImpl, type RequestOptions } from '@/platform/http'
import { useStorageImpl, memoryStorage } from '@/platform/storage'
import { useLocatorImpl } from '@/platform/location'
import { createSessionStore, installStore, type SessionStore } from '@/store'
import { maskPhone } from '@/common/phoneMask'
import UserPage from '@/pages/technicians/user.vue'

describe('maskPhone', () => {
  // From eleven characters on, the first three stay, four become stars and everything from the
  // eighth is shown. Anything shorter is hidden completely, since a part of it would give away too
  // much: ten digits yield only the stars.
  it.each([
    ['13812345678', '138****5678'],
    ['13812345678901', '138****5678901'],
    ['1381234567', '****'],
    ['138', '****'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [13812345678, '138****5678'],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('user centre page', () => {
  const USER = 'pages/technicians/user'
  let host: VueWrapper
  let store: SessionStore
  let commits: string[]
  let mine: RequestOptions[]

  const fake = (path: string) => defineComponent({ render: () => h('div', path) })
  const flush = async () => {
    for (let i = 0; i < 6; i++) await nextTick()
    // Besides the ticks for rendering, a timer turn lets the chain of promises behind a request
    // finish.
    await new Promise((r) => setTimeout(r, 0))
  }
  const paths = () => stack.map((e) => e.path)

  beforeEach(async () => {
    useStorageImpl(memoryStorage())
    useLocatorImpl({ locate: () => Promise.reject(new Error('no fix')) })
    mine = []
    useRequestImpl(async (o) => {
      // Only the summary request is recorded, so other requests do not disturb the counts.
      if (o.url.endsWith('technician/mine')) mine.push(o)
      return { statusCode: 200, data: { success: true, msg: '', data: { info: { name: '李明辉', city: { code: '370100', name: '济南市' } } } } }
    })
    resetStack()
    usePageComponents(async (p) => (p === USER ? UserPage : fake(p)))
    store = createSessionStore()
    commits = []
    const commit = store.commit
    // Records the name of each commit and then passes it on to the original, so the state still
    // changes. This has to happen before the host is mounted with the store.
    store.commit = ((name: Parameters<typeof commit>[0], ...args: unknown[]) => {
      commits.push(name)
      return (commit as (n: string, ...a: unknown[]) => unknown)(name, ...args)
    }) as typeof commit
    host = mount(PageHost, { global: { plugins: [(app) => installStore(app, store)] } })
    await reLaunch('/pages/technicians/orders')
    await navigateTo(`/${USER}`)
    await flush()
  })

  afterEach(() => {
    resetStack()
    host.unmount()
  })

  it('loads the summary on load and on every show, writing the city before the technician', async () => {
    // Opening the page once gives two requests, as load and first show each make one.
    expect(mine).toHaveLength(2)
    expect(commits).toEqual(['sett_city', 'settech', 'sett_city', 'settech'])
    expect(store.state.technician_city).toEqual({ code: '370100', name: '济南市' })
    expect(store.state.technician.name).toBe('李明辉')
    await navigateTo('./more')
    navigateBack()
    await flush()
    expect(mine).toHaveLength(3)
    // The third request carries the city code that the earlier replies wrote into the store.
    expect(mine[2]!.data).toMatchObject({ city: '370100' })
  })

  it('raises "setopacity" with a third of the scroll offset', async () => {
    const seen: unknown[] = []
    const fn = (p: unknown) => seen.push(p)
    $on('setopacity', fn)
    const body = host.find(`[data-page="${USER}"] .page-body`).element as HTMLElement
    // An offset of 300 must give 100.
    body.scrollTop = 300
    body.dispatchEvent(new Event('scroll'))
    // Removal takes the same function object that was registered, which is why it is kept in a
    // variable.
    $off('setopacity', fn)
    expect(seen).toEqual([{ opacity: 100 }])
  })

  it('"gotoset" opens the settings, "gotohome" restarts at the hall, and unloading stops listening', async () => {
    $emit('gotoset')
    await flush()
    expect(paths().at(-1)).toBe('pages/technicians/userset')
    navigateBack()
    $emit('gotohome')
    await flush()
    expect(paths()).toEqual(['pages/technicians/orders'])
    // The restart removed the user page from the stack. A listener left behind would react to
    // later events for a page that is gone.
    expect(listenerCount('gotoset')).toBe(0)
    expect(listenerCount('gotohome')).toBe(0)
  })
})
