// The app's modal dialog and action sheet, drawn by the kit; loaded on first use.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, ModalOptions, ModalResult } from '../types'

/**
 * A dismissal arrives as a rejection from the kit's dialog functions and is turned into a normal
 * result, so callers need no catch for it. Anything else thrown inside the try also counts as
 * cancel.
 */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const base = {
    title: options.title,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: '#1989FA',
  }
  try {
    if (options.showCancel === false) await showDialog(base)
    else await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/**
 * Each call mounts a small Vue app of its own and removes it after closing; the promise settles
 * once, with the first finish.
 */
export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const visible = ref(true)
    let settled = false
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      visible.value = false
      // The app stays mounted for 300 ms after hiding, which leaves the sheet time to animate out.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve({ tapIndex: index })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: visible.value,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: options.noCancel ? undefined : '取消',
          closeOnClickAction: true,
          // The sheet closes before it reports the tapped item: decide on "dismissed" after.
          'onUpdate:show': (v: boolean) => {
            // Tapping item 2 closes the sheet and queues finish(null); onSelect then calls
            // finish(2) before that timer runs, and settled makes the late call do nothing.
            if (!v) setTimeout(() => finish(null), 0)
          },
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
}
