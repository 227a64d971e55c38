// The save of the one-field pages (group name, group nickname, friend remark): the title bar's
// button or Enter saves, a second tap while one is on its way does nothing, and once saved the
// page says so and goes back after a moment. A save that went through is not sent again while
// the page is still leaving.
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
}

/**
 * `write` sends the change and tells whether it went through; when it did not, it has already
 * told the user why (an empty field, a refusal), and the page stays.
 */
export function useSaveAndBack(write: () => Promise<boolean>, options: SaveAndBackOptions = {}) {
  const ui = platform().ui
  const later = useDelayedStep()
  let saved = false
  const save = useSingleFlight(async () => {
    if (saved || !(await write())) return
    saved = true
    ui.showToast(options.done ?? { title: '修改成功' })
    later(options.backAfter ?? 800, () => void navigateBack(1))
  })
  onNavigationBarButtonTap(() => void save.run())
  return save
}
