/*
 * Checks when a repeated action reuses its Idempotency-Key and when it gets a fresh one. Each
 * client test builds its own client through setup, queues the network's next answers, fires
 * requests and then reads the header of the recorded requests by position. Because newKey counts
 * up from key-1, the expected values show at which request a key was drawn. The last test leaves
 * the client aside and checks the random key generator itself.
 */
import { describe, it, expect } from 'vitest'
import { createMyHttp, randomKey } from '@/net/http'
import { memoryStorage } from '@/platform/storage'
import type { RequestOptions, RawReply } from '@/platform/http'

/** myHttp over a fake network whose next answers are queued: a reply, or 'timeout' (no answer). */
function setup() {
  const sent: RequestOptions[] = []
  const answers: (RawReply | 'timeout')[] = []
  let n = 0
  const http = createMyHttp({
    request: async (o) => {
      // Recorded before the answer is chosen, so a request that times out still has its place in
      // sent and its key can be read.
      sent.push(o)
      // An empty queue answers with success, so a test queues just the answers it needs before
      // that.
      const a = answers.shift() ?? { statusCode: 200, data: { success: true } }
      if (a === 'timeout') throw new Error('timeout')
      return a
    },
    storage: memoryStorage(),
    apiBase: () => 'https://api.example/webapi/',
    showLoading: () => undefined,
    hideLoading: () => undefined,
    stopPullDownRefresh: () => undefined,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    newKey: () => `key-${++n}`,
  })
  const keyOf = (i: number) => sent[i]?.header?.['Idempotency-Key']
  // The catch turns a rejected call into a plain value, so a test can await several attempts in a
  // row without stopping at the first timeout.
  const withdraw = (price: string) => http({ url: 'user/withdrawal', data: { type: 1, price, bank_id: 7 }, idempotent: true }).catch(() => 'no answer')
  return { http, sent, answers, keyOf, withdraw }
}

describe('idempotency keys of actions', () => {
  it('a tap again after no answer keeps the key; an answer ends the attempt', async () => {
    const { answers, keyOf, withdraw } = setup()
    // Two timeouts, then the default success: the third call still carries key-1, and its answer
    // ends the attempt, so the fourth draws key-2.
    answers.push('timeout', 'timeout')
    expect(await withdraw('100')).toBe('no answer')
    expect(await withdraw('100')).toBe('no answer')
    await withdraw('100')
    await withdraw('100')
    expect([keyOf(0), keyOf(1), keyOf(2), keyOf(3)]).toEqual(['key-1', 'key-1', 'key-1', 'key-2'])
  })

  it('changed values are a new attempt with a new key', async () => {
    const { answers, keyOf, withdraw } = setup()
    answers.push('timeout', 'timeout')
    await withdraw('100')
    await withdraw('200')
    // Going back to 100 does not bring key-1 back, because the attempt with 200 has taken its
    // place.
    await withdraw('100')
    expect([keyOf(0), keyOf(1), keyOf(2)]).toEqual(['key-1', 'key-2', 'key-3'])
  })

  it('an answer that is a refusal, or not JSON, is still an answer', async () => {
    const { answers, keyOf, withdraw } = setup()
    answers.push({ statusCode: 200, data: { success: false, msg: '余额不足' } }, { statusCode: 502, data: 'Bad Gateway' })
    await withdraw('100')
    await withdraw('100')
    await withdraw('100')
    expect([keyOf(0), keyOf(1), keyOf(2)]).toEqual(['key-1', 'key-2', 'key-3'])
  })

  it('endpoints keep their attempts apart; plain requests carry no key; a given key is sent as it is', async () => {
    const { http, answers, sent, keyOf, withdraw } = setup()
    answers.push('timeout')
    await withdraw('100')
    await http({ url: 'user/recharge', data: { price: '100' }, idempotent: true })
    await http({ url: 'user/getuser' })
    await http({ url: 'technician/setDescs', data: { descs: 'x' }, idempotencyKey: 'queued-action-1' })
    // The three calls in between did not end the unanswered withdrawal, so the same values send
    // key-1 again.
    await withdraw('100')
    expect([keyOf(0), keyOf(1), keyOf(2), keyOf(3), keyOf(4)]).toEqual(['key-1', 'key-2', undefined, 'queued-action-1', 'key-1'])
    // the key travels in the header only, never among the values
    expect(sent.every((s) => !('Idempotency-Key' in (s.data ?? {})))).toBe(true)
  })

  it('random keys are 32 hex digits and differ', () => {
    // A Set drops repeats, so a size of 50 means no two keys were equal.
    const keys = new Set(Array.from({ length: 50 }, randomKey))
    expect(keys.size).toBe(50)
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/)
  })
})
