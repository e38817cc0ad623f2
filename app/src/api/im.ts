import { myHttp, type Reply } from '@/net/http'
import type { ChatMessage } from '@/store/types'

/** One conversation: the peer's user id, name and picture. */
export interface FriendEntry {
  id: number | string
  nick?: string
  headimg?: string
  [field: string]: unknown
}

export type MessagesReply = Reply & { friendlist?: FriendEntry[]; message?: ChatMessage[] }

/** The conversation list and the messages kept on the server. */
export const getMessages = () => myHttp<MessagesReply>({ url: 'im/getmessage' })

/** Marks what the peer sent to the technician as read; `key`: the Idempotency-Key of a mark kept for the network. */
export const setRead = (from_id: number | string, key?: string) => myHttp({ url: 'im/setread', data: { from_id }, idempotencyKey: key })

/** Sends a text; the reply's `message` is the server's copy, with its id. */
export const say = (to_id: number | string, message: string, key: string) =>
  myHttp<Reply & { message?: ChatMessage }>({ url: 'im/say', data: { to_id, message }, idempotencyKey: key })

/** The platform's customer service, as a chat peer. */
export const SERVICE_PEER_ID = 999999
