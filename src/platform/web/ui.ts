import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastOptions, UiService } from '../types'

const DEFAULT_DURATION = 1500

/** Toast and loading share one indicator, as on the phone: a toast replaces the loading one. */
export function createWebUi(): UiService {
  let showing: 'toast' | 'loading' | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  const toast = (options: ToastOptions) => {
    clearTimeout(timer)
    const duration = options.duration ?? DEFAULT_DURATION
    const icon = options.icon ?? 'success'
    showing = 'toast'
    const common = { message: options.title, duration, forbidClick: !!options.mask }
    if (icon === 'none') showToast(common)
    else if (icon === 'loading') showLoadingToast({ ...common, duration })
    else showToast({ ...common, type: icon === 'error' ? 'fail' : 'success' })
    timer = setTimeout(() => {
      if (showing === 'toast') showing = null
    }, duration)
  }

  return {
    showToast: toast,
    hideToast() {
      if (showing !== 'toast') return
      showing = null
      closeToast()
    },
    showLoading(options = {}) {
      clearTimeout(timer)
      showing = 'loading'
      showLoadingToast({ message: options.title ?? '', duration: 0, forbidClick: !!options.mask })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      closeToast()
    },
    // The dialog and the sheet come in their own chunk (see later.ts): nothing of the first
    // screen asks for them.
    showModal: (options) => import('./dialogs').then((m) => m.showModal(options)),
    showActionSheet: (options) => import('./dialogs').then((m) => m.showActionSheet(options)),
  }
}
