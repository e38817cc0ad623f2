/*
 * Builds display text for queued actions: kinds worded from their data are handled first, the
 * others through a fixed table.
 */
import type { QueuedAction } from '@/net/syncQueue'
import { CERT_SLOTS } from '@/components/profile/certSlots'

const FIXED: Record<string, string> = {
  descs: '个人简介',
  title: '我的职称',
  skills: '职业技能',
  portrait: '工装头像',
  read: '消息已读',
}

/** What an action is, in the sync centre's words. */
export function actionLabel(a: QueuedAction): string {
  const d = a.data
  if (a.kind === 'finish') return `服务完成 · 订单号 ${String(d.order_number ?? d.id)}`
  // `Number` lets a type held as "2" match slot 2.
  if (a.kind === 'cert') return CERT_SLOTS.find((s) => s.type === Number(d.type))?.title ?? '资质照片'
  if (a.kind === 'chat') {
    const text = String(d.message ?? '')
    // Exactly 20 UTF-16 units stay whole; 21 become the first 20 plus an ellipsis.
    return `消息：${text.length > 20 ? `${text.slice(0, 20)}…` : text}`
  }
  return FIXED[a.kind] ?? a.kind
}

export const STATE_TEXT = { waiting: '等待同步', sending: '同步中', failed: '同步失败' } as const
