/** System notifications of the phone. */
export interface Notifier {
  /** Shows a notification when the technician allows it (asking first if they never answered); resolves with whether it was shown. */
  notify(title: string, body: string): Promise<boolean>
}

export const browserNotifier: Notifier = {
  async notify(title, body) {
    if (typeof Notification === 'undefined') return false
    let permission = Notification.permission
    if (permission === 'default') {
      try {
        permission = await Notification.requestPermission()
      } catch {
        return false
      }
    }
    if (permission !== 'granted') return false
    try {
      new Notification(title, { body, icon: 'static/logo.png', tag: 'orvane-test' })
      return true
    } catch {
      // Some browsers allow notifications only from a service worker.
      return false
    }
  },
}

let impl: Notifier = browserNotifier

export function notify(title: string, body: string): Promise<boolean> {
  return impl.notify(title, body)
}

/** Tests swap in a fake. */
export function useNotifierImpl(n: Notifier): void {
  impl = n
}
