/** Labels of the income sources (`channel` of an earnings entry). */
const CHANNELS: Record<number, string> = {
  1: '推荐人佣金',
  2: '推荐人佣金2',
  3: '店铺佣金',
  4: '推荐店铺佣金',
  5: '市代佣金',
  6: '省代佣金',
  7: '平台佣金',
  8: '工作收入',
}

/** The label of an income source; an unknown source has none. */
export function channelLabel(channel: unknown): string {
  return CHANNELS[Number(channel)] ?? ''
}

/** Status 0 is not yet settled; any other value is settled. */
export function settlementText(status: unknown): string {
  return Number(status) === 0 ? '未结算' : '已结算'
}
