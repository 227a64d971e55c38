// What the house lists (the board, my listings, my properties) do with a page's answer and at
// the bottom: a refusal is told as an error and asks the page again at the next bottom, an empty
// page ends the list with "没有更多了", and a bottom after the end only says so.
import { Refused, tellRefusal, type RawAnswer } from '@/api'
import { text } from '@/utils/record'
import { platform } from '@/platform'
import type { PagedList } from '@/composables/usePagedList'

export const NO_MORE = '没有更多了'

/**
 * The rows of a page answer, each read by `toRow`. Refused: its message as an error toast, then
 * Refused. Empty: "没有更多了", unless `endToast` is off.
 */
export function readPage<T>(res: RawAnswer, toRow: (raw: unknown) => T, endToast = true): T[] {
  const ui = platform().ui
  if (Number(res.data?.code) !== 200) {
    tellRefusal(res.data?.message)
    throw new Refused(res.data?.code ?? null, text(res.data?.message))
  }
  const records = (res.data.data as { records?: unknown } | null)?.records
  const rows = Array.isArray(records) ? records.map(toRow) : []
  if (!rows.length && endToast) ui.showToast({ title: NO_MORE, icon: 'none', duration: 2000 })
  return rows
}

/** The bottom of a list reached: after the end only the toast; else the next page, under a mask. */
export function nextPage<T, Q extends object>(list: PagedList<T, Q>): void {
  const ui = platform().ui
  if (list.state.value === 'done') {
    ui.showToast({ title: NO_MORE, icon: 'none', duration: 2000 })
    return
  }
  if (list.state.value === 'loading') return
  ui.showLoading({ title: '加载更多...', mask: true })
  list.loadMore()
}
