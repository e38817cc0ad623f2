/*
 * Counts a ref down once a second on a single interval, which is cleared by a restart, by reaching
 * zero and by unmounting.
 */
import { ref, onBeforeUnmount } from 'vue'

/** The send-code countdown: 60 steps of 1000 ms; `time` is 0 when none runs. */
export function useCountdown(seconds = 60) {
  const time = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    time.value = 0
  }

  function start(): void {
    // Without this, a second start would leave the old interval running and time would drop twice
    // a second.
    if (timer !== undefined) clearInterval(timer)
    time.value = seconds
    timer = setInterval(() => {
      time.value -= 1
      if (time.value <= 0) stop()
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { time, start, stop }
}
