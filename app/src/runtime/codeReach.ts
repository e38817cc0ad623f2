import type { Network } from './network'

// A code file the browser once failed to fetch stays failed for the document's life: asked for
// again with the network back, it fails again, and what it holds never comes. So code is asked
// for only when it can come (over the network, or from the offline shell), and what merely
// prepares waits for the network.

let network: Network | undefined

/** The network that says whether code can come (the platform's, from main.ts); without one it always can. */
export function useNetworkForCode(net?: Network): void {
  network = net
}

function offline(): boolean {
  return network !== undefined && !network.online()
}

/** Whether code asked for now can come. */
export function codeReachable(): boolean {
  return !offline() || Boolean(navigator.serviceWorker?.controller)
}

export class CodeUnreachable extends Error {
  constructor(what: string) {
    super(`no network for ${what}`)
  }
}

/** Runs `prepare` now, or once the network is back; what it throws is its own affair. */
export function whenOnline(prepare: () => unknown): void {
  const run = () => void Promise.resolve().then(prepare).catch(() => undefined)
  if (!offline()) return run()
  const stop = network!.watch((up) => {
    if (!up) return
    stop()
    run()
  })
}
