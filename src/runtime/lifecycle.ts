import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import { callHooks, currentPage, registerHook, state, topPage, type HookName, type PageEntry } from './stack'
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

/**
 * The page a title-bar or refresh call belongs to: the one passed in, else the one being set up
 * or whose hook is running. Pages load lazily and open on top of each other at any time, so the
 * top page is only the last resort; after an `await`, pass the page taken with `usePage()`.
 */
function callerPage(page?: PageEntry): PageEntry | undefined {
  if (page) return page
  const setting = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return setting ?? currentPage() ?? undefined
}

export function setNavigationBarTitle(options: { title: string }, page?: PageEntry): void {
  const target = callerPage(page) ?? topPage()
  if (target) target.title = options.title
}

export function stopPullDownRefresh(page?: PageEntry): void {
  // Outside any page's call, the page still spinning is the one that asked for the refresh.
  const target = callerPage(page) ?? refreshingPage()
  if (target) target.refreshing = false
}

function refreshingPage(): PageEntry | undefined {
  const open = [...state.stack].reverse().concat([...state.tabs.values()])
  return open.find((p) => p.refreshing) ?? topPage()
}

/** Starts a refresh as if the user had pulled the page down: the page's handler runs. */
export function startPullDownRefresh(page?: PageEntry): void {
  const target = callerPage(page) ?? topPage()
  if (!target?.route.pullDown || target.refreshing) return
  target.refreshing = true
  callHooks(target, 'pullDownRefresh')
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }, page?: PageEntry): void {
  const el = (callerPage(page) ?? topPage())?.scroller
  if (!el) return
  const behavior: ScrollBehavior = options.duration === 0 ? 'auto' : 'smooth'
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: options.scrollTop, behavior })
  else el.scrollTop = options.scrollTop
}
