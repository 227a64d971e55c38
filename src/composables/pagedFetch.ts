// The page fetch of the lists that show their own indicator under a mask while a page comes
// ("加载中" for the first, "加载更多..." for a later one; the answer closes it) and send their page
// query in the body. A refused page is told by the checked call and rejects, so usePagedList asks
// it again at the next bottom; the end of the list is usePagedList's `endToast`.
import { checked } from '@/api'
import { platform } from '@/platform'
import { record } from '@/utils/record'

/** The rows of a paged answer (its `records`, or a bare array), each read by `row`. */
export function pageRows<T>(data: unknown, row: (raw: unknown) => T): T[] {
  const d = record(data)
  return (Array.isArray(data) ? data : Array.isArray(d.records) ? d.records : []).map(row)
}

/** A usePagedList `fetch` of `path`: the page query with `extra` under it, each row read by `row`. */
export function pagedFetch<T, Q extends object = object>(path: string, row: (raw: unknown) => T, extra: Record<string, unknown> = {}) {
  return async (query: Q & { pageNo: number; pageSize: number }): Promise<T[]> => {
    platform().ui.showLoading({ title: query.pageNo > 1 ? '加载更多...' : '加载中', mask: true })
    return pageRows(await checked(path, { ...extra, ...query }), row)
  }
}
