import { describe, it, expect, vi } from 'vitest'

// The toast library is not fetched in these tests.
vi.mock('@/runtime/toastView', () => ({ showToast: () => ({ close: () => undefined }), allowMultipleToast: () => undefined, loadToasts: async () => ({}) }))

const { afterFirstRequests, showLoading, hideLoading } = await import('@/runtime/feedback')
const idle = () => new Promise((r) => setTimeout(r, 50))

describe('code kept off the first screen', () => {
  it('is fetched once the first requests are answered, not before, and only once', async () => {
    const fetchCode = vi.fn()
    afterFirstRequests(fetchCode)
    hideLoading()
    await idle()
    expect(fetchCode).not.toHaveBeenCalled()
    showLoading()
    await idle()
    expect(fetchCode).not.toHaveBeenCalled()
    hideLoading()
    await idle()
    expect(fetchCode).toHaveBeenCalledTimes(1)
    showLoading()
    hideLoading()
    await idle()
    expect(fetchCode).toHaveBeenCalledTimes(1)
  })

  it('asked for after that, runs in idle time at once; a failure stays quiet', async () => {
    const late = vi.fn(() => Promise.reject(new Error('offline')))
    afterFirstRequests(late)
    await idle()
    expect(late).toHaveBeenCalledTimes(1)
  })
})
