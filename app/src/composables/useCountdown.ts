import { ref, onBeforeUnmount } from 'vue'

/**
 * The send-code countdown: 60 steps of 1000 ms; `time` is 0 once it has run out or is stopped.
 * `initial` is what `time` shows before the first start (a screen whose countdown starts as
 * soon as it is drawn shows the full count from the start). It stops when the screen goes away.
 */
export function useCountdown(seconds = 60, initial = 0) {
  const time = ref(initial)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    time.value = 0
  }

  /** Starts from the full count, replacing a countdown that runs. */
  function start(): void {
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
