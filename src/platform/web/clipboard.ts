import type { ClipboardService } from '../types'

export function createWebClipboard(): ClipboardService {
  return {
    async setText(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // refused (no focus, no permission): try the older way below
        }
      }
      // Pages served over plain http have no Clipboard API; a selected text area still copies.
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
      document.body.appendChild(area)
      area.select()
      let copied = false
      try {
        copied = document.execCommand('copy')
      } catch {
        copied = false
      } finally {
        area.remove()
      }
      if (!copied) throw { errMsg: 'setClipboardData:fail not allowed' }
    },
  }
}
