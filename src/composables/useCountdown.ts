import { computed, getCurrentInstance, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'

export interface Countdown {
  /** seconds left; 0 when not running */
  left: Ref<number>
  running: ComputedRef<boolean>
  /** Starts from the full count; ignored while running. */
  start(): void
}

/** A one-second countdown (an SMS code's resend wait), stopped when its component goes away. */
export function useCountdown(seconds = 60): Countdown {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function start() {
    if (timer !== undefined) return
    left.value = seconds
    timer = setInterval(() => {
      left.value = Math.max(0, left.value - 1)
      if (left.value === 0) stop()
    }, 1000)
  }
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { left, running: computed(() => left.value > 0), start }
}
