import type { GoodsRow, GoodsSign } from '@/store/types'

export type ApplicationState = '加入' | '待审核' | '已通过'

/** The last application for the item decides: type 0 approved, any other waiting; none yet: "加入". */
export function applicationState(signs: readonly GoodsSign[], goodsId: number | string): ApplicationState {
  const last = signs.filter((s) => String(s.gid) === String(goodsId)).at(-1)
  if (!last) return '加入'
  return Number(last.type) === 0 ? '已通过' : '待审核'
}

/** The price in yuan with "元", and "/" and the unit when there is one. */
export function priceText(goods: GoodsRow['goods']): string {
  const unit = goods.unit
  return `${goods.price}元${unit !== '' && unit !== null && unit !== undefined ? `/${unit}` : ''}`
}
