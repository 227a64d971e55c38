import type { ActionSheetOptions, ModalOptions, ToastOptions, UiService } from '../types'

export interface RecordedToast extends ToastOptions {
  at: number
  /** shown in the kit's toast control, not the native indicator */
  kit?: true
}

export interface TestUi {
  toasts: RecordedToast[]
  /** the one app-wide indicator: what it shows now */
  indicator: { kind: 'loading' | 'toast' | null; title: string }
  /** every loading indicator asked for, in order, with whether it masked the page */
  loadings: { title: string; mask: boolean }[]
  modals: ModalOptions[]
  actionSheets: ActionSheetOptions[]
  /** Next modal answers (confirm true/false); absent ones confirm. */
  answerModals(...answers: boolean[]): void
  /** Next action-sheet taps (an index, or null for dismissing). */
  answerActionSheets(...answers: (number | null)[]): void
  lastToast(): RecordedToast | undefined
}

/** Toasts, the indicator and dialogs, recorded on `p` (the platform the part is installed on). */
export function createTestUi(p: TestUi, now: () => number): TestUi & { ui: UiService } {
  const modalAnswers: boolean[] = []
  const sheetAnswers: (number | null)[] = []
  return {
    toasts: [],
    loadings: [],
    indicator: { kind: null, title: '' },
    modals: [],
    actionSheets: [],

    ui: {
      showToast(options) {
        p.toasts.push({ ...options, at: now() })
        p.indicator = { kind: 'toast', title: options.title }
      },
      hideToast() {
        if (p.indicator.kind === 'toast') p.indicator = { kind: null, title: '' }
      },
      // Its own control: the native indicator stays as it was.
      showKitToast(options) {
        p.toasts.push({ ...options, at: now(), kit: true })
      },
      showLoading(options = {}) {
        p.indicator = { kind: 'loading', title: options.title ?? '' }
        p.loadings.push({ title: options.title ?? '', mask: !!options.mask })
      },
      hideLoading() {
        if (p.indicator.kind === 'loading') p.indicator = { kind: null, title: '' }
      },
      async showModal(options) {
        p.modals.push(options)
        const confirm = modalAnswers.length ? modalAnswers.shift()! : true
        return { confirm, cancel: !confirm }
      },
      async showActionSheet(options) {
        p.actionSheets.push(options)
        const tap = sheetAnswers.length ? sheetAnswers.shift()! : null
        if (tap === null) throw { errMsg: 'showActionSheet:fail cancel' }
        return { tapIndex: tap }
      },
    },

    answerModals(...answers) {
      modalAnswers.push(...answers)
    },
    answerActionSheets(...answers) {
      sheetAnswers.push(...answers)
    },
    lastToast() {
      return p.toasts[p.toasts.length - 1]
    },
  }
}
