// The bottom of a house list (the board, my listings, my properties). The lists end themselves
// (`usePagedList`'s end toast), also at a bottom reached after the end.
import { platform } from '@/platform'
import type { PagedList } from '@/composables/usePagedList'

/** The bottom of a list reached: the next page, under a mask while it comes. */
export function nextPage<T, Q extends object>(list: PagedList<T, Q>): void {
  if (list.state.value === 'idle' || list.state.value === 'error') platform().ui.showLoading({ title: '加载更多...', mask: true })
  void list.loadMore()
}
