import { messageOf, succeeded, type Reply } from '@/net/http'
import type { Outcome, QueuedAction, Sender } from '@/net/syncQueue'
import type { RawReply } from '@/platform/http'
import { useStore } from '@/store'
import type { ChatMessage } from '@/store/types'
import { say, setRead } from './im'
import { setOrderStatus } from './orders'
import { saveDescs, saveSkills, saveTitle, setCertImg, setHeadImg } from './profile'
import { storePicture } from './upload'

/** The kinds of action that may wait for the network. A grab and money actions are never among them. */
export type SyncKind = 'finish' | 'descs' | 'title' | 'skills' | 'portrait' | 'cert' | 'read' | 'chat'

/**
 * A reply as an outcome. Only the server's own envelope decides: a body that is not it (a
 * captive portal's page) or a server error is no answer, and the action waits.
 */
export function outcomeOf(reply: RawReply<unknown>): Outcome {
  const body = reply.data as Reply | null
  if (reply.statusCode >= 500 || !body || typeof body !== 'object' || typeof body.success !== 'boolean') return { kind: 'unreachable' }
  return succeeded(reply) ? { kind: 'accepted', body } : { kind: 'refused', reason: messageOf(reply) }
}

const sent = async (reply: Promise<RawReply<unknown>>): Promise<Outcome> => outcomeOf(await reply)

/**
 * A picture first goes to the upload; its address is kept in the action, so the picture itself
 * is dropped once stored and a later attempt only records it.
 */
async function pictureUrl(action: QueuedAction, keep: (data: Record<string, unknown>) => Promise<void>): Promise<string | Outcome> {
  const { blob, url, ...rest } = action.data as { blob?: Blob; url?: string }
  if (url) return url
  if (!(blob instanceof Blob)) return { kind: 'refused', reason: '图片已丢失，请重新选择' }
  let stored
  try {
    stored = await storePicture(blob)
  } catch {
    return { kind: 'unreachable' }
  }
  if ('refused' in stored) return { kind: 'refused', reason: stored.refused }
  await keep({ ...rest, url: stored.url })
  return stored.url
}

/** The values an action was kept with, as its kind made them. */
const data = <T>(a: QueuedAction) => a.data as unknown as T

export const syncSenders: Record<SyncKind, Sender> = {
  finish: (a) => sent(setOrderStatus(data<{ id: number }>(a).id, 3, a.key)),
  descs: (a) => sent(saveDescs(data<{ descs: string }>(a).descs, a.key)),
  title: (a) => sent(saveTitle(data<{ title: string }>(a).title, a.key)),
  skills: (a) => sent(saveSkills(data<{ ids: number[] }>(a).ids, a.key)),
  read: (a) => sent(setRead(data<{ from_id: number | string }>(a).from_id, a.key)),
  async portrait(a, keep) {
    const url = await pictureUrl(a, keep)
    return typeof url === 'string' ? sent(setHeadImg(url, a.key)) : url
  },
  async cert(a, keep) {
    const url = await pictureUrl(a, keep)
    return typeof url === 'string' ? sent(setCertImg(data<{ type: 2 | 3 | 4 }>(a).type, url, a.key)) : url
  },
  async chat(a) {
    const { to_id, message } = data<{ to_id: number | string; message: string }>(a)
    const outcome = await sent(say(to_id, message, a.key))
    // The server's copy, with its id, joins the kept messages as the pending row leaves; the
    // socket's echo of it is then a duplicate.
    const msg = outcome.kind === 'accepted' ? (outcome.body?.message as ChatMessage | undefined) : undefined
    if (outcome.kind !== 'accepted' || !msg || typeof msg !== 'object' || msg.id === undefined) return outcome
    return { ...outcome, apply: () => useStore().commit('addmsg', msg) }
  },
}
