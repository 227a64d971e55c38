import { createApp, h, reactive } from 'vue'
import { Toast, closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastType } from 'vant'
import type { ToastOptions, UiService } from '../types'

const DEFAULT_DURATION = 1500
const KIT_DURATION = 2000

/**
 * The kit's toast control: one component of its own, mounted at its first use, so the native
 * indicator's toasts and loading never close it. It stands above the middle, where the native
 * one shows, so that both can be read when they meet.
 */
function createKitToast(): UiService['showKitToast'] {
  const state = reactive({ show: false, message: '', type: 'text' as ToastType })
  let mounted = false
  // Timed here, not by the component: a second toast restarts the full time even with the same text.
  let timer: ReturnType<typeof setTimeout> | undefined
  const mount = () => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({
      render: () =>
        h(Toast, {
          show: state.show,
          message: state.message,
          type: state.type,
          duration: 0,
          position: 'top',
          className: 'app-kit-toast',
          'onUpdate:show': (v: boolean) => (state.show = v),
        }),
    }).mount(host)
    mounted = true
  }
  return (options) => {
    if (!mounted) mount()
    state.message = options.title
    state.type = options.icon === 'error' ? 'fail' : options.icon === 'success' ? 'success' : 'text'
    state.show = true
    clearTimeout(timer)
    timer = setTimeout(() => (state.show = false), options.duration ?? KIT_DURATION)
  }
}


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
    showKitToast: createKitToast(),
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
