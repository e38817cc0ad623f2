/**
 * Payment through a provider (WeChat Pay): the app hands over the server's payment parameters
 * unchanged and hears whether it was paid. In a browser there is no payment client: a sheet
 * frames the provider's stand-in at `<webUrl>dev/pay`, which a real deployment replaces by
 * configuration.
 */
import { config } from '@/config'
import './pay.css'

export interface PayRequest {
  provider: 'wxpay'
  /** The provider's order information as the server built it; a string goes as is. */
  orderInfo: unknown
}

/** Resolves true when the provider reports the payment made, false on failure or cancel. */
export type Payer = (req: PayRequest) => Promise<boolean>

/** The stand-in's address for one payment. No token travels in it: only the server's parameters. */
export function sandboxUrl(webUrl: string, req: PayRequest): string {
  const info = typeof req.orderInfo === 'string' ? req.orderInfo : JSON.stringify(req.orderInfo)
  return `${webUrl}dev/pay?provider=${encodeURIComponent(req.provider)}&orderInfo=${encodeURIComponent(info)}`
}

function originOf(url: string): string {
  try {
    return new URL(url, document.baseURI).origin
  } catch {
    return ''
  }
}

/**
 * The sheet: a dimmed layer with the stand-in's page in a frame. Only a message from that
 * frame, sent from the stand-in's origin, is its outcome: any other frame or window could
 * otherwise report a payment that never happened.
 */
export const browserPay: Payer = (req) =>
  new Promise((resolve) => {
    const src = sandboxUrl(config.webUrl, req)
    const origin = originOf(src)
    const mask = document.createElement('div')
    mask.className = 'pay-sheet'
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-modal', 'true')
    mask.setAttribute('aria-label', '支付')
    const panel = document.createElement('div')
    panel.className = 'pay-sheet__panel'
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'pay-sheet__close'
    close.setAttribute('aria-label', '关闭')
    close.textContent = '×'
    const frame = document.createElement('iframe')
    frame.className = 'pay-sheet__frame'
    frame.title = '支付'
    frame.src = src
    panel.append(close, frame)
    mask.append(panel)

    let settled = false
    const done = (paid: boolean): void => {
      if (settled) return
      settled = true
      window.removeEventListener('message', onMessage)
      window.removeEventListener('popstate', onBack)
      mask.remove()
      resolve(paid)
    }
    function onMessage(e: MessageEvent): void {
      if (e.source !== frame.contentWindow || !origin || e.origin !== origin) return
      const data = e.data as { type?: unknown; result?: unknown } | null
      if (!data || typeof data !== 'object' || data.type !== 'dev-pay') return
      done(data.result === 'success')
    }
    // The back key leaves the page the sheet was opened over: the payment is abandoned.
    function onBack(): void {
      done(false)
    }
    window.addEventListener('message', onMessage)
    window.addEventListener('popstate', onBack)
    close.addEventListener('click', () => done(false))
    mask.addEventListener('click', (e) => {
      if (e.target === mask) done(false)
    })
    document.body.appendChild(mask)
  })

let impl: Payer = browserPay

/** Asks the provider to pay; see `Payer`. */
export const requestPayment: Payer = (req) => impl(req)

/** Test seam. */
export function usePayImpl(p: Payer): void {
  impl = p
}
