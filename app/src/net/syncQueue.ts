import { shallowRef, ref, type Ref } from 'vue'
import type { ActionStore } from '@/platform/actionStore'

/**
 * Actions that can wait for the network: kept on the phone, each with its own idempotency
 * key, and sent one after another in the order they were made. The server applies a key once,
 * so sending an action again after a lost reply (or after a restart mid-send) is harmless.
 */

/** waiting: not sent yet (or sent without an answer); sending: on its way; failed: the server refused it. */
export type ActionState = 'waiting' | 'sending' | 'failed'

export interface QueuedAction {
  /** Order of making; also the record's key in the store. */
  seq: number
  key: string
  kind: string
  /** What it acts on ("order:12", "descs"): screens find their marks by it. */
  subject: string
  /** The account that made it; another account's actions are never sent. */
  account: string
  data: Record<string, unknown>
  state: ActionState
  /** When it was made and when it was last tried, in ms. */
  createdAt: number
  triedAt?: number
  /** The server's reason for refusing it. */
  reason?: string
}

export type Outcome =
  /**
   * `apply`: what the acceptance changes on the phone (a sent text joining the conversation), done
   * in the same step as the action leaves the queue, so no screen shows both or neither.
   */
  | { kind: 'accepted'; body?: Record<string, unknown>; apply?: () => void }
  | { kind: 'refused'; reason: string }
  /** No answer: no network, a refused connection, a time-out. The action waits. */
  | { kind: 'unreachable' }

/** What `submit` tells the screen that made the action, with the action as it last stood. */
export type SubmitResult = (Exclude<Outcome, { kind: 'unreachable' }> | { kind: 'queued' }) & { action: QueuedAction }

/**
 * Sends one action. `keep` stores a step that is done (an uploaded picture's address), so a
 * later attempt goes on from there.
 */
export type Sender = (action: QueuedAction, keep: (data: Record<string, unknown>) => Promise<void>) => Promise<Outcome>

/**
 * supersede: a newer action of the subject replaces one not yet sent (a later save wins);
 * once: while one of the subject waits, the same action is not made again (a second tap).
 */
export type AddMode = 'append' | 'supersede' | 'once'

export interface SyncQueueDeps {
  store: ActionStore<QueuedAction>
  senders: Record<string, Sender>
  account(): string
  newKey(): string
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /**
   * Asks the server something small, to learn whether it answers again when nothing waits to be
   * sent; the answer comes back through `serverReached`.
   */
  probe?(): Promise<unknown>
}

/**
 * After no answer while the phone says it is online: tried again (what waits, or else a probe)
 * after 5 s, doubling to 60 s.
 */
export const RETRY_FIRST_MS = 5000
export const RETRY_MAX_MS = 60000

export function createSyncQueue(deps: SyncQueueDeps) {
  const actions = shallowRef<QueuedAction[]>([])
  /** The phone reports a network. */
  const online = ref(true)
  /** The last send found no server although the phone reports a network. */
  const unreachable = ref(false)
  const waiters = new Map<number, (r: SubmitResult) => void>()
  const listeners = new Set<(action: QueuedAction, outcome: Outcome) => void>()
  let nextSeq = 1
  let pass: Promise<void> | undefined
  let running = false
  let rerun = false
  let retry: unknown
  let retries = 0

  const ready = deps.store
    .all()
    .then((kept) => {
      // Whatever was on its way when the app closed is sent again: its key makes that safe.
      const restored = kept.map((a) => (a.state === 'sending' ? { ...a, state: 'waiting' as const } : a)).sort((a, b) => a.seq - b.seq)
      actions.value = [...restored, ...actions.value]
      nextSeq = Math.max(nextSeq, ...restored.map((a) => a.seq + 1))
    })
    .catch(() => undefined)

  function replace(seq: number, patch: Partial<QueuedAction> | null): QueuedAction | undefined {
    let changed: QueuedAction | undefined
    actions.value = actions.value.flatMap((a) => {
      if (a.seq !== seq) return [a]
      if (!patch) return []
      changed = { ...a, ...patch }
      return [changed]
    })
    return changed
  }

  const persist = (a: QueuedAction | undefined) => (a ? deps.store.put(a.seq, a).catch(() => undefined) : Promise.resolve())
  const forget = (seq: number) => {
    replace(seq, null)
    return deps.store.remove(seq).catch(() => undefined)
  }

  function tell(action: QueuedAction, outcome: Outcome): void {
    for (const l of listeners) l(action, outcome)
  }

  function scheduleRetry(): void {
    if (retry !== undefined || !online.value) return
    const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** retries++)
    retry = deps.setTimeout(() => {
      retry = undefined
      if (nextWaiting(deps.account())) void flush()
      else if (unreachable.value) void deps.probe?.().catch(() => undefined)
    }, delay)
  }

  function clearRetry(): void {
    if (retry !== undefined) deps.clearTimeout(retry)
    retry = undefined
  }

  const requeue = (a: QueuedAction) => persist(replace(a.seq, { state: 'waiting', reason: undefined, key: deps.newKey() }))

  const nextWaiting = (account: string) => actions.value.find((a) => a.state === 'waiting' && a.account === account)

  async function sendOne(action: QueuedAction): Promise<boolean> {
    const sending = replace(action.seq, { state: 'sending', triedAt: deps.now() })!
    const sender = deps.senders[action.kind]
    let outcome: Outcome
    try {
      outcome = sender
        ? await sender(sending, async (data) => void (await persist(replace(action.seq, { data }))))
        : { kind: 'refused', reason: '无法同步' }
    } catch {
      outcome = { kind: 'unreachable' }
    }
    const current = actions.value.find((a) => a.seq === action.seq) ?? sending
    if (outcome.kind === 'unreachable') {
      replace(action.seq, { state: 'waiting' })
      unreachable.value = true
      return false
    }
    unreachable.value = false
    retries = 0
    const waiter = waiters.get(action.seq)
    waiters.delete(action.seq)
    // A refusal the technician is watching is told on the spot; one found later waits in the sync centre.
    const done = outcome.kind === 'accepted' || waiter
    const failed = outcome.kind === 'refused' && !waiter ? replace(action.seq, { state: 'failed', reason: outcome.reason }) : replace(action.seq, null)
    if (outcome.kind === 'accepted') outcome.apply?.()
    waiter?.({ ...outcome, action: current })
    tell(current, outcome)
    // Kept on the phone until here: a repeat after a crash carries the same key, and the server answers it once.
    await (done ? deps.store.remove(action.seq).catch(() => undefined) : persist(failed))
    return true
  }

  async function run(): Promise<void> {
    running = true
    try {
      await ready
      do {
        rerun = false
        clearRetry()
        for (let a = nextWaiting(deps.account()); a && online.value; a = nextWaiting(deps.account())) {
          if (!(await sendOne(a))) {
            scheduleRetry()
            break
          }
        }
      } while (rerun && online.value && !unreachable.value)
      for (const [seq, resolve] of waiters) {
        const action = actions.value.find((a) => a.seq === seq)
        if (action) resolve({ kind: 'queued', action })
      }
      waiters.clear()
    } finally {
      // Cleared in the same step as the last look at the line: a flush asked for after it starts a new pass.
      running = false
    }
  }

  /** Sends what waits, in order, until it is all sent or the network fails. */
  function flush(): Promise<void> {
    if (running && pass) {
      rerun = true
      return pass
    }
    pass = run()
    return pass
  }

  /**
   * Keeps an action and sends it now if it can go: the result tells whether the server took it,
   * refused it, or whether it waits for the network (its marks then show where it was made).
   */
  async function submit(kind: string, subject: string, data: Record<string, unknown>, mode: AddMode = 'append'): Promise<SubmitResult> {
    await ready
    const account = deps.account()
    const mine = actions.value.filter((a) => a.subject === subject && a.account === account)
    if (mode === 'once') {
      const live = mine.find((a) => a.state !== 'failed')
      if (live) return { kind: 'queued', action: live }
    }
    if (mode === 'supersede') for (const a of mine) if (a.state !== 'sending') await forget(a.seq)
    const action: QueuedAction = { seq: nextSeq++, key: deps.newKey(), kind, subject, account, data, state: 'waiting', createdAt: deps.now() }
    actions.value = [...actions.value, action]
    await persist(action)
    const result = new Promise<SubmitResult>((resolve) => waiters.set(action.seq, resolve))
    void flush()
    return result
  }

  return {
    /** Every kept action, in order; a new list on every change. */
    actions: actions as Readonly<Ref<readonly QueuedAction[]>>,
    online,
    unreachable,
    ready,
    submit,
    flush,
    /** The network came or went. */
    setOnline(up: boolean): void {
      online.value = up
      if (!up) return clearRetry()
      unreachable.value = false
      retries = 0
      void flush()
    },
    /**
     * A request elsewhere in the app got an answer or none. No answer shows the phone offline; the
     * first answer after that sends what waits.
     */
    serverReached(answered: boolean): void {
      if (!answered) {
        unreachable.value = true
        // Without this, a phone whose network came back while nothing was asked would stay "offline".
        return scheduleRetry()
      }
      if (!unreachable.value) return
      unreachable.value = false
      retries = 0
      clearRetry()
      if (online.value) void flush()
    },
    /**
     * An action is tried again, in its place in the order. A refused one is a new attempt under a
     * new key: the server keeps its refusal as the answer to the old one.
     */
    async retry(seq: number): Promise<void> {
      const a = actions.value.find((x) => x.seq === seq)
      if (a?.state === 'failed') await requeue(a)
      await flush()
    },
    /** "全部同步": every refused action goes back into the line, and the line is sent. */
    async retryAll(): Promise<void> {
      for (const a of actions.value) if (a.state === 'failed') await requeue(a)
      await flush()
    },
    /** The technician lets a refused action go. */
    dismiss: (seq: number) => forget(seq),
    /** Hears every action the server answered; returns the way to stop. */
    onSettled(listener: (action: QueuedAction, outcome: Outcome) => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export type SyncQueue = ReturnType<typeof createSyncQueue>
