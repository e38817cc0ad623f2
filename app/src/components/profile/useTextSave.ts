import type { SyncKind } from '@/api/syncSenders'
import { useQueuedSave } from '@/composables/sync'
import { toast } from '@/runtime/feedback'
import { useGoBack } from '@/runtime/navigation'

/**
 * The save step of a one-text editing screen: kept until the server has it, then "保存成功"
 * and back a second later; a refusal says what the server said. Call it during the page's setup.
 */
export function useTextSave(kind: Extract<SyncKind, 'descs' | 'title'>, values: () => Record<string, unknown>) {
  const goBackLater = useGoBack()
  const { pending, submit, waiting } = useQueuedSave(kind, () => {
    toast('保存成功', { icon: 'success' })
    goBackLater(1000)
  })
  return { save: () => submit(kind, values()), pending, waiting }
}
