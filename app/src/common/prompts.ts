import { toast, showModal } from '@/runtime/feedback'

export const CONSENT_MSG = '请勾选底部“已阅读并同意”相关协议再登录！'

/** Whether the consent box is ticked; when it is not, says so at the bottom of the screen. */
export function consentGiven(show: boolean): boolean {
  if (!show) toast(CONSENT_MSG, { position: 'bottom' })
  return show
}

/** The "系统提示" dialog with one button; resolves when it is confirmed. */
export function systemTip(content: string): Promise<boolean> {
  return showModal({ title: '系统提示', content })
}
