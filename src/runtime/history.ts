import { onStackChange, openLink, topPage, userBack, setDeepLink, state } from './stack'

const MARK = 'tovrin'

/**
 * Keeps the address hash on the top page and turns the browser's back button into one step
 * back on the stack. Two history entries are kept: a base one and the live one; landing on the
 * base one means the user pressed back, and the live one is pushed again unless the app is left.
 * An address typed into the address bar arrives as a third entry: its route opens on top like a
 * deep link (an unknown one opens nothing), and the entry is dropped so the two-entry model holds.
 */
export function attachBrowserHistory(win: Window = window): () => void {
  const hashOf = () => '#' + (topPage()?.url ?? '')
  win.history.replaceState({ [MARK]: 'base' }, '', win.location.href)
  win.history.pushState({ [MARK]: 'top' }, '', hashOf())

  const stop = onStackChange(() => {
    if (win.history.state?.[MARK] === 'top') win.history.replaceState({ [MARK]: 'top' }, '', hashOf())
  })

  // Going back over a typed entry lands on the live one, whose address is then stale.
  let droppingTyped = false

  const onPop = (event: PopStateEvent) => {
    if (droppingTyped) {
      if (event.state?.[MARK] !== 'top') return
      droppingTyped = false
      win.history.replaceState({ [MARK]: 'top' }, '', hashOf())
      return
    }
    if (event.state?.[MARK] !== 'base') return
    const outcome = userBack()
    if (outcome === 'leave') {
      detach()
      win.history.back()
      return
    }
    win.history.pushState({ [MARK]: 'top' }, '', hashOf())
  }
  // The runtime moves the address with replaceState/pushState and keeps it on the top page, so
  // an address that differs from the top page's is the user's typing.
  const onHash = () => {
    if (droppingTyped || win.location.hash === hashOf()) return
    const link = deepLinkFrom(win.location.hash)
    droppingTyped = true
    win.history.back()
    if (link) openLink(link).catch((err: { errMsg: string }) => console.warn(err.errMsg))
  }
  const detach = () => {
    stop()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('hashchange', onHash)
  }
  win.addEventListener('popstate', onPop)
  win.addEventListener('hashchange', onHash)
  return detach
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
