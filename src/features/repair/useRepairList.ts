import { onLoad, onReachBottom, onShow } from '@/runtime'
import { usePagedList } from '@/composables/usePagedList'
import { repairPages, toastNoMore, type RepairReport } from './records'
import { useRepairNames } from './useRepairNames'

/**
 * A repair list page (the reporter's requests, a company's opportunities): 15 a page, started
 * again from page 1 on every show, so what a form sent or a company did shows on return; the
 * bottom asks the next page or says the list has ended.
 */
export function useRepairList(path: string, opts: { extra?: Record<string, unknown>; status?: boolean } = {}) {
  const names = useRepairNames({ status: opts.status })
  const list = usePagedList<RepairReport>({ pageSize: 15, key: (r) => r.reportRepairId || r, fetch: repairPages(path, opts.extra) })
  onLoad(() => names.load())
  onShow(() => list.reload())
  onReachBottom(() => {
    if (list.state.value === 'done') toastNoMore()
    else list.loadMore()
  })
  return { names, list }
}
