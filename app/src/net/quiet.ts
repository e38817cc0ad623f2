import { NETWORK_FAILURE_MSG } from './http'
import { toast } from '@/runtime/feedback'

/**
 * A screen action for an event handler: when no reply comes (no network, time-out) the
 * screen stays as it was and shows nothing; the request layer has already hidden its indicator.
 */
export function quiet<A extends unknown[]>(fn: (...args: A) => Promise<unknown>): (...args: A) => void {
  return (...args) => void fn(...args).catch(() => undefined)
}

/**
 * A screen action whose failures are shown: when no reply comes (no network, time-out,
 * refused connection) it says so, instead of leaving the technician with nothing.
 */
export function telling<A extends unknown[]>(fn: (...args: A) => Promise<unknown>): (...args: A) => void {
  return (...args) => void fn(...args).catch(() => toast(NETWORK_FAILURE_MSG))
}
