import { onStackChange, topPage, userBack, setDeepLink, state } from './stack'

const MARK = 'tovrin'

/**
 * Keeps the address hash on the top page and turns the browser's back button into one step
 * back on the stack. Two history entries are kept: a base one and the live one; landing on the
 * base one means the user pressed back, and the live one is pushed again unless the app is left.
 */
export function attachBrowserHistory(win: Window = window): () => void {
  const hashOf = () => '#' + (topPage()?.url ?? '')
  win.history.replaceState({ [MARK]: 'base' }, '', win.location.href)
  win.history.pushState({ [MARK]: 'top' }, '', hashOf())

  const stop = onStackChange(() => {
    if (win.history.state?.[MARK] === 'top') win.history.replaceState({ [MARK]: 'top' }, '', hashOf())
  })

  const onPop = (event: PopStateEvent) => {
    if (event.state?.[MARK] !== 'base') return
    const outcome = userBack()
    if (outcome === 'leave') {
      stop()
      win.removeEventListener('popstate', onPop)
      win.history.back()
      return
    }
    win.history.pushState({ [MARK]: 'top' }, '', hashOf())
  }
  win.addEventListener('popstate', onPop)
  return () => {
    stop()
    win.removeEventListener('popstate', onPop)
  }
}

/** A route named in the address the app was opened at ("#/pages/…?…"), to open after the entry. */
export function deepLinkFrom(hash: string): string | null {
  const url = hash.replace(/^#/, '')
  if (!url.startsWith('/pages/')) return null
  const path = url.split('?')[0]
  const route = state.routes.get(path)
  if (!route || route.tab || path === '/' + state.config?.entryPagePath) return null
  return url
}

export { setDeepLink }
