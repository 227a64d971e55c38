// The save of a form that is done once: a second tap while one is on its way does nothing, and
// once saved the page says so and goes back after a moment. A save that went through is not sent
// again while the page is still leaving (`saved` lets the page grey its button meanwhile).
import { ref } from 'vue'
import { platform } from '@/platform'
import type { ToastOptions } from '@/platform/types'
import { navigateBack, onNavigationBarButtonTap } from '@/runtime'
import { useDelayedStep } from '@/composables/useDelayedStep'
import { useSingleFlight } from '@/composables/useSingleFlight'

export interface SaveAndBackOptions {
  /** what the page says once saved */
  done?: ToastOptions
  /** how long that stands before the page goes back, in ms */
  backAfter?: number
  /** how many pages to go back */
  back?: number
  /** whether the title bar's button saves too */
  navBarButton?: boolean
}

/**
 * `write` sends the change and tells whether it went through; when it did not, it has already
 * told the user why (an empty field, a refusal), and the page stays.
 */
export function useSaveAndBack(write: () => Promise<boolean>, options: SaveAndBackOptions = {}) {
  const ui = platform().ui
  const later = useDelayedStep()
  const saved = ref(false)
  const save = useSingleFlight(async () => {
    if (saved.value || !(await write())) return
    saved.value = true
    ui.showToast(options.done ?? { title: '修改成功' })
    later(options.backAfter ?? 800, () => void navigateBack(options.back ?? 1))
  })
  if (options.navBarButton) onNavigationBarButtonTap(() => void save.run())
  return { ...save, saved }
}
