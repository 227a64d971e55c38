import { onLoad, onReachBottom } from '@/runtime'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { pageRecords } from './api'

/**
 * One of the user's own enterprise lists (followed, claimed): ten entries a page, a short page
 * ends it, read from page 1 at each load and one page further at each bottom. Call in setup.
 */
export function useOwnList<T>(path: string, read: (r: Record<string, unknown>) => T, key: (row: T) => unknown): PagedList<T, Record<string, unknown>> {
  const list = usePagedList<T>({
    pageSize: 10,
    end: 'short',
    key,
    fetch: async ({ pageNo, pageSize }) => (await pageRecords(path, pageNo, pageSize)).map((r) => read(r)),
  })
  onLoad(() => list.reload())
  onReachBottom(() => list.loadMore())
  return list
}
