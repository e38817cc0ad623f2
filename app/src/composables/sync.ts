import { computed, watch, type ComputedRef } from 'vue'
import { syncSenders, type SyncKind } from '@/api/syncSenders'
import { onServerReach, probeServer, randomKey } from '@/net/http'
import { createSyncQueue, type AddMode, type Outcome, type QueuedAction, type SubmitResult, type SyncQueue } from '@/net/syncQueue'
import { browserActionStore } from '@/platform/actionStore'
import { browserNetwork } from '@/platform/network'
import { storage } from '@/platform/storage'
import { toast } from '@/runtime/feedback'
import { onUnload } from '@/runtime/lifecycle'

/** How many actions are kept, told synchronously at start so an empty queue delays nothing. */
const HINT_KEY = 'syncwaiting'

function signedInAccount(): string {
  const user = storage.get<{ id?: unknown }>('userinfo')
  return user && typeof user === 'object' && user.id != null ? String(user.id) : ''
}

let queue: SyncQueue | undefined
let started: Promise<void> | undefined

/** The app's one queue of actions that wait for the network. */
export function syncQueue(): SyncQueue {
  if (queue) return queue
  const q = createSyncQueue({
    store: browserActionStore<QueuedAction>(),
    senders: syncSenders,
    account: signedInAccount,
    newKey: randomKey,
    now: Date.now,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    probe: probeServer,
  })
  queue = q
  // Read on the next start; written once the kept actions are known, and on every change after.
  void q.ready.then(() =>
    watch(
      () => q.actions.value.length,
      (n) => (n ? storage.set(HINT_KEY, n) : storage.remove(HINT_KEY)),
      { immediate: true },
    ),
  )
  return q
}

/**
 * At start: what was kept is sent first. Requests that depend on it (the order lists) wait for
 * `sentFirst()`; with nothing kept they wait for nothing.
 */
export function startSync(): void {
  const q = syncQueue()
  q.setOnline(browserNetwork.online())
  browserNetwork.watch((up) => q.setOnline(up))
  onServerReach((answered) => q.serverReached(answered))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && q.online.value) void q.flush()
  })
  started = (storage.get<number>(HINT_KEY) ?? 0) > 0 ? q.ready.then(() => q.flush()) : Promise.resolve()
}

/** Resolves once the actions kept from the last run have had their first try. */
export const sentFirst = (): Promise<void> => started ?? Promise.resolve()

/** No network, or none that reaches the server: the banner's condition, and a grab's. */
export const isOffline: ComputedRef<boolean> = computed(() => !syncQueue().online.value || syncQueue().unreachable.value)

/** Keeps an action and sends it when it can go (see SyncQueue.submit). */
export function submitAction(kind: SyncKind, subject: string, data: Record<string, unknown>, mode: AddMode = 'append'): Promise<SubmitResult> {
  return syncQueue().submit(kind, subject, data, mode)
}

/** Resolves once the actions kept from the last run are known. */
export const syncReady = (): Promise<void> => syncQueue().ready

/** This account's actions. */
export const myActions = computed(() => {
  const me = signedInAccount()
  return syncQueue().actions.value.filter((a) => a.account === me)
})

/** The subjects that have an action on its way to the server: their screens show "待同步". */
export const pendingSubjects = computed(() => new Set(myActions.value.filter((a) => a.state !== 'failed').map((a) => a.subject)))

/** For a page's setup(): hears every answered action while the page is loaded. */
export function onSyncSettled(listener: (action: QueuedAction, outcome: Outcome) => void): void {
  const stop = syncQueue().onSettled(listener)
  onUnload(stop)
}

/** The sync centre's counts, of this account's actions. */
export const syncCounts = computed(() => {
  const c = { waiting: 0, sending: 0, failed: 0 }
  for (const a of myActions.value) c[a.state]++
  return c
})

/** The counts in a few words ("2项待同步 · 1项失败"), empty when everything has been sent. */
export const syncSummary = computed(() => {
  const c = syncCounts.value
  const waiting = c.waiting + c.sending
  return [waiting ? `${waiting}项待同步` : '', c.failed ? `${c.failed}项失败` : ''].filter(Boolean).join(' · ')
})

export const SYNC_CENTER = '/pages/technicians/sync_center'

/** Said when an action is kept for later instead of sent. */
export const QUEUED_MSG = '网络不可用，操作将在恢复后同步'

/**
 * For an editing screen's setup(): its save goes through the queue under `subject`, a later
 * save replacing one not yet sent. `onAccepted` runs once the server has it, now or (while the
 * screen is still open) when the network returns; until then the screen shows `pending`.
 */
export function useQueuedSave(subject: string, onAccepted: () => void) {
  let queuedHere = false
  const pending = computed(() => pendingSubjects.value.has(subject))
  onSyncSettled((action, outcome) => {
    if (!queuedHere || action.subject !== subject) return
    queuedHere = false
    if (outcome.kind === 'accepted') onAccepted()
    else if (outcome.kind === 'refused') toast(outcome.reason)
  })
  async function submit(kind: SyncKind, data: Record<string, unknown>, refusedText?: string): Promise<SubmitResult> {
    const result = await submitAction(kind, subject, data, 'supersede')
    if (result.kind === 'accepted') onAccepted()
    else if (result.kind === 'refused') toast(refusedText ?? result.reason)
    else {
      queuedHere = true
      toast(QUEUED_MSG)
    }
    return result
  }
  /**
   * The values of a save still on its way: the screen shows them rather than the server's older
   * ones. Read once the actions kept from the last run are known (a page opened at start).
   */
  const waiting = async (): Promise<Record<string, unknown> | undefined> => {
    await syncReady()
    return myActions.value.filter((a) => a.subject === subject && a.state !== 'failed').at(-1)?.data
  }
  return { pending, submit, waiting }
}
