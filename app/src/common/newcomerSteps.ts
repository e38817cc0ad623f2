import type { TechnicianRecord } from '@/store/types'

/** One step of the newcomer guide; `type` names it. */
export interface NewcomerStep {
  type: '1' | '2' | '3' | '4' | '5'
  title: string
  desc: string
  btn: string
  /** Page the step opens once reached; none for the last step. */
  target?: string
}

export const START_STEPS: readonly NewcomerStep[] = [
  { type: '1', title: '实名认证', desc: '平台将保障您的信息安全', btn: '去认证', target: '/pages/technicians/info' },
  { type: '2', title: '加入商家', desc: '平台将保障您的信息安全', btn: '去加入', target: '/pages/technicians/nearby_merchants30' },
  { type: '3', title: '新人培训', desc: '学习安全接单知识，快速开工', btn: '去学习', target: '/pages/technicians/training-center' },
  { type: '4', title: '缴纳保证金（随时可退）', desc: '保证金随时可退，成长级升级后可免缴纳保证金', btn: '去缴纳', target: '/pages/technicians/earnest-money/earnest-money' },
  { type: '5', title: '上传健康证', desc: '办理健康证，服务更安心' , btn: '去上传' },
]

/**
 * Moves the guide on from a technician record: certification reaches step 2, a merchant reaches
 * every step whatever the certification. Otherwise the furthest step stays where it was.
 */
export function applyProgress(steps: NewcomerStep[], active: number, info: TechnicianRecord): number {
  const status = Number(info.status)
  steps[0]!.btn = status === 1 ? '已通过' : status === 3 ? '审核中' : '去认证'
  if (status === 1) active = 1
  const inShop = Number(info.shop_id ?? 0) !== 0
  steps[1]!.btn = inShop ? '已完成' : '去加入'
  if (inShop) active = 4
  return active
}
