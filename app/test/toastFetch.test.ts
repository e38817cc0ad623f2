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

const { toast, showLoading, hideLoading } = await import('@/runtime/feedback')
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('toast code that failed to arrive', () => {
  it('is fetched again by the next toast, and the lost toast does not hold back the loading indicator', async () => {
    toast('网络异常，请稍后重试')
    await settle()
    expect(shown).toEqual([])
    showLoading()
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1)
    hideLoading()
    toast('提交成功')
    await settle()
    expect(shown).toEqual(['提交成功'])
  })
})
