/*
 * Makes the lazily fetched toast module fail on its first import and succeed on the second, then
 * follows one toast through each case. The loading indicator must respect the plain replacement
 * toast as it would a normal one.
 */
import { describe, it, expect, vi } from 'vitest'

// The toast code fails to arrive once (no network), then arrives.
let fetches = 0
const shown: string[] = []
vi.mock('@/runtime/toastCode', () => {
  fetches++
  if (fetches === 1) throw new Error('offline')
  return {
    showToast: (o: { message: string }) => {
      shown.push(o.message)
      return { close: () => undefined }
    },
    allowMultipleToast: () => undefined,
  }
})

/**
 * Imported at run time, after the counter and the list used by the mock have been initialised.
 */
const { toast, showLoading, hideLoading } = await import('@/runtime/feedback')
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('toast code that failed to arrive', () => {
  const plain = () => [...document.querySelectorAll('.app-toast--plain')].map((e) => e.textContent)

  it('draws the toast plainly, holds the loading indicator back only while it shows, and is fetched again by the next toast', async () => {
    toast('网络异常，请稍后重试', { duration: 20 })
    await settle()
    expect(shown).toEqual([])
    expect(plain()).toEqual(['网络异常，请稍后重试'])
    // as behind any toast, the loading indicator waits for it to go
    showLoading()
    expect(document.querySelectorAll('.app-loading')).toHaveLength(0)
    // Outlasts the 20 ms toast; the loading indicator requested meanwhile may then appear.
    await new Promise((r) => setTimeout(r, 40))
    expect(plain()).toEqual([])
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1)
    hideLoading()
    toast('提交成功')
    await settle()
    expect(shown).toEqual(['提交成功'])
    expect(plain()).toEqual([])
  })
})
