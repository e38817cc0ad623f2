const TEXTS: Record<number, string> = { 0: '待付款', 1: '已付款', 2: '服务中', 3: '已完成', 9: '已关闭' }

/** The text of an order status code; anything unknown is "未知状态". */
export function statusText(code: unknown): string {
  if (code === null || code === undefined || code === '') return '未知状态'
  return TEXTS[Number(code)] ?? '未知状态'
}
