import { reactive, shallowReactive, markRaw } from 'vue'
import type { AppConfig, NavigationFailure, Query, RouteRecord } from './types'
import { buildUrl, parseUrl, resolvePath } from './url'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'navigationBarButtonTap'
  | 'backPress'

type Hook = (arg?: never) => unknown

/** One page of the stack: its route, query and the hooks its component registered. */
export interface PageEntry {
  id: number
  route: RouteRecord
  query: Query
  /** the address with an encoded query, as the hash shows it */
  url: string
  /** title set at run time; undefined keeps the route's */
  title: string | undefined
  refreshing: boolean
  hooks: Map<HookName, Hook[]>
  loaded: boolean
  shown: boolean
  /** the element that scrolls this page, set by the page frame */
  scroller: HTMLElement | null
}

interface RuntimeState {
  config: AppConfig | null
  routes: Map<string, RouteRecord>
  stack: PageEntry[]
  /** tab pages stay mounted while the app runs, on the stack or not */
  tabs: Map<string, PageEntry>
  badges: Record<number, string>
  /** bumps when the stack changes, for the address bar */
  version: number
}

let nextId = 1

/** Pages the stack holds at most; opening one more drops the oldest below, as a phone runtime does. */
export const MAX_STACK_PAGES = 10

export const state: RuntimeState = reactive({
  config: null,
  routes: new Map(),
  stack: [],
  tabs: new Map(),
  badges: {},
  version: 0,
}) as RuntimeState

const pendingLoads = new Set<Promise<unknown>>()
/** links that wait for the entry page to lead somewhere, in the order they came */
const waitingLinks: { url: string; done: (err?: NavigationFailure) => void }[] = []
const listeners = new Set<() => void>()
/** the page whose setup or hook is running now */
let activePage: PageEntry | null = null
let drawn = false
const drawnListeners = new Set<() => void>()

export function installRoutes(config: AppConfig): void {
  state.config = markRaw(config)
  state.routes = new Map(config.routes.map((r) => [r.path, markRaw(r)]))
}

export function config(): AppConfig {
  if (!state.config) throw new Error('routes not installed')
  return state.config
}

export function topPage(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

export function getCurrentPages(): PageEntry[] {
  return [...state.stack]
}

/** Called after every stack change (address bar sync). */
export function onStackChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function isEntry(entry: PageEntry | undefined): boolean {
  return !!entry && entry.route.path === '/' + config().entryPagePath
}

/** The entry page is still deciding where the app starts (or nothing is open yet). */
function entryPending(): boolean {
  const top = topPage()
  return !top || isEntry(top)
}

function changed(): void {
  state.version++
  for (const l of listeners) l()
  // Each opened link changes the stack again and so opens the next one.
  if (waitingLinks.length && !entryPending()) {
    const { url, done } = waitingLinks.shift()!
    navigateTo(url).then(() => done(), done)
  }
}

/**
 * Opens `url` on top of the current page: a push notice, an address the app was opened at or one
 * typed into the address bar. While the entry page has not yet led anywhere the link waits and
 * opens on top of where it leads, so the entry page's own routing neither drops nor replaces it.
 */
export function openLink(url: string): Promise<void> {
  if (!entryPending()) return navigateTo(url)
  try {
    const { route } = locate('navigateTo', url)
    if (route.tab) throw fail('navigateTo', 'can not navigateTo a tabbar page')
  } catch (err) {
    return Promise.reject(err)
  }
  return new Promise((resolve, reject) => {
    waitingLinks.push({ url, done: (err) => (err ? reject(err) : resolve()) })
  })
}

/** Opens `url` on top of wherever the entry page leads, once it has led somewhere. */
export function setDeepLink(url: string | null): void {
  if (url) openLink(url).catch((err: NavigationFailure) => console.warn(err.errMsg))
}

function fail(api: string, message: string): NavigationFailure {
  return { errMsg: `${api}:fail ${message}` }
}

function locate(api: string, url: string, from = topPage()): { route: RouteRecord; query: Query } {
  const { path, query } = parseUrl(url)
  const full = resolvePath(path, from?.route.path)
  const route = state.routes.get(full)
  if (!route) throw fail(api, `page "${full.slice(1)}" is not found`)
  return { route, query }
}

function createEntry(route: RouteRecord, query: Query): PageEntry {
  return shallowReactive({
    id: nextId++,
    route,
    query,
    url: buildUrl(route.path, query),
    title: undefined,
    refreshing: false,
    hooks: new Map(),
    loaded: false,
    shown: false,
    scroller: null,
  }) as PageEntry
}

export function callHooks(entry: PageEntry, name: HookName, arg?: unknown): unknown[] {
  const hooks = entry.hooks.get(name) ?? []
  const results: unknown[] = []
  for (const hook of [...hooks]) {
    results.push(asPage(entry, () => {
      try {
        return (hook as (a: unknown) => unknown)(arg)
      } catch (err) {
        console.error(`page ${entry.route.path} ${name} failed`, err)
      }
    }))
  }
  return results
}

/** Runs `fn` as `entry`: the title bar and refresh calls it makes act on that page. */
export function asPage<R>(entry: PageEntry, fn: () => R): R {
  const outer = activePage
  activePage = entry
  try {
    return fn()
  } finally {
    activePage = outer
  }
}

export function currentPage(): PageEntry | null {
  return activePage
}

/** The page frame reports that a page other than the entry page is on screen (or failed to load). */
export function pageDrawn(entry: PageEntry): void {
  if (drawn || isEntry(entry)) return
  drawn = true
  for (const l of [...drawnListeners]) l()
  drawnListeners.clear()
}

/** Resolves once the first page after the entry page has been drawn. */
export function whenFirstPageDrawn(): Promise<void> {
  return drawn ? Promise.resolve() : new Promise((resolve) => drawnListeners.add(resolve))
}

export function registerHook(entry: PageEntry, name: HookName, hook: Hook): void {
  const list = entry.hooks.get(name) ?? []
  list.push(hook)
  entry.hooks.set(name, list)
}

/** The page frame reports that the page component ran its setup. */
export function pageReady(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  callHooks(entry, 'load', { ...entry.query })
  if (topPage() === entry) show(entry)
}

export function trackLoad(p: Promise<unknown>): void {
  pendingLoads.add(p)
  void p.finally(() => pendingLoads.delete(p))
}

/** Resolves once every page that was asked to open has its component loaded. */
export async function whenIdle(): Promise<void> {
  while (pendingLoads.size) await Promise.allSettled([...pendingLoads])
}

function show(entry: PageEntry): void {
  if (!entry.loaded || entry.shown) return
  entry.shown = true
  callHooks(entry, 'show')
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return
  entry.shown = false
  callHooks(entry, 'hide')
}

function unload(entry: PageEntry): void {
  if (state.tabs.get(entry.route.path) === entry) {
    hide(entry)
    return
  }
  hide(entry)
  if (entry.loaded) callHooks(entry, 'unload')
}

function showTop(): void {
  const top = topPage()
  if (top) show(top)
  changed()
}

export async function navigateTo(url: string): Promise<void> {
  const { route, query } = locate('navigateTo', url)
  if (route.tab) throw fail('navigateTo', 'can not navigateTo a tabbar page')
  hide(topPage())
  state.stack.push(createEntry(route, query))
  while (state.stack.length > MAX_STACK_PAGES) unload(state.stack.shift()!)
  showTop()
}

/** Replaces `from` (the top page when absent) with `url`; a page replaced below the top stays hidden. */
export async function redirectTo(url: string, from?: PageEntry): Promise<void> {
  const { route, query } = locate('redirectTo', url, from)
  if (route.tab) throw fail('redirectTo', 'can not redirectTo a tabbar page')
  const at = from ? state.stack.indexOf(from) : state.stack.length - 1
  if (from && at < 0) throw fail('redirectTo', 'the page is no longer open')
  const next = createEntry(route, query)
  if (at < 0) state.stack.push(next)
  else unload(state.stack.splice(at, 1, next)[0])
  showTop()
}

export async function reLaunch(url: string): Promise<void> {
  const { route, query } = locate('reLaunch', url)
  while (state.stack.length) unload(state.stack.pop()!)
  for (const tab of state.tabs.values()) {
    hide(tab)
    if (tab.loaded) callHooks(tab, 'unload')
  }
  state.tabs.clear()
  state.stack.push(route.tab ? tabEntry(route) : createEntry(route, query))
  showTop()
}

/**
 * Stops keeping the tab pages, so the next user of the device gets fresh ones whichever way the
 * sign-in opens them: tab pages off the stack unload now, one on the stack when it leaves it.
 */
export function forgetTabPages(): void {
  for (const tab of [...state.tabs.values()]) {
    state.tabs.delete(tab.route.path)
    if (!state.stack.includes(tab)) unload(tab)
  }
}

function tabEntry(route: RouteRecord): PageEntry {
  let entry = state.tabs.get(route.path)
  if (!entry) {
    entry = createEntry(route, {})
    state.tabs.set(route.path, entry)
  }
  return entry
}

export async function switchTab(url: string): Promise<void> {
  const { route } = locate('switchTab', url)
  if (!route.tab) throw fail('switchTab', 'can not switch to no-tabBar page')
  const target = tabEntry(route)
  if (topPage() === target && state.stack.length === 1) return
  while (state.stack.length) {
    const entry = state.stack.pop()!
    if (entry !== target) unload(entry)
  }
  state.stack.push(target)
  showTop()
}

/** Goes back `delta` pages (1 when absent or 0), never past the bottom page. */
export async function navigateBack(delta = 1): Promise<void> {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  if (count <= 0) return
  for (let i = 0; i < count; i++) unload(state.stack.pop()!)
  showTop()
}

export type BackOutcome = 'blocked' | 'back' | 'leave'

/** The user's back action (title-bar arrow, system or browser back). */
export function userBack(): BackOutcome {
  const top = topPage()
  if (!top) return 'leave'
  if (callHooks(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return 'blocked'
  if (state.stack.length <= 1) return 'leave'
  void navigateBack(1)
  return 'back'
}

/** Forgets every page, badge and pending link (a test starts the app afresh). */
export function resetRuntime(): void {
  state.stack.splice(0)
  state.tabs.clear()
  for (const k of Object.keys(state.badges)) delete state.badges[Number(k)]
  waitingLinks.splice(0)
  listeners.clear()
  drawn = false
  drawnListeners.clear()
  activePage = null
}
