import { config } from '@/config'
import { request as platformRequest, type RawReply, type Requester, type RequestOptions } from '@/platform/http'
import { storage as platformStorage, type Storage } from '@/platform/storage'
import { showLoading, hideLoading } from '@/runtime/feedback'
import { NETWORK_FAILURE_MSG } from '@/runtime/failureText'
import { stopPullDownRefresh } from '@/runtime/refresh'
import { bodyCarriesToken, valuesText, HTTP_TIMEOUT_MS } from './requestShape'
import { takeEarlyReply } from './earlyReplies'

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
  /**
   * An action that must not act twice (money, anything sent again after no answer): it goes
   * with an `Idempotency-Key`, one per attempt. Sent again with the same values after it got no
   * answer, it keeps its key, so the server answers instead of acting again; new values, or a
   * send after an answer, make a new attempt with a new key.
   */
  idempotent?: boolean
  /** The key itself, for a caller that keeps its own attempts (a queue of actions). */
  idempotencyKey?: string
}

export interface HttpDeps {
  request: Requester
  storage: Storage
  apiBase: () => string
  showLoading: (title: string) => void
  hideLoading: () => void
  stopPullDownRefresh: () => void
  setTimeout: (fn: () => void, ms: number) => unknown
  /** A fresh random idempotency key. */
  newKey?: () => string
  /** Told after every request whether the server answered at all (false: no network, a time-out). */
  reached?: (answered: boolean) => void
  /** The reply to this very request when it was already sent, before the app ran (earlyReplies.ts). */
  early?: (opts: RequestOptions) => Promise<RawReply> | undefined
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** 32 random hex digits: crypto.getRandomValues also works where randomUUID does not (plain http). */
export function randomKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export { bodyCarriesToken, HTTP_TIMEOUT_MS }
const HIDE_DELAY_MS = 500

export function createMyHttp(deps: HttpDeps) {
  let open = 0
  const newKey = deps.newKey ?? randomKey
  /** Per endpoint, the last attempt of an idempotent action that got no answer yet. */
  const unanswered = new Map<string, { values: string; key: string }>()

  /** The attempt's key: the unanswered one for the same values, else a new one. */
  function attemptKey(url: string, data: Record<string, unknown> | undefined): string {
    const values = valuesText(data ?? {})
    const last = unanswered.get(url)
    const key = last && last.values === values ? last.key : newKey()
    unanswered.set(url, { values, key })
    return key
  }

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

    const header: Record<string, string> = { 'content-type': 'application/json', token }
    const key = opts.idempotencyKey ?? (opts.idempotent ? attemptKey(opts.url, opts.data) : undefined)
    if (key) header[IDEMPOTENCY_HEADER] = key

    open++
    deps.showLoading('加载中')
    try {
      let reply: RawReply<unknown>
      try {
        const sent: RequestOptions = { url: deps.apiBase() + opts.url, method, data, header, timeout: HTTP_TIMEOUT_MS }
        reply = await (deps.early?.(sent) ?? deps.request(sent))
      } catch (e) {
        deps.reached?.(false)
        throw e
      }
      deps.reached?.(true)
      // An answer ends the attempt: the next send is a new one.
      if (key && unanswered.get(opts.url)?.key === key) unanswered.delete(opts.url)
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

const reachListeners = new Set<(answered: boolean) => void>()

/**
 * Hears, after each request, whether the server answered: a phone can have a network that
 * reaches nothing (a lift, a captive portal) while it still reports itself online.
 */
export function onServerReach(listener: (answered: boolean) => void): () => void {
  reachListeners.add(listener)
  return () => reachListeners.delete(listener)
}

function tellReached(answered: boolean): void {
  for (const l of reachListeners) l(answered)
}

/**
 * Whether the server answers at all, asked in the background: no indicator, no token, and the
 * answer told to `onServerReach` like any request's.
 */
export async function probeServer(): Promise<boolean> {
  try {
    await platformRequest({ url: config.apiBase + 'index/getappversion', method: 'POST', data: {}, header: { 'content-type': 'application/json' }, timeout: HTTP_TIMEOUT_MS })
  } catch {
    tellReached(false)
    return false
  }
  tellReached(true)
  return true
}

/** The app's one way to talk to the platform's API. */
export const myHttp = createMyHttp({
  reached: tellReached,
  request: (o) => platformRequest(o),
  early: takeEarlyReply,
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
