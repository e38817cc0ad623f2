import { config } from '@/config'
import { request as platformRequest, type RawReply, type Requester } from '@/platform/http'
import { storage as platformStorage, type Storage } from '@/platform/storage'
import { showLoading, hideLoading } from '@/runtime/feedback'
import { NETWORK_FAILURE_MSG } from '@/runtime/failureText'
import { stopPullDownRefresh } from '@/runtime/refresh'

/** The JSON body of every API reply. */
export interface Reply {
  success?: boolean
  msg?: string
  [field: string]: unknown
}

export interface HttpOptions {
  url: string
  data?: Record<string, unknown>
  method?: 'GET' | 'POST'
}

export interface HttpDeps {
  request: Requester
  storage: Storage
  apiBase: () => string
  showLoading: (title: string) => void
  hideLoading: () => void
  stopPullDownRefresh: () => void
  setTimeout: (fn: () => void, ms: number) => unknown
}

export const HTTP_TIMEOUT_MS = 15000
const HIDE_DELAY_MS = 500

/** Whether the token also travels in the body: plain substring tests on the endpoint path. */
export function bodyCarriesToken(url: string): boolean {
  if (url.includes('index')) return false
  return ['technician', 'user', 'im', 'shop', 'category'].some((w) => url.includes(w))
}

export function createMyHttp(deps: HttpDeps) {
  let open = 0

  function settle(): void {
    open = Math.max(0, open - 1)
    deps.stopPullDownRefresh()
    if (open === 0) {
      deps.setTimeout(() => {
        if (open === 0) deps.hideLoading()
      }, HIDE_DELAY_MS)
    }
  }

  async function myHttp<T extends Reply = Reply>(opts: HttpOptions): Promise<RawReply<T>> {
    const stored = deps.storage.get<unknown>('token')
    const token = typeof stored === 'string' ? stored : ''
    const method = opts.method ?? 'POST'
    let data: Record<string, unknown> = opts.data ? { ...opts.data } : {}
    // The token never goes into a URL: a GET carries it in the header only.
    if (bodyCarriesToken(opts.url) && method === 'POST') data = { ...data, token }
    else if (method === 'GET') delete data.token

    open++
    deps.showLoading('加载中')
    try {
      const reply = await deps.request({
        url: deps.apiBase() + opts.url,
        method,
        data,
        header: { 'content-type': 'application/json', token },
        timeout: HTTP_TIMEOUT_MS,
      })
      const body = reply.data as Reply | undefined
      if (opts.url.includes('/user') && typeof body?.msg === 'string' && body.msg.includes('需要登录')) {
        deps.storage.remove('token')
      }
      return reply as RawReply<T>
    } finally {
      settle()
    }
  }

  return Object.assign(myHttp, { openRequests: () => open })
}

/** The app's one way to talk to the platform's API. */
export const myHttp = createMyHttp({
  request: (o) => platformRequest(o),
  storage: platformStorage,
  apiBase: () => config.apiBase,
  showLoading,
  hideLoading,
  stopPullDownRefresh,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
})

/** True when a reply's body reports success. A body that is not JSON never does. */
export function succeeded(reply: RawReply<unknown>): boolean {
  const body = reply.data as Reply | null
  return !!body && typeof body === 'object' && !!body.success
}

export { NETWORK_FAILURE_MSG }

/** The reply's message for the technician; a reply without one gives `NETWORK_FAILURE_MSG`. */
export function messageOf(reply: RawReply<unknown>): string {
  const body = reply.data as Reply | null
  const msg = body && typeof body === 'object' && typeof body.msg === 'string' ? body.msg.trim() : ''
  return msg ? body!.msg as string : NETWORK_FAILURE_MSG
}
