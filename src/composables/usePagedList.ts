import { ref, type Ref } from 'vue'
import { isAbandoned } from '@/api/abandoned'
import { platform } from '@/platform'

/** How long the end-of-list toast stays unless a list sets its own. */
export const END_TOAST_MS = 2000

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'
/** How the list knows it has ended: an empty page, a page shorter than the size, or a total. */
export type PagedListEnd = 'empty' | 'short' | 'total'

export type PageAnswer<T> = T[] | { records: T[]; total?: number | string } | null | undefined

export interface PagedListOptions<T, Q extends object> {
  pageSize: number
  /** One page. Throw (or let the request reject) when the page did not come: it is asked again. */
  fetch(query: Q & { pageNo: number; pageSize: number }): Promise<PageAnswer<T>>
  end?: PagedListEnd
  /** with `end: 'short'`: a page of fewer rows than this ends the list (default `pageSize`) */
  shortBelow?: number
  /** identity of a row: a row that comes again on a later page is kept once */
  key?: (row: T) => unknown
  /**
   * 'append' (default): each page adds to the rows. 'replace': the rows are the last page that
   * had any; an empty page leaves the one in view.
   */
  mode?: 'append' | 'replace'
  /**
   * Told (in the device's toast) when a page comes back empty, and again when the next page is
   * asked for after the end. A page shorter than the size ends the list without it.
   */
  endToast?: string
  /** null: the device's own duration */
  endToastMs?: number | null
  /** false: the end is told only by the empty page, not again at a later bottom */
  endToastAgain?: boolean
  /** 'bottom': the end is told only at a bottom reached after it, never by the page that ended it */
  endToastAt?: 'page' | 'bottom'
}

export interface PagedList<T, Q extends object> {
  rows: Ref<T[]>
  state: Ref<PagedListState>
  /** the last page that has arrived (0 before the first) */
  pageNo: Ref<number>
  /** Starts again from page 1, with this query (or the last one) for every later page. */
  reload(query?: Q): Promise<void>
  /** Asks for the next page; nothing while a page is on its way, only the end toast once it has ended. */
  loadMore(): Promise<void>
}

/**
 * A list read page by page. The page number moves on only when its page has arrived, one page
 * is on its way at a time, and a reload makes every answer of the older load stale. A failed
 * page leaves the state "error" and is asked again by the next `loadMore`. Neither `reload` nor
 * `loadMore` rejects, so a pull-down can stop its spinner right after either.
 */
export function usePagedList<T, Q extends object = Record<string, unknown>>(
  opts: PagedListOptions<T, Q>,
): PagedList<T, Q> {
  const end = opts.end ?? 'empty'
  const rows = ref([]) as Ref<T[]>
  const state = ref<PagedListState>('idle')
  const pageNo = ref(0)
  let query = {} as Q
  // Each reload starts a new load; an answer of an older one is dropped.
  let load = 0
  let seen = new Set<unknown>()
  let inFlight = false

  function ended(records: T[], total: unknown, next: number): boolean {
    if (records.length === 0) return true
    if (end === 'short') return records.length < (opts.shortBelow ?? opts.pageSize)
    if (end === 'total') {
      const n = Number(total)
      // Without a usable total only an empty page ends the list.
      if (total == null || total === '' || !Number.isFinite(n)) return false
      return next * opts.pageSize >= n || rows.value.length >= n
    }
    return false
  }

  function tellEnd(): void {
    if (!opts.endToast) return
    const ms = opts.endToastMs === undefined ? END_TOAST_MS : opts.endToastMs
    platform().ui.showToast({ title: opts.endToast, icon: 'none', ...(ms !== null && { duration: ms }) })
  }

  async function fetchPage(): Promise<void> {
    const mine = load
    const next = pageNo.value + 1
    inFlight = true
    state.value = 'loading'
    try {
      const answer = await opts.fetch({ ...query, pageNo: next, pageSize: opts.pageSize })
      if (mine !== load) return
      const records = Array.isArray(answer) ? answer : Array.isArray(answer?.records) ? answer.records : []
      const total = Array.isArray(answer) ? undefined : answer?.total
      const fresh = opts.key
        ? records.filter((row) => {
            const k = opts.key!(row)
            if (seen.has(k)) return false
            seen.add(k)
            return true
          })
        : records
      if (opts.mode === 'replace') {
        if (fresh.length || next === 1) rows.value = fresh
      } else rows.value = next === 1 ? fresh : [...rows.value, ...fresh]
      pageNo.value = next
      state.value = ended(records, total, next) ? 'done' : 'idle'
      if (records.length === 0 && opts.endToastAt !== 'bottom') tellEnd()
    } catch (err) {
      if (mine !== load) return
      state.value = 'error'
      // A refused or abandoned page is the server's word, told to the user already; a fault in
      // the page's own code is worth a trace.
      if (!isAbandoned(err) && (err instanceof TypeError || err instanceof ReferenceError)) console.error(err)
    } finally {
      if (mine === load) inFlight = false
    }
  }

  function reload(q?: Q): Promise<void> {
    if (q !== undefined) query = { ...q }
    load++
    seen = new Set()
    pageNo.value = 0
    rows.value = []
    return fetchPage()
  }

  function loadMore(): Promise<void> {
    if (state.value === 'done' && !inFlight && opts.endToastAgain !== false) tellEnd()
    if (inFlight || state.value === 'done') return Promise.resolve()
    return fetchPage()
  }

  return { rows, state, pageNo, reload, loadMore }
}
