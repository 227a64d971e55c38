import { ref, shallowRef, type Ref } from 'vue'

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'
/** How the list knows it has ended: an empty page, a page shorter than the size, or a total. */
export type PagedListEnd = 'empty' | 'short' | 'total'

export type PageAnswer<T> = T[] | { records: T[]; total?: number } | null | undefined

export interface PagedListOptions<T, Q extends object> {
  pageSize: number
  fetch(query: Q & { pageNo: number; pageSize: number }): Promise<PageAnswer<T>>
  end?: PagedListEnd
  /** identity of a row: a row that comes again on a later page is kept once */
  key?: (row: T) => unknown
}

export interface PagedList<T, Q extends object> {
  rows: Ref<T[]>
  state: Ref<PagedListState>
  /** the last page that has arrived (0 before the first) */
  pageNo: Ref<number>
  /** Starts again from page 1, with this query (or the last one) for every later page. */
  reload(query?: Q): Promise<void>
  /** Asks for the next page; nothing while a page is on its way or the list has ended. */
  loadMore(): Promise<void>
}

/**
 * A list read page by page. The page number moves on only when its page has arrived, one page
 * is on its way at a time, and a reload makes every answer of the older load stale. A failed
 * page is asked again by the next `loadMore`.
 */
export function usePagedList<T, Q extends object = Record<string, unknown>>(
  opts: PagedListOptions<T, Q>,
): PagedList<T, Q> {
  const end = opts.end ?? 'empty'
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<PagedListState>('idle')
  const pageNo = ref(0)
  let query = {} as Q
  let generation = 0
  let seen = new Set<unknown>()
  let inFlight: Promise<void> | null = null

  async function fetchPage(gen: number): Promise<void> {
    const next = pageNo.value + 1
    state.value = 'loading'
    let answer: PageAnswer<T>
    try {
      answer = await opts.fetch({ ...query, pageNo: next, pageSize: opts.pageSize })
    } catch (err) {
      if (gen === generation) state.value = 'error'
      throw err
    }
    if (gen !== generation) return
    const records = Array.isArray(answer) ? answer : (answer?.records ?? [])
    const total = Array.isArray(answer) ? undefined : answer?.total
    const fresh = opts.key ? records.filter((r) => {
      const k = opts.key!(r)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    }) : records
    rows.value = next === 1 ? fresh : [...rows.value, ...fresh]
    pageNo.value = next
    const ended =
      records.length === 0 ||
      (end === 'short' && records.length < opts.pageSize) ||
      (end === 'total' && (total == null || rows.value.length >= Number(total) || next * opts.pageSize >= Number(total)))
    state.value = ended ? 'done' : 'idle'
  }

  function start(gen: number): Promise<void> {
    const p = fetchPage(gen).finally(() => {
      if (inFlight === p) inFlight = null
    })
    inFlight = p
    return p
  }

  function reload(q?: Q): Promise<void> {
    if (q !== undefined) query = { ...q }
    generation++
    seen = new Set()
    pageNo.value = 0
    rows.value = []
    return start(generation)
  }

  function loadMore(): Promise<void> {
    if (inFlight || state.value === 'done' || state.value === 'loading') return Promise.resolve()
    return start(generation)
  }

  return { rows, state, pageNo, reload, loadMore }
}
