// The kit's toast, loading indicator and toast control: none is drawn on the first screen, so
// they come in their own chunk (see ui.ts), loaded once the first screen is up or at first use.
import { createApp, h, type Reactive } from 'vue'
import { Toast, closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastType } from 'vant'

export { closeToast, showLoadingToast, showToast }

export interface KitToastState {
  show: boolean
  message: string
  type: ToastType
}

/** The toast control's own component, drawn from `state`. */
export function mountKitToast(state: Reactive<KitToastState>): void {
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
}
