// Helpers for driving the app in WebKit over classic WebDriver: finding the visible page,
// tapping once nothing covers the target, and starting a fresh document signed in or not.
import type { ChainablePromiseElement } from 'webdriverio'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'
export const WAIT = 10_000

export interface Road {
  b: WebdriverIO.Browser
  /** The development server, ending in a slash. */
  base: string
}

type Scope = WebdriverIO.Browser | WebdriverIO.Element | ChainablePromiseElement

export async function api<T = Record<string, unknown>>(base: string, path: string, body: Record<string, unknown> = {}, token = ''): Promise<T> {
  const res = await fetch(`${base}webapi/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** What a sign-in leaves in localStorage, signed in through the API. */
export async function sessionOf(base: string, phone: string): Promise<Record<string, string>> {
  const r = await api<{ success: boolean; token?: string; user?: unknown; msg?: string }>(base, 'index/login', { username: phone, password: DEMO_PASSWORD, c_id: 'webkit' })
  if (!r.success || !r.token) throw new Error(`sign-in of ${phone} failed: ${r.msg}`)
  return { 'orvane:token': JSON.stringify(r.token), 'orvane:userinfo': JSON.stringify(r.user) }
}

let loads = 0

/**
 * Loads the app afresh (a new document, not a hash change) at `path`, with exactly `storage`
 * in localStorage. The storage is written from another document of the same origin first,
 * as WebDriver has no way to run script before a page's own.
 */
export async function openApp({ b, base }: Road, path = '', storage: Record<string, string> = {}): Promise<void> {
  await b.url(`${base}app-config.json`)
  await b.execute((s: Record<string, string>) => {
    localStorage.clear()
    sessionStorage.clear()
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
  }, storage)
  await b.url(`${base}?load=${++loads}${path ? `#/${path}` : ''}`)
}

/** The frame of the page `path` (any in the stack; the visible one is the top). */
export function frame({ b }: Road, path: string): ChainablePromiseElement {
  // the live page, not the still picture of it shown before the code has run
  return b.$(`:not([data-still]) > section.page-frame[data-page="${path}"]`)
}

/** The topmost page frame's path. */
export async function topPath({ b }: Road): Promise<string | null> {
  return b.execute(() => {
    const frames = document.querySelectorAll('section.page-frame')
    return frames.length ? frames[frames.length - 1]!.getAttribute('data-page') : null
  })
}

export async function waitTop(road: Road, path: string): Promise<void> {
  await road.b.waitUntil(async () => (await topPath(road)) === path, { timeout: WAIT, timeoutMsg: `${path} is not the top page (top: ${await topPath(road)})` })
  await frame(road, path).waitForDisplayed({ timeout: WAIT })
}

const quote = (text: string): string => (text.includes('"') ? `'${text}'` : `"${text}"`)

/** The first element under `scope` whose text or accessible label is `name`. */
export function named(scope: Scope, name: string, tag = '*'): ChainablePromiseElement {
  const q = quote(name)
  return (scope as WebdriverIO.Browser).$(`.//${tag}[normalize-space(.)=${q} or @aria-label=${q}]`)
}

/** The first element under `scope` whose own text contains `text`. */
export function containing(scope: Scope, text: string, tag = '*'): ChainablePromiseElement {
  return (scope as WebdriverIO.Browser).$(`.//${tag}[contains(normalize-space(.), ${quote(text)})]`)
}

/** Clicks once the element is shown and nothing covers it (a page sliding in or a toast may). */
export async function tap(el: ChainablePromiseElement): Promise<void> {
  await el.waitForDisplayed({ timeout: WAIT })
  let last: unknown
  const deadline = Date.now() + WAIT
  while (Date.now() < deadline) {
    try {
      await el.click()
      return
    } catch (e) {
      last = e
      if (!/intercepted|not interactable|stale/i.test(String(e))) throw e
      await new Promise((r) => setTimeout(r, 150))
    }
  }
  throw last
}

/** Types into a field, replacing what it held. */
export async function fill(el: ChainablePromiseElement, text: string): Promise<void> {
  await el.waitForDisplayed({ timeout: WAIT })
  await el.setValue(text)
}

/** A toast with `text` appears. */
export async function toastSays({ b }: Road, text: string): Promise<void> {
  await b.$(`//*[contains(@class, "app-toast")][contains(normalize-space(.), ${quote(text)})]`).waitForDisplayed({ timeout: WAIT, timeoutMsg: `no toast "${text}"` })
}

/** The agreement over the hall is closed with "确认" when it shows. */
export async function closeAgreement(road: Road): Promise<void> {
  const hall = frame(road, 'pages/technicians/orders')
  const ok = named(hall, '确认', 'button')
  await ok.waitForDisplayed({ timeout: WAIT })
  await tap(ok)
  await named(hall, '用户协议').waitForDisplayed({ timeout: WAIT, reverse: true })
}

/** Still this app's document (a Back that left the app would show another). */
export async function inApp({ b, base }: Road): Promise<void> {
  const href = await b.getUrl()
  if (!href.startsWith(base) || href.includes('app-config.json')) throw new Error(`the app was left: ${href}`)
}
