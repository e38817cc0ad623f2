import { rawReply, type RawReply, type RequestOptions } from '@/platform/http'
import { valuesText } from './requestShape'
import { early, EARLY_FOR_MS } from './early'

// A page opened by its address has its first requests sent by the document's own script, beside
// the app's code, rather than after it (pagePreload.ts). The request layer takes such a reply up
// when the page sends the very same request: same address, method, values and session. Each is
// taken once, and only while the app starts: later the page asks afresh.

/** The reply to this request, when the document's script sent the very same one. */
export function takeEarlyReply(opts: RequestOptions, now = performance.now()): Promise<RawReply> | undefined {
  const e = early()
  if (!e || e.requests.length === 0) return undefined
  if (now > EARLY_FOR_MS) {
    e.requests = []
    return undefined
  }
  const values = valuesText(opts.data ?? {})
  const i = e.requests.findIndex(
    (r) => r.url === opts.url && r.method === (opts.method ?? 'GET') && r.token === (opts.header?.token ?? '') && valuesText(r.data) === values,
  )
  if (i < 0) return undefined
  const [taken] = e.requests.splice(i, 1)
  return taken!.reply.then(rawReply)
}
