import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onUnload, topPage, usePage } from '@/runtime'

export type Later = (ms: number, step: () => void) => void

/**
 * Steps a page takes a moment after something happened ("back 800 ms later"). Call in the page's
 * setup. A step runs only if its page is still on top when the time comes (never against the
 * page the user went to, or the one below), and every waiting step is dropped when the page
 * unloads.
 */
export function useDelayedStep(): Later {
  const page = usePage()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const cancelAll = () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  onUnload(cancelAll)
  if (getCurrentInstance()) onBeforeUnmount(cancelAll)
  return (ms, step) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (topPage() !== page) return
      step()
    }, ms)
    timers.add(timer)
  }
}
