import { shallowRef } from 'vue'
import { getMessages, type FriendEntry, type MessagesReply } from '@/api/im'
import { getToken, storage } from '@/platform/storage'
import { onLoad, onShow } from '@/runtime/lifecycle'
import { goBack, open } from '@/runtime/navigation'
import { useStore } from '@/store'
import { succeeded } from '@/net/http'
import { useChatSocket } from './useChatSocket'

/** The chat screen's address for a peer; values are encoded, so a picture address with its own query survives. */
export function chatUrl(peer: { id: number | string; nick?: string; headimg?: string }): string {
  const q = new URLSearchParams({ id: String(peer.id) })
  if (peer.nick) q.set('nick', peer.nick)
  if (peer.headimg) q.set('headimg', peer.headimg)
  return `chat?${q}`
}

/**
 * The two message lists: the conversations and the server's messages fetched on load, the
 * chat socket kept open while loaded, and a merchant left in "shopid" opened once.
 */
export function useConversationList() {
  const store = useStore()
  const friendlist = shallowRef<FriendEntry[]>([])

  function apply(reply: MessagesReply): void {
    friendlist.value = Array.isArray(reply.friendlist) ? reply.friendlist : []
    for (const m of reply.message ?? []) store.commit('addmsg', m)
  }

  const chat = useChatSocket({ onResync: apply })

  onLoad(() => {
    const pending = getMessages()
    if (!getToken()) goBack()
    store.commit('loadmsg')
    chat.open()
    pending.then((reply) => succeeded(reply) && apply(reply.data)).catch(() => undefined)
  })

  onShow(() => {
    const shopid = storage.get<unknown>('shopid')
    if (shopid === undefined || shopid === null || shopid === '') return
    storage.remove('shopid')
    void open(chatUrl({ id: String(shopid) }))
  })

  return { friendlist, openChat: (f: FriendEntry) => void open(chatUrl(f)) }
}
