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

/** Marks what the peer sent to the technician as read. */
export const setRead = (from_id: number | string) => myHttp({ url: 'im/setread', data: { from_id } })

/** The platform's customer service, as a chat peer. */
export const SERVICE_PEER_ID = 999999
