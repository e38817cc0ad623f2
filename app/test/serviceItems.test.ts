/*
 * Runs two display helpers through tables of cases: one reduces a list of applications and an item
 * id to a state label, the other joins a price with an optional unit.
 */
import { describe, it, expect } from 'vitest'
import { applicationState, priceText } from '@/common/serviceItems'

describe('application state of an item', () => {
  it.each([
    ['no application', [], '加入'],
    ['an approved one', [{ gid: 7, type: 0 }], '已通过'],
    ['a waiting one', [{ gid: 7, type: 1 }], '待审核'],
    ['any other type waits', [{ gid: 7, type: 2 }], '待审核'],
    ['approved, then applied again: the last decides', [{ gid: 7, type: 0 }, { gid: 7, type: 1 }], '待审核'],
    ['waiting, then approved', [{ gid: 7, type: 1 }, { gid: 8, type: 1 }, { gid: 7, type: 0 }], '已通过'],
    ['only other items', [{ gid: 8, type: 0 }], '加入'],
    ['an id given as text', [{ gid: '7' as unknown as number, type: '0' as unknown as number }], '已通过'],
  ])('%s: %s', (_case, signs, state) => {
    // Every row asks about item 7, so entries for item 8 are noise. With types 1, 1, 0 for items
    // 7, 8, 7 the last match has type 0, hence 已通过.
    expect(applicationState(signs, 7)).toBe(state)
  })
})

describe('price of an item', () => {
  it.each([
    [null, '89.00元'],
    [undefined, '89.00元'],
    ['', '89.00元'],
    ['次', '89.00元/次'],
  ])('unit %j shows %s', (unit, text) => {
    expect(priceText({ id: 1, title: '空调清洗', price: '89.00', unit })).toBe(text)
  })
})
