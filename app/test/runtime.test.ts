/*
 * Runs the page stack through a mounted PageHost with fake pages that write their lifecycle calls
 * to a shared log. Tests navigate, flush so that Vue mounts and unmounts the pages, and then
 * compare the stack's paths with the order of the log. Each test starts with the orders page open
 * and the log empty. The last block also replaces the network and the page loader, to see when
 * page code is asked for.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import PageHost from '@/shell/PageHost.vue'
import { stack, navigateTo, redirectTo, reLaunch, navigateBack, backKey, usePageComponents, resetStack, preloadPage } from '@/runtime/stack'
import { useNetworkForCode } from '@/runtime/codeReach'
import type { Network } from '@/runtime/network'
import { fetchOnce } from '@/runtime/fetchOnce'
import { onLoad, onShow, onHide, onUnload, onBackPress } from '@/runtime/lifecycle'
import { $on, $off, $emit, listenerCount } from '@/runtime/events'
import { goByPath } from '@/runtime/navigation'
import { createSessionStore, installStore } from '@/store'

let log: string[] = []

/** Every page logs its lifecycle; the hall also listens for an event and swallows the back key. */
function fakePage(path: string) {
  // The last part of the path becomes the name in the log, so pages/technicians/orders writes
  // entries such as orders:show.
  return defineComponent({
    setup() {
      const name = path.split('/').pop()
      // Created once per page instance, so $on and $off get the same function and a page takes
      // away its own listener.
      const onEvent = () => log.push(`${name}:event`)
      onLoad((q) => {
        log.push(`${name}:load${q.id ? `(${q.id})` : ''}`)
        if (name === 'orders') $on('choosecity', onEvent)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => {
        log.push(`${name}:unload`)
        if (name === 'orders') $off('choosecity', onEvent)
      })
      // Returning true keeps the page open. It does so for the back key alone, told apart by
      // e.from.
      if (name === 'orders') onBackPress((e) => e.from === 'backbutton')
      return () => h('div', { class: 'fake' }, path)
    },
  })
}

const paths = () => stack.map((e) => e.path.replace('pages/', ''))
/**
 * Several ticks, because an update in one tick can set off another, such as a newly mounted page.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

let host: VueWrapper

beforeEach(async () => {
  resetStack()
  usePageComponents(async (p) => fakePage(p))
  host = mount(PageHost, { global: { plugins: [(app) => installStore(app, createSessionStore())] } })
  await reLaunch('/pages/technicians/orders')
  await flush()
  // Cleared last, so the load and show of the opening page do not appear in what the tests
  // compare.
  log = []
})

afterEach(() => {
  resetStack()
  host.unmount()
})

describe('page stack', () => {
  it('opens relative and absolute targets; going back shows the page below', async () => {
    await navigateTo('orderdetail?id=5')
    await flush()
    // Relative targets start from the folder of the page on top: from technicians/orderdetail,
    // ../login/login leads to login/login.
    await navigateTo('../login/login')
    await flush()
    expect(paths()).toEqual(['technicians/orders', 'technicians/orderdetail', 'login/login'])
    navigateBack()
    await flush()
    expect(paths()).toEqual(['technicians/orders', 'technicians/orderdetail'])
    // The covered page is hidden before the new one loads. Going back unloads the top page and
    // shows the one below without loading it again.
    expect(log).toEqual(['orders:hide', 'orderdetail:load(5)', 'orderdetail:show', 'orderdetail:hide', 'login:load', 'login:show', 'login:unload', 'orderdetail:show'])
  })

  it('replace skips the page on back', async () => {
    await navigateTo('/pages/login/login')
    await redirectTo('/pages/login/reg')
    await flush()
    navigateBack()
    expect(paths()).toEqual(['technicians/orders'])
  })

  it('goByPath keeps a query of the path and replaces the page in any mode but navigate', async () => {
    await navigateTo('/pages/technicians/user')
    await goByPath('../other/agreement?id=12', undefined, 'redirect')
    expect(paths()).toEqual(['technicians/orders', 'other/agreement'])
    expect(stack[1].query.id).toBe('12')
    // No parameters were passed, so params holds an empty object as JSON, next to the id that came
    // with the path.
    expect(JSON.parse(stack[1].query.params)).toEqual({})
  })

  it.each(['/pages/index/index', 'settime', '/pages/technicians//newPeople/newPeople', ''])('unknown target %j fails and nothing happens', async (url) => {
    await expect(navigateTo(url)).rejects.toThrow()
    // reLaunch must also find the target before it unloads anything, or a bad address would leave
    // the user without a page.
    await expect(reLaunch(url)).rejects.toThrow()
    expect(paths()).toEqual(['technicians/orders'])
    expect(log).toEqual([])
  })

  it('restart unloads every page and removes their listeners, so an event acts once', async () => {
    await navigateTo('/pages/login/login')
    await flush()
    expect(listenerCount('choosecity')).toBe(1)
    log = []
    await reLaunch('/pages/technicians/orders')
    await flush()
    expect(paths()).toEqual(['technicians/orders'])
    // Pages are unloaded from the top down, and all of them before the new page loads. With the
    // old listener left in place, the event below would be logged twice.
    expect(log).toEqual(['login:unload', 'orders:unload', 'orders:load', 'orders:show'])
    expect(listenerCount('choosecity')).toBe(1)
    log = []
    $emit('choosecity', {})
    // Read without a flush, so listeners have to run during $emit itself.
    expect(log).toEqual(['orders:event'])
  })

  it('the back key is swallowed on the hall and goes back elsewhere', async () => {
    backKey()
    expect(paths()).toEqual(['technicians/orders'])
    await navigateTo('/pages/login/login')
    // The login page registers no back handler, so the key closes it.
    backKey()
    expect(paths()).toEqual(['technicians/orders'])
  })
})

describe('page code without a network', () => {
  afterEach(() => useNetworkForCode())
  /** A network that is down (until `set(true)`), and the page files asked for. */
  function network(online = false) {
    const watchers = new Set<(on: boolean) => void>()
    const net: Network = {
      online: () => online,
      // Adds the watcher and returns the function that removes it, which lets a test see from the
      // size of watchers whether anyone still listens.
      watch: (cb) => (watchers.add(cb), () => watchers.delete(cb)),
    }
    const asked: string[] = []
    usePageComponents(async (p) => (asked.push(p), fakePage(p)))
    useNetworkForCode(net)
    // The state changes before the watchers are called, so one that asks online() gets the new
    // answer. They are called from a copy, as a watcher may remove itself meanwhile.
    const set = (on: boolean) => ((online = on), [...watchers].forEach((cb) => cb(on)))
    return { asked, set, watchers }
  }

  // A code file the browser failed to fetch stays failed until the document is loaded again.
  it('is not asked for offline, so the page opens once the network is back', async () => {
    const net = network()
    // Opening a page offline fails at once, while a preload raises no error and waits for the
    // network.
    await expect(navigateTo('/pages/technicians/sync_center')).rejects.toThrow()
    preloadPage('pages/technicians/orderdetail')
    await flush()
    expect(net.asked).toEqual([])
    expect(paths()).toEqual(['technicians/orders'])

    net.set(true)
    await flush()
    // the preload waited for the network, once, and stopped listening
    expect(net.asked).toEqual(['pages/technicians/orderdetail'])
    expect(net.watchers.size).toBe(0)
    await navigateTo('/pages/technicians/sync_center')
    expect(paths()).toEqual(['technicians/orders', 'technicians/sync_center'])
  })

  it('code fetched once is not tried offline, and is tried once the network is back', async () => {
    const net = network()
    let tries = 0
    const load = fetchOnce(async () => ++tries)
    await expect(load()).rejects.toThrow()
    expect(tries).toBe(0)
    net.set(true)
    expect(await load()).toBe(1)
    // Still 1, so the first result is kept and the loader does not run again. The offline attempt
    // above was not kept as a result.
    expect(await load()).toBe(1)
  })

  it('a page whose code is in already opens offline', async () => {
    const net = network(true)
    preloadPage('pages/technicians/orderdetail')
    // The preload has to finish before the network goes down, or there would be no code to open
    // the page with.
    await flush()
    net.set(false)
    await navigateTo('/pages/technicians/orderdetail')
    expect(paths()).toEqual(['technicians/orders', 'technicians/orderdetail'])
    // A single entry shows that opening the page used the preloaded code and asked for nothing
    // more.
    expect(net.asked).toEqual(['pages/technicians/orderdetail'])
  })
})
