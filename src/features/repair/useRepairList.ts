import { onLoad, onReachBottom, onShow } from '@/runtime'
import { usePagedList } from '@/composables/usePagedList'
import type { RepairReport } from './records'
import { repairPages } from './api'
import { useRepairNames } from './useRepairNames'

/**
 * A repair list page (the reporter's requests, a company's opportunities): 15 a page, started
 * again from page 1 on every show, so what a form sent or a company did shows on return; the
 * bottom asks the next page or says the list has ended.
 */
export function useRepairList(path: string, opts: { extra?: Record<string, unknown>; status?: boolean } = {}) {
  const names = useRepairNames({ status: opts.status })
  const list = usePagedList<RepairReport>({
    pageSize: 15,
    key: (r) => r.reportRepairId || r,
    fetch: repairPages(path, opts.extra),
    endToast: '没有更多了',
  })
  onLoad(() => names.load())
  onShow(() => list.reload())
  onReachBottom(() => void list.loadMore())
  return { names, list }
}
