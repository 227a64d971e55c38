import { ref, type Ref } from 'vue'

export interface SingleFlight<A extends unknown[], R> {
  /** Starts `fn` unless a run is still pending; an ignored call resolves with undefined. */
  run(...args: A): Promise<R | undefined>
  pending: Ref<boolean>
}

/**
 * One run at a time of an action (a submit, a toggle): taps while it is on its way are ignored,
 * and the action is free again however the run ended (answer, failure, abandoned request).
 */
export function useSingleFlight<A extends unknown[], R>(fn: (...args: A) => Promise<R> | R): SingleFlight<A, R> {
  const pending = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (pending.value) return undefined
    pending.value = true
    try {
      return await fn(...args)
    } finally {
      pending.value = false
    }
  }
  return { run, pending }
}
