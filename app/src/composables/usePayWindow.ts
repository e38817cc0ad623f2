import { onBeforeUnmount, ref } from 'vue'

/**
 * The payment window as a live count: `count_down` seconds left, taken from the clock each
 * second so a throttled timer never lets it drift. It stops at 0, or when the screen goes away.
 */
export function usePayWindow() {
  const count_down = ref(0)
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  const tick = () => {
    count_down.value = Math.max(0, Math.trunc((deadline - Date.now()) / 1000))
    if (count_down.value === 0) stop()
  }
  /** Counts down `seconds` from now; a window already over needs no timer. */
  function start(seconds: number): void {
    deadline = Date.now() + seconds * 1000
    count_down.value = Math.max(0, seconds)
    if (count_down.value === 0) stop()
    else if (timer === undefined) timer = setInterval(tick, 1000)
  }
  onBeforeUnmount(stop)
  return { count_down, start }
}
