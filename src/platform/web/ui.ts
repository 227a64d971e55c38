import { reactive } from 'vue'
import type { ToastOptions, UiService } from '../types'
import type { KitToastState } from './toasts'

type Toasts = typeof import('./toasts')
let toasts: Toasts | undefined
let loading: Promise<Toasts> | undefined

/** Loads the toasts' chunk (when the browser is idle after the first screen, or at first use). */
export function loadToasts(): Promise<Toasts> {
  return (loading ??= import('./toasts').then((m) => (toasts = m), (err: unknown) => {
    loading = undefined
    throw err
  }))
}

// Once loaded, at once (a toast asked in a tap shows in it); before, in the order asked.
let waiting = 0
function withToasts(fn: (t: Toasts) => void): void {
  if (toasts && !waiting) {
    fn(toasts)
    return
  }
  waiting++
  loadToasts()
    .then(fn, (err: unknown) => console.warn('toast not shown', err))
    .finally(() => waiting--)
}

const DEFAULT_DURATION = 1500
const KIT_DURATION = 2000

/**
 * The kit's toast control: one component of its own, mounted at its first use, so the native
 * indicator's toasts and loading never close it. It stands above the middle, where the native
 * one shows, so that both can be read when they meet.
 */
function createKitToast(): UiService['showKitToast'] {
  const state = reactive<KitToastState>({ show: false, message: '', type: 'text' })
  let mounted = false
  // Timed here, not by the component: a second toast restarts the full time even with the same text.
  let timer: ReturnType<typeof setTimeout> | undefined
  return (options) => {
    if (!mounted) {
      mounted = true
      withToasts((t) => t.mountKitToast(state))
    }
    state.message = options.title
    state.type = options.icon === 'error' ? 'fail' : options.icon === 'success' ? 'success' : 'text'
    state.show = true
    clearTimeout(timer)
    timer = setTimeout(() => (state.show = false), options.duration ?? KIT_DURATION)
  }
}


const splashWatchers = new Set<() => void>()
/** The splash is gone (system.closeSplash). */
export function splashClosed(): void {
  for (const w of [...splashWatchers]) w()
  splashWatchers.clear()
}

/** Toast and loading share one indicator, as on the phone: a toast replaces the loading one. */
export function createWebUi(): UiService {
  let showing: 'toast' | 'loading' | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  // While the splash stands over the app nothing of the indicator can be seen: only its last
  // state is kept, and drawn once the splash is gone if still due. So the first screen's loading
  // indicators do not fetch the kit's toasts before its first rows.
  let held = typeof document !== 'undefined' && !!document.getElementById('splash')
  let pending: { draw: (t: Toasts, left: number) => void; until: number } | null = null
  const indicator = (draw: ((t: Toasts, left: number) => void) | null, duration = 0) => {
    const until = duration > 0 ? Date.now() + duration : Infinity
    if (!held) {
      if (draw) withToasts((t) => draw(t, duration))
      else withToasts((t) => t.closeToast())
      return
    }
    pending = draw ? { draw, until } : null
  }
  if (held)
    splashWatchers.add(() => {
      held = false
      const p = pending
      pending = null
      const left = p ? p.until - Date.now() : 0
      if (p && left > 0) withToasts((t) => p.draw(t, Number.isFinite(left) ? left : 0))
    })

  const toast = (options: ToastOptions) => {
    clearTimeout(timer)
    const duration = options.duration ?? DEFAULT_DURATION
    const icon = options.icon ?? 'success'
    showing = 'toast'
    indicator((t, left) => {
      const common = { message: options.title, duration: left, forbidClick: !!options.mask }
      if (icon === 'none') t.showToast(common)
      else if (icon === 'loading') t.showLoadingToast(common)
      else t.showToast({ ...common, type: icon === 'error' ? 'fail' : 'success' })
    }, duration)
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
      indicator(null)
    },
    showLoading(options = {}) {
      clearTimeout(timer)
      showing = 'loading'
      indicator((t) => t.showLoadingToast({ message: options.title ?? '', duration: 0, forbidClick: !!options.mask }))
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      indicator(null)
    },
    // The dialog and the sheet come in their own chunk (see later.ts): nothing of the first
    // screen asks for them.
    showModal: (options) => import('./dialogs').then((m) => m.showModal(options)),
    showActionSheet: (options) => import('./dialogs').then((m) => m.showActionSheet(options)),
  }
}
