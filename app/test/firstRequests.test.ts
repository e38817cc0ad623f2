/*
 * Checks when code that the first screen can do without is fetched: after the first requests are
 * answered and their pictures loaded, or once the page is drawn if it asked for nothing. The state
 * lives in the feedback module, so the first two tests share it in order and the later ones load a
 * fresh copy.
 */
import { describe, it, expect, vi } from 'vitest'

// The toast library is not fetched in these tests.
vi.mock('@/runtime/toastView', () => ({ showToast: () => ({ close: () => undefined }), allowMultipleToast: () => undefined, loadToasts: async () => ({}) }))

const { afterFirstRequests, showLoading, hideLoading } = await import('@/runtime/feedback')
/**
 * Real time, long enough for an idle callback to run; it serves both to see a fetch happen and to
 * see that none does.
 */
const idle = () => new Promise((r) => setTimeout(r, 50))

describe('code kept off the first screen', () => {
  it('is fetched once the first requests are answered, not before, and only once', async () => {
    const fetchCode = vi.fn()
    afterFirstRequests(fetchCode)
    // A hide with no show before it answers no request, so it must not release the code.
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
    // Relies on the test above having completed the first requests in this same module copy.
    afterFirstRequests(late)
    await idle()
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('goes once the first page is drawn when it asked for nothing; waits for the answers when it asked', async () => {
    // Without a fresh copy the first requests would already count as answered, and the code would
    // run at once.
    vi.resetModules()
    const quiet = await import('@/runtime/feedback')
    const checks = vi.fn()
    quiet.afterFirstRequests(checks)
    quiet.firstPageDrawn()
    await idle()
    expect(checks).toHaveBeenCalledTimes(1)

    vi.resetModules()
    const asking = await import('@/runtime/feedback')
    const later = vi.fn()
    asking.afterFirstRequests(later)
    asking.showLoading()
    asking.firstPageDrawn()
    await idle()
    expect(later).not.toHaveBeenCalled()
    asking.hideLoading()
    await idle()
    expect(later).toHaveBeenCalledTimes(1)
  })

  it("waits for the pictures the first replies brought, not for those left to load when scrolled to", async () => {
    vi.resetModules()
    const feedback = await import('@/runtime/feedback')
    const picture = (lazy: boolean) => {
      const img = document.createElement('img')
      img.src = 'https://pictures.example/a.png'
      if (lazy) img.loading = 'lazy'
      // Forces the image to look unfinished, so that the dispatched load event alone decides when
      // it is done.
      Object.defineProperty(img, 'complete', { value: false, configurable: true })
      return document.body.appendChild(img)
    }
    const shown = picture(false)
    picture(true)
    const later = vi.fn()
    feedback.afterFirstRequests(later)
    feedback.showLoading()
    feedback.hideLoading()
    await idle()
    expect(later).not.toHaveBeenCalled()
    // The lazy picture gets no load event at all, so the fetch that follows shows it was not
    // waited for.
    shown.dispatchEvent(new Event('load'))
    await idle()
    expect(later).toHaveBeenCalledTimes(1)
    document.body.replaceChildren()
  })
})
