import { computed, getCurrentInstance, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'

export interface Countdown {
  /** seconds left; 0 when not running, and for the last second of a run */
  left: Ref<number>
  running: ComputedRef<boolean>
  /** Starts from the full count; ignored while running. */
  start(): void
}

/**
 * A one-second countdown (an SMS code's resend wait), stopped when its component goes away.
 * It shows every count from `seconds` down to 0 for a second each and ends at the first tick
 * that finds 0, so a 60-second wait shows "[0]" at 60 s and is over at 61 s.
 */
export function useCountdown(seconds = 60): Countdown {
  const left = ref(0)
  const active = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    active.value = false
  }
  function start() {
    if (timer !== undefined) return
    left.value = seconds
    active.value = true
    timer = setInterval(() => {
      if (left.value > 0) left.value -= 1
      else stop()
    }, 1000)
  }
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { left, running: computed(() => active.value), start }
}
