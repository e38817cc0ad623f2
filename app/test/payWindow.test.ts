/*
 * Runs the payment countdown inside a mounted component under fake timers, and checks that it
 * rests at 0 and leaves no timer behind.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { usePayWindow } from '@/composables/usePayWindow'

/** Mounts a screen holding a payment window and hands back the window. */
function payWindow() {
  // setup runs synchronously during mount, so win is assigned before it is spread below.
  let win!: ReturnType<typeof usePayWindow>
  const wrapper = mount(defineComponent({
    setup() {
      win = usePayWindow()
      return () => h('div')
    },
  }))
  return { ...win, wrapper }
}

describe('payment window count', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stops at 0 and keeps no timer once the window is over', () => {
    const { count_down, start, wrapper } = payWindow()
    start(2)
    expect(count_down.value).toBe(2)
    // Runs well past the two counts, so a counter that failed to stop would go below 0.
    vi.advanceTimersByTime(5000)
    expect(count_down.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })

  it('starts no timer for a window already over', () => {
    const { count_down, start, wrapper } = payWindow()
    start(-300)
    // A negative start shows 0, not -300.
    expect(count_down.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})
