// Pages that read the IM kit as they load or show: the kit answers "未登录" until its sign-in has
// finished, which a page opened at launch (a notice, a link) or from a tab can come before.
//
//   const whenReady = useWhenImReady()
//   onShow(() => whenReady(load))
import { watch } from 'vue'
import { useGlobalStore } from '@/store'

/**
 * `whenReady(step)`: runs the step now when the IM kit is ready, else once it turns ready (the
 * last step asked for, once). Call in a page's setup.
 */
export function useWhenImReady() {
  const global = useGlobalStore()
  let waiting: (() => unknown) | null = null
  watch(
    () => global.isSdkReady,
    (ready) => {
      const step = waiting
      if (ready && step) {
        waiting = null
        void step()
      }
    },
  )
  return function whenReady(step: () => unknown): void {
    if (global.isSdkReady) void step()
    else waiting = step
  }
}
