import { messageOf, succeeded } from '@/net/http'
import type { RawReply } from '@/platform/http'
import { toast } from '@/runtime/feedback'
import { useGoBack } from '@/runtime/navigation'

/**
 * The save step of a one-text editing screen: sends, says what the server refused or
 * "保存成功", and goes back a second later. Call it during the page's setup.
 */
export function useTextSave(send: () => Promise<RawReply<unknown>>): () => Promise<void> {
  const goBackLater = useGoBack()
  return async () => {
    const reply = await send()
    if (!succeeded(reply)) return void toast(messageOf(reply))
    toast('保存成功', { icon: 'success' })
    goBackLater(1000)
  }
}
