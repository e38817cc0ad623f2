import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'
import { startDevServer, type DevServer } from './devServer'

/** Demo accounts of the seeded development database. */
export const DEMO = { phone: '13800000001', password: process.env.DEMO_PASSWORD || 'demo1234' }

export async function api<T = Record<string, unknown>>(request: APIRequestContext, path: string, body: Record<string, unknown> = {}, token = ''): Promise<T> {
  const res = await request.post(`webapi/${path}`, { data: body, headers: { token } })
  return (await res.json()) as T
}

/** Signs in through the API and returns the session token. */
export async function tokenFor(request: APIRequestContext, phone = DEMO.phone, password = DEMO.password): Promise<string> {
  const r = await api<{ success: boolean; token?: string; msg?: string }>(request, 'index/login', { username: phone, password, c_id: 'e2e' })
  if (!r.success || !r.token) throw new Error(`sign-in of ${phone} failed: ${r.msg}`)
  return r.token
}

/** Starts the page already signed in (the token and user record stored as a sign-in stores them). */
export async function signedIn(page: Page, request: APIRequestContext, phone = DEMO.phone, password = DEMO.password): Promise<string> {
  const r = await api<{ token: string; user: unknown }>(request, 'index/login', { username: phone, password, c_id: 'e2e' })
  await page.addInitScript(
    ([token, user]) => {
      if (!sessionStorage.getItem('e2e-seeded')) {
        localStorage.setItem('orvane:token', JSON.stringify(token))
        localStorage.setItem('orvane:userinfo', JSON.stringify(user))
        sessionStorage.setItem('e2e-seeded', '1')
      }
    },
    [r.token, r.user] as const,
  )
  return r.token
}

/** Counts every play() of a media element, so a test can tell whether the notice sound played. */
export async function countSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: string[] }
    w.__plays = []
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays.push(this.currentSrc || this.src)
      return Promise.resolve()
    }
  })
}

export async function soundsPlayed(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __plays: string[] }).__plays)
}

/** Holds the replies to matching requests until `release()`, which it returns. */
export async function holdReplies(page: Page, pattern: string | RegExp): Promise<() => void> {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  await page.route(pattern, async (route) => {
    await gate
    await route.continue()
  })
  return release
}

/** The visible page of the stack. */
export function top(page: Page, path: string) {
  // the live page only: not the still picture of it that the document shows before the code has run
  return page.locator(`:not([data-still]) > section.page-frame[data-page="${path}"]`)
}

/**
 * Every worker has a development server of its own, started fresh from the seed, so workers never
 * share accounts or orders; `baseURL` points at it.
 */
export const test = base.extend<{ devServer: DevServer }, { workerServer: DevServer }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const { server, stop } = await startDevServer()
      await use(server)
      await stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  devServer: async ({ workerServer }, use) => use(workerServer),
  baseURL: async ({ workerServer }, use) => use(workerServer.url),
})
export { expect }
