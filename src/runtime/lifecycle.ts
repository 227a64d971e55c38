import { inject, type InjectionKey } from 'vue'
import { registerHook, topPage, type HookName, type PageEntry } from './stack'
import type { Query } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function current(name: string): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error(`${name} must be called in the setup of a page`)
  return entry
}

function hook<A = void, R = void>(name: HookName, api: string) {
  return (fn: (arg: A) => R): void => registerHook(current(api), name, fn as never)
}

/** The page this component belongs to (inside a page's setup or its components). */
export function usePage(): PageEntry {
  return current('usePage')
}

export const onLoad = hook<Query>('load', 'onLoad')
export const onShow = hook('show', 'onShow')
export const onHide = hook('hide', 'onHide')
export const onUnload = hook('unload', 'onUnload')
export const onPullDownRefresh = hook('pullDownRefresh', 'onPullDownRefresh')
export const onReachBottom = hook('reachBottom', 'onReachBottom')
export const onNavigationBarButtonTap = hook<{ index: number; text?: string; type?: string }>(
  'navigationBarButtonTap',
  'onNavigationBarButtonTap',
)
/** Return true to keep the page. */
export const onBackPress = hook<{ from: 'backbutton' }, boolean | void>('backPress', 'onBackPress')

export function setNavigationBarTitle(options: { title: string }): void {
  const top = topPage()
  if (top) top.title = options.title
}

export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.refreshing = false
}

export function startPullDownRefresh(): void {
  const top = topPage()
  if (top?.route.pullDown) top.refreshing = true
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const el = topPage()?.scroller
  if (!el) return
  const behavior: ScrollBehavior = options.duration === 0 ? 'auto' : 'smooth'
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: options.scrollTop, behavior })
  else el.scrollTop = options.scrollTop
}
