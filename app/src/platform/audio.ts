export interface AudioPlayer {
  play(): void
  stop(): void
}

/** A player for one of the app's own sounds; a failure to play is silent. */
export function createAudio(src: string): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  el.autoplay = false
  el.src = src
  return {
    play() {
      try {
        el.currentTime = 0
        void el.play()?.catch(() => undefined)
      } catch {
        // No audio on this device.
      }
    },
    stop() {
      el.pause()
    },
  }
}
