import { describe, it, expect, vi, beforeEach } from 'vitest'

// A stand-in for the toast library: which toasts are up, in order, and their close hooks.
const up: { kind: 'toast'; message: string; close: () => void }[] = []
vi.mock('vant', () => {
  const make = (kind: 'toast') => (o: { message: string; onClose?: () => void }) => {
    const entry = {
      kind,
      message: o.message,
      close: () => {
        const i = up.indexOf(entry)
        if (i === -1) return
        up.splice(i, 1)
        o.onClose?.()
      },
    }
    up.push(entry)
    return entry
  }
  return { showToast: make('toast'), allowMultipleToast: () => undefined }
})

const { toast, showLoading, hideLoading } = await import('@/runtime/feedback')
// Toasts draw at once when their code is loaded; it is fetched on first use in the app.
await (await import('@/runtime/toastView')).loadToasts()
// Toasts from the library, then the loading indicators drawn in the page.
const visible = () => [
  ...up.map((e) => `${e.kind}:${e.message}`),
  ...[...document.querySelectorAll('.app-loading')].map((e) => `loading:${e.textContent}`),
]

beforeEach(() => {
  hideLoading()
  while (up.length) up[0]!.close()
})

describe('one feedback surface', () => {
  it('a toast hides the loading indicator at once', () => {
    showLoading()
    toast('完成', { icon: 'success' })
    expect(visible()).toEqual(['toast:完成'])
  })

  it("the indicator's later hide leaves a toast shown after it", () => {
    showLoading()
    toast('完成')
    hideLoading()
    expect(visible()).toEqual(['toast:完成'])
  })

  it('loading asked for while a toast is up waits for the toast to go', () => {
    toast('完成')
    showLoading()
    expect(visible()).toEqual(['toast:完成'])
    up[0]!.close()
    expect(visible()).toEqual(['loading:加载中'])
  })

  it('loading that ended while a toast was up is never drawn', () => {
    toast('完成')
    showLoading()
    hideLoading()
    up[0]!.close()
    expect(visible()).toEqual([])
  })

  it('a new toast replaces the previous one', () => {
    toast('一')
    toast('二')
    expect(visible()).toEqual(['toast:二'])
  })

  it('showing loading twice keeps one indicator', () => {
    showLoading()
    showLoading()
    expect(visible()).toEqual(['loading:加载中'])
  })
})
