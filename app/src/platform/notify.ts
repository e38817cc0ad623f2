import { workerRegistration } from './push'

/** What a notice says, as a push carries it to the service worker. */
export interface NoticePayload {
  type: 'neworder' | 'test'
  order_id?: number
  title: string
  body: string
}

export type Permission = NotificationPermission | 'unsupported'

/** System notifications of the phone. */
export interface Notifier {
  permission(): Permission
  /** Asks the technician when they never answered; resolves with the answer. */
  ask(): Promise<Permission>
  /** Shows a notice where it is allowed; resolves with whether it was shown. */
  show(notice: NoticePayload): Promise<boolean>
}

const WORKER_REPLY_MS = 3000

/** Hands the notice to the service worker, which shows it as it shows a push. */
async function throughWorker(notice: NoticePayload): Promise<boolean | undefined> {
  const worker = (await workerRegistration())?.active
  if (!worker) return undefined
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(false), WORKER_REPLY_MS)
    channel.port1.onmessage = (e: MessageEvent<{ shown?: boolean }>) => {
      clearTimeout(timer)
      resolve(e.data?.shown === true)
    }
    worker.postMessage({ type: 'show-notice', notice }, [channel.port2])
  })
}

export const browserNotifier: Notifier = {
  permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  async ask() {
    if (typeof Notification === 'undefined') return 'unsupported'
    if (Notification.permission !== 'default') return Notification.permission
    try {
      return await Notification.requestPermission()
    } catch {
      return 'denied'
    }
  },
  async show(notice) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
    const viaWorker = await throughWorker(notice)
    if (viaWorker !== undefined) return viaWorker
    try {
      new Notification(notice.title, { body: notice.body, icon: 'static/logo.png', tag: notice.type === 'neworder' ? `neworder-${notice.order_id}` : 'orvane-test' })
      return true
    } catch {
      // Some browsers allow notifications only from a service worker.
      return false
    }
  },
}

let impl: Notifier = browserNotifier

export const notificationPermission = (): Permission => impl.permission()
export const askNotificationPermission = (): Promise<Permission> => impl.ask()
export const showNotice = (notice: NoticePayload): Promise<boolean> => impl.show(notice)

/** Tests swap in a fake. */
export function useNotifierImpl(n: Notifier): void {
  impl = n
}
