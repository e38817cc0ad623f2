/** Sample catalogue of the workwear shop preview, by tab. */
export interface WorkwearItem {
  name: string
  price: number
  unit: string
}

/**
 * Only the name varies between samples; price and unit are fixed here.
 */
const item = (name: string): WorkwearItem => ({ name, price: 149, unit: '套' })
const suit = '保洁师套装(T恤+背包+围裙)'

export const WORKWEAR_TABS = ['全部', '工服', '背包', '套装', '物料'] as const

/**
 * Lists follow the order of WORKWEAR_TABS, so index 2 is 背包; the 全部 list is written out
 * separately, not gathered from the others.
 */
export const WORKWEAR_LISTS: readonly (readonly WorkwearItem[])[] = [
  [item(`${suit}1`), item(`${suit}2`), item('保洁师套装(T恤+背包+围裙T恤+背包+围裙)3'), item(`${suit}4`), item(`${suit}4`), item(`${suit}4`)],
  [item('保洁师套装围裙1')],
  [item('背包1')],
  [item('套装1'), item('套装2')],
  [item('物料1')],
]
