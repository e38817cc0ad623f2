/*
 * Tests the queue that keeps user actions on the phone until the server has answered them. A
 * submitted action goes to the store and is sent in order, under a key made for it; the outcome
 * then decides whether it leaves, waits or stays as failed. The harness replaces the sender,
 * account, keys, clock, timers and probe, so each test scripts the answers and fires the timers by
 * hand. The last block checks how a raw reply is turned into such an outcome.
 */
import { describe, it, expect } from 'vitest'
import { memoryActionStore } from '@/platform/actionStore'
import { createSyncQueue, type Outcome, type QueuedAction, type Sender } from '@/net/syncQueue'
import { outcomeOf } from '@/api/syncSenders'

type Answer = Outcome['kind']

/**
 * A queue whose sender answers from a script per action subject (default: accepted), and
 * records every attempt with the key it carried.
 */
function harness(opts: { store?: ReturnType<typeof memoryActionStore<QueuedAction>>; account?: string } = {}) {
  const store = opts.store ?? memoryActionStore<QueuedAction>()
  const sent: { subject: string; key: string; data: Record<string, unknown> }[] = []
  // Answers are used up from the front, one for each attempt. A subject without a script, or with
  // an exhausted one, is accepted.
  const script = new Map<string, Answer[]>()
  let account = opts.account ?? 'a1'
  let keys = 0
  const timers: (() => void)[] = []
  const probes = { asked: 0, answers: [] as boolean[] }
  const sender: Sender = async (a, keep) => {
    sent.push({ subject: a.subject, key: a.key, data: a.data })
    // Stands for a sender with two steps. The result of the first is handed back through keep
    // before the outcome is known, so a later attempt sees the url and skips that step.
    if (a.data.upload && !a.data.url) await keep({ ...a.data, url: 'u/1' })
    const answer = script.get(a.subject)?.shift() ?? 'accepted'
    return answer === 'refused' ? { kind: 'refused', reason: '订单已关闭' } : { kind: answer }
  }
  const queue = createSyncQueue({
    store,
    senders: { finish: sender, descs: sender },
    // Read through a function, so a change of account in the middle of a test reaches the queue at
    // its next look.
    account: () => account,
    newKey: () => `key-${++keys}`,
    now: () => 1000,
    // Nothing fires by itself: tests take a callback from the array and call it. The handle
    // returned is just the new array length, and clearing does nothing, so a cancelled callback
    // would still be in the array.
    setTimeout: (fn) => timers.push(fn),
    clearTimeout: () => undefined,
    probe: async () => {
      probes.asked++
      // Like a real probe, it reports its result to the queue rather than returning it. With no
      // scripted answer left it reports failure.
      queue.serverReached(probes.answers.shift() ?? false)
    },
  })
  return {
    queue,
    probes,
    store,
    sent,
    timers,
    answer: (subject: string, ...answers: Answer[]) => script.set(subject, answers),
    signIn: (id: string) => (account = id),
    states: () => queue.actions.value.map((a) => `${a.subject}:${a.state}`),
  }
}

describe('sync queue', () => {
  it('sends in the order made; what the server took leaves the phone', async () => {
    const h = harness()
    // Holding the line offline makes the submits return with the actions only stored, so their
    // order can be checked before anything is sent.
    h.queue.setOnline(false)
    await h.queue.submit('finish', 'order:1', { id: 1 })
    await h.queue.submit('finish', 'order:2', { id: 2 })
    await h.queue.submit('descs', 'descs', { descs: 'x' })
    expect(h.sent).toEqual([])
    expect(h.store.data.size).toBe(3)
    h.queue.setOnline(true)
    // Awaiting the flush lets the expectations below see the line after the sends have finished.
    await h.queue.flush()
    expect(h.sent.map((s) => s.subject)).toEqual(['order:1', 'order:2', 'descs'])
    expect(h.queue.actions.value).toEqual([])
    expect(h.store.data.size).toBe(0)
  })

  it('no answer stops the line: the action waits with its key, later ones wait behind it, and a retry is scheduled', async () => {
    const h = harness()
    // The first no-answer meets the submit of order:1, the second meets the new attempt caused by
    // submitting order:2, and the acceptance comes with the retry fired by hand.
    h.answer('order:1', 'unreachable', 'unreachable', 'accepted')
    const first = await h.queue.submit('finish', 'order:1', { id: 1 })
    expect(first.kind).toBe('queued')
    // A new action tries the line again at once: the first still has no answer.
    const second = await h.queue.submit('finish', 'order:2', { id: 2 })
    expect(second.kind).toBe('queued')
    expect(h.states()).toEqual(['order:1:waiting', 'order:2:waiting'])
    expect(h.queue.unreachable.value).toBe(true)
    expect(h.timers.length).toBeGreaterThan(0)

    h.timers.shift()!()
    await h.queue.flush()
    // The same key every time, so the server acts once whatever reached it before.
    expect(h.sent.map((s) => `${s.subject}/${s.key}`)).toEqual(['order:1/key-1', 'order:1/key-1', 'order:1/key-1', 'order:2/key-2'])
    expect(h.queue.actions.value).toEqual([])
    expect(h.queue.unreachable.value).toBe(false)
  })

  it('a refusal told on the spot leaves nothing behind; one found later stays, with its reason, until retried or dismissed', async () => {
    const h = harness()
    // The caller is still waiting for this submit and gets the refusal as its result, so keeping a
    // failed entry as well would tell the user twice.
    h.answer('order:1', 'refused')
    expect(await h.queue.submit('finish', 'order:1', { id: 1 })).toMatchObject({ kind: 'refused', reason: '订单已关闭' })
    expect(h.queue.actions.value).toEqual([])

    h.queue.setOnline(false)
    await h.queue.submit('finish', 'order:2', { id: 2 })
    await h.queue.submit('finish', 'order:3', { id: 3 })
    // Three attempts in turn: the flush after coming online, the single retry, then the retry of
    // all.
    h.answer('order:2', 'refused', 'refused', 'accepted')
    h.queue.setOnline(true)
    await h.queue.flush()
    // The refused one does not hold up the next.
    expect(h.states()).toEqual(['order:2:failed'])
    expect(h.queue.actions.value[0]!.reason).toBe('订单已关闭')
    // The failed state is written to the store too, so the refusal is still there after a restart.
    expect([...h.store.data.values()].map((a) => a.state)).toEqual(['failed'])

    const oldKey = h.queue.actions.value[0]!.key
    await h.queue.retry(h.queue.actions.value[0]!.seq)
    expect(h.states()).toEqual(['order:2:failed'])
    // A retry is a new attempt: the server keeps its refusal as the answer to the old key.
    expect(h.sent.at(-1)!.key).not.toBe(oldKey)
    await h.queue.retryAll()
    expect(h.queue.actions.value).toEqual([])

    h.queue.setOnline(false)
    await h.queue.submit('finish', 'order:4', { id: 4 })
    h.answer('order:4', 'refused')
    h.queue.setOnline(true)
    await h.queue.flush()
    await h.queue.dismiss(h.queue.actions.value[0]!.seq)
    expect(h.queue.actions.value).toEqual([])
    expect(h.store.data.size).toBe(0)
  })

  it('survives a restart: kept actions come back in order, one cut off mid-send waits again, new ones follow them', async () => {
    const store = memoryActionStore<QueuedAction>()
    const before = harness({ store })
    before.queue.setOnline(false)
    await before.queue.submit('finish', 'order:1', { id: 1 })
    await before.queue.submit('finish', 'order:2', { id: 2 })
    const cut = [...store.data.values()][1]!
    // Rewrites the second kept record as if the app had ended during its send. No outcome is known
    // for it, so it has to wait again rather than count as sent.
    await store.put(cut.seq, { ...cut, state: 'sending' })

    const after = harness({ store })
    after.queue.setOnline(false)
    // Kept actions are loaded asynchronously; before this resolves, the list may not show them
    // yet.
    await after.queue.ready
    expect(after.states()).toEqual(['order:1:waiting', 'order:2:waiting'])
    await after.queue.submit('finish', 'order:3', { id: 3 })
    after.queue.setOnline(true)
    await after.queue.flush()
    // The restored actions carry their old keys. The third has key-1 only because the new harness
    // counts from one again.
    expect(after.sent.map((s) => `${s.subject}/${s.key}`)).toEqual(['order:1/key-1', 'order:2/key-2', 'order:3/key-1'])
  })

  // All three modes start with {id: 1} waiting and then submit {id: 2} on the same subject. The
  // first mode drops the newcomer, the second puts its data in place of the waiting data, the
  // third lines both up.
  it.each([
    ['once', ['order:1:waiting'], [{ id: 1 }]],
    ['supersede', ['order:1:waiting'], [{ id: 2 }]],
    ['append', ['order:1:waiting', 'order:1:waiting'], [{ id: 1 }, { id: 2 }]],
  ] as const)('a second action on a subject, mode %s', async (mode, states, sentData) => {
    const h = harness()
    h.queue.setOnline(false)
    await h.queue.submit('finish', 'order:1', { id: 1 }, mode)
    await h.queue.submit('finish', 'order:1', { id: 2 }, mode)
    expect(h.states()).toEqual(states)
    h.queue.setOnline(true)
    await h.queue.flush()
    expect(h.sent.map((s) => s.data)).toEqual(sentData)
  })

  it('a step done is kept: after no answer the next attempt goes on from it', async () => {
    const h = harness()
    h.answer('descs', 'unreachable')
    await h.queue.submit('descs', 'descs', { upload: true })
    expect([...h.store.data.values()][0]!.data).toEqual({ upload: true, url: 'u/1' })
    await h.queue.flush()
    // The first attempt was handed data without a url. The second starts from the data that was
    // kept, so the upload is not done twice.
    expect(h.sent.map((s) => s.data.url)).toEqual([undefined, 'u/1'])
  })

  it('a request elsewhere without an answer shows the phone offline; the next answer sends what waits', async () => {
    const h = harness()
    h.queue.serverReached(false)
    expect(h.queue.unreachable.value).toBe(true)
    h.answer('order:1', 'unreachable')
    // Being marked unreachable does not block the line: the submit still makes an attempt of its
    // own, which is the first of the two key-1 sends below.
    await h.queue.submit('finish', 'order:1', { id: 1 })
    expect(h.states()).toEqual(['order:1:waiting'])
    h.queue.serverReached(true)
    expect(h.queue.unreachable.value).toBe(false)
    await h.queue.flush()
    expect(h.states()).toEqual([])
    expect(h.sent.map((s) => s.key)).toEqual(['key-1', 'key-1'])
  })

  it('with nothing waiting, no answer is asked again by a probe until one comes, and then the probing stops', async () => {
    const h = harness()
    // The first probe fails and the second gets through.
    h.probes.answers.push(false, true)
    h.queue.serverReached(false)
    expect(h.timers).toHaveLength(1)
    h.timers.shift()!()
    // Gives the promise of the probe a turn to settle before its effects are checked.
    await Promise.resolve()
    expect(h.probes.asked).toBe(1)
    expect(h.queue.unreachable.value).toBe(true)
    // The failed probe asks for another try, later.
    expect(h.timers).toHaveLength(1)
    h.timers.shift()!()
    await Promise.resolve()
    expect(h.probes.asked).toBe(2)
    expect(h.queue.unreachable.value).toBe(false)
    expect(h.timers).toHaveLength(0)
    expect(h.sent).toEqual([])
  })

  it("what an acceptance changes on the phone is done as the action leaves the line, not before", async () => {
    const h = harness()
    const seen: string[][] = []
    // Built apart from the harness because its sender never returns an apply step. The timers do
    // nothing here, so no retry can interfere.
    const queue = createSyncQueue({
      store: h.store,
      senders: { chat: async () => ({ kind: 'accepted', apply: () => void seen.push(queue.actions.value.map((a) => a.subject)) }) },
      account: () => 'a1',
      newKey: () => 'k',
      now: () => 1,
      setTimeout: () => undefined,
      clearTimeout: () => undefined,
    })
    const result = await queue.submit('chat', 'chat:9', { message: 'hi' })
    expect(result.kind).toBe('accepted')
    // One call, which saw an empty list: the action had already left when the change was applied,
    // and the change was applied once.
    expect(seen).toEqual([[]])
  })

  it("another account's actions are neither sent nor in the way", async () => {
    const h = harness()
    h.queue.setOnline(false)
    await h.queue.submit('finish', 'order:1', { id: 1 })
    h.signIn('a2')
    h.queue.setOnline(true)
    await h.queue.submit('finish', 'order:2', { id: 2 })
    // order:1 was made first but belongs to a1, so it neither goes out under a2 nor holds back
    // order:2. It stays kept until a1 is signed in again.
    expect(h.sent.map((s) => s.subject)).toEqual(['order:2'])
    h.signIn('a1')
    await h.queue.flush()
    expect(h.sent.map((s) => s.subject)).toEqual(['order:2', 'order:1'])
  })
})

describe('a reply as an outcome', () => {
  // Only a 200 with a well-formed body counts as an answer. The 500 row carries a body shaped like
  // a refusal, and still has to leave the action waiting instead of failing it for good.
  it.each([
    [200, { success: true, msg: '' }, 'accepted'],
    [200, { success: false, msg: '订单不存在' }, 'refused'],
    [500, { success: false, msg: '服务器繁忙，请稍后再试' }, 'unreachable'],
    [200, '<html>portal</html>', 'unreachable'],
    [200, null, 'unreachable'],
  ] as const)('%s %j is %s', (statusCode, data, kind) => {
    expect(outcomeOf({ statusCode, data }).kind).toBe(kind)
  })
})
