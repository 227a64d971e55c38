/*
 * Keeps the last copied text on the shared platform object, where a second copy overwrites the
 * first.
 */
import type { ClipboardService } from '../types'

export interface TestClipboard {
  clipboardText: string
}

export function createTestClipboard(p: TestClipboard): TestClipboard & { clipboard: ClipboardService } {
  return {
    clipboardText: '',
    clipboard: {
      async setText(text) {
        p.clipboardText = text
      },
    },
  }
}
