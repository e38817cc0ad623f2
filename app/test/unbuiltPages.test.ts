/*
 * Mounts the page host with a page resolver under the test's control and checks what is drawn for
 * pages that have no screen yet. Navigation changes the shared stack, the host renders its top
 * entry, and the tests press the back control and read the stack again. Stack and resolver are
 * module-wide, so both are set anew before each test.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import PageHost from '@/shell/PageHost.vue'
import { stack, navigateTo, reLaunch, usePageComponents, resetStack, UnbuiltPage } from '@/runtime/stack'
import { findRoute } from '@/pages'
import { createSessionStore, installStore } from '@/store'

// Through the seam, which pages have a screen is up to the test: these two have none.
const CUSTOM = 'pages/technicians/customer-orders'
const PLAIN = 'pages/other/agreement'
/**
 * The resolver looks a path up here on each call, so changing the set changes which pages count as
 * built.
 */
const UNBUILT = new Set([CUSTOM, PLAIN])

const built = (path: string) => defineComponent({ render: () => h('div', { class: 'built' }, path) })
const paths = () => stack.map((e) => e.path)
const flush = async () => {
  // Several ticks, because resolving the page component and rendering it follow one another
  // asynchronously.
  for (let i = 0; i < 3; i++) await nextTick()
}

let host: VueWrapper
beforeEach(async () => {
  resetStack()
  usePageComponents(async (p) => (UNBUILT.has(p) ? UnbuiltPage : built(p)))
  host = mount(PageHost, { global: { plugins: [(app) => installStore(app, createSessionStore())] } })
  await reLaunch('/pages/technicians/orders')
  await flush()
})
afterEach(() => {
  resetStack()
  host.unmount()
})

const top = () => host.findAll('.page-frame').at(-1)!

describe('a page without its screen', () => {
  it('the registry still marks the custom one custom', () => {
    expect(findRoute(CUSTOM)?.custom).toBe(true)
    expect(findRoute(PLAIN)?.custom).toBeFalsy()
  })

  it.each([
    ['custom', CUSTOM],
    ['with a title bar', PLAIN],
  ])('(%s) shows its title and a back control that goes back', async (_, path) => {
    await navigateTo(`/${path}`)
    await flush()
    // The custom route gets a title bar here as well; without one, a page lacking its screen would
    // offer no way back.
    expect(top().find('.title-bar__title').text()).toBe(findRoute(path)!.title)
    await top().find('button[aria-label="返回"]').trigger('click')
    await flush()
    expect(paths()).toEqual(['pages/technicians/orders'])
  })

  it('opened with nothing below, its back control leads to the hall', async () => {
    // A relaunch replaces the whole stack, leaving no entry to go back to, so the control has to
    // open the orders page instead.
    await reLaunch(`/${CUSTOM}`)
    await flush()
    await top().find('button[aria-label="返回"]').trigger('click')
    await flush()
    expect(paths()).toEqual(['pages/technicians/orders'])
  })

  it('a built custom page keeps drawing its own top area', async () => {
    UNBUILT.delete(CUSTOM)
    try {
      usePageComponents(async (p) => (UNBUILT.has(p) ? UnbuiltPage : built(p)))
      await navigateTo(`/${CUSTOM}`)
      await flush()
      expect(top().find('.title-bar').exists()).toBe(false)
      expect(top().find('.built').exists()).toBe(true)
    } finally {
      // The set is shared by the whole module, so the path is put back even when an expectation
      // fails.
      UNBUILT.add(CUSTOM)
    }
  })
})
