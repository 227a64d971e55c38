/*
 * Checks when the paged list tells the user that there is nothing more, and how the replace mode
 * treats its rows. The lists are used without a page component and get their pages from arrays or
 * promises, while the test platform records the toasts. With the default setting the toast comes
 * when an empty page arrives and again at later bottoms; with endToastAt 'bottom' it waits for a
 * bottom after the end. The toasts of startup are cleared first, because the tests compare the
 * full record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { usePagedList, type PagedListOptions } from '@/composables/usePagedList'
import type { TestApp } from '../helpers/app'
import { deferred, startWithTestPages } from './testPages'

let t: TestApp
beforeEach(async () => {
  t = await startWithTestPages({})
  t.platform.toasts.length = 0
})
afterEach(() => t.unmount())

/** A list over fixed pages (page n is pages[n - 1]; past them every page is empty). */
function listOver(pages: number[][], opts: Partial<PagedListOptions<number, object>> = {}) {
  // The options are spread last, so a test can override the page size or the fetch as well as add
  // to them.
  return usePagedList<number, object>({ pageSize: 2, fetch: async ({ pageNo }) => pages[pageNo - 1] ?? [], ...opts })
}
const told = () => t.platform.toasts.map(({ title, icon, duration }) => [title, icon, duration])

describe('the end of a list', () => {
  it('is told when a page comes back empty, and again at each bottom after it', async () => {
    const list = listOver([[1, 2]], { endToast: '没有更多了' })
    await list.reload({})
    await list.loadMore()
    expect(list.state.value).toBe('done')
    expect(told()).toEqual([['没有更多了', 'none', 2000]])
    await list.loadMore()
    await list.loadMore()
    // One toast came with the empty page and one with each of the two bottoms after it. The rows
    // stay as they were.
    expect(told()).toHaveLength(3)
    expect(list.rows.value).toEqual([1, 2])
  })

  it('is told for an empty first page, not for a short page, and only once when asked so', async () => {
    // One row is fewer than the page size of 2, so the list is done at once, but a page that
    // brought rows is not announced as the end.
    const short = usePagedList<number, object>({ pageSize: 2, end: 'short', endToast: '没有更多了', fetch: async () => [1] })
    await short.reload({})
    expect(short.state.value).toBe('done')
    expect(told()).toEqual([])
    // With endToastAgain false the bottom after the end adds no second toast, so a single one with
    // the chosen 1000 ms remains.
    const empty = listOver([], { endToast: '没有更多了', endToastMs: 1000, endToastAgain: false })
    await empty.reload({})
    await empty.loadMore()
    expect(told()).toEqual([['没有更多了', 'none', 1000]])
  })

  it('is not told for a stale page, a refused one, or without the option', async () => {
    const first = deferred<number[]>()
    const answers = [first.promise, Promise.resolve([1, 2])]
    // The first request is held, the second brings a full page, and any later one is refused.
    const list = usePagedList<number, object>({ pageSize: 2, endToast: '没有更多了', fetch: () => answers.shift() ?? Promise.reject(new Error('refused')) })
    // Deliberately not awaited, so that the second reload overtakes it. Its empty answer then
    // arrives late; if it were not dropped as stale, it would end the list and show the toast.
    const stale = list.reload({})
    await list.reload({})
    first.resolve([])
    await stale
    await list.loadMore()
    expect(list.state.value).toBe('error')
    const silent = listOver([])
    await silent.reload({})
    await silent.loadMore()
    expect(told()).toEqual([])
  })
})

describe('the end told only at a bottom after it', () => {
  it.each([
    ['an empty page', [[1, 2]], {}],
    ['a short page', [[1]], { end: 'short' as const }],
  ])('says nothing when %s ends the list, then tells each later bottom', async (_, pages, opts) => {
    const list = listOver(pages, { endToast: '没有更多了！', endToastAt: 'bottom', ...opts })
    await list.reload({})
    // The short page has already ended its list. A further loadMore there would be a bottom after
    // the end and would show the toast too early for the check below.
    if (list.state.value !== 'done') await list.loadMore()
    expect(list.state.value).toBe('done')
    expect(told()).toEqual([])
    await list.loadMore()
    await list.loadMore()
    expect(told()).toEqual([
      ['没有更多了！', 'none', 2000],
      ['没有更多了！', 'none', 2000],
    ])
  })

  it('leaves the duration to the device when asked, and says nothing for an empty first page', async () => {
    // Null means no duration is passed on, and so the recorded one is undefined; leaving the
    // option out gives 2000, as in the test above.
    const list = listOver([], { endToast: '没有更多了！', endToastAt: 'bottom', endToastMs: null })
    await list.reload({})
    expect(told()).toEqual([])
    await list.loadMore()
    expect(told()).toEqual([['没有更多了！', 'none', undefined]])
  })

  it('says nothing at a bottom while a reload is on its way', async () => {
    const next = deferred<number[]>()
    // The first page is empty and ends the list; the second is held so that the bottom falls
    // within the reload.
    const answers = [Promise.resolve([]), next.promise]
    const list = usePagedList<number, object>({ pageSize: 2, endToast: '没有更多了！', endToastAt: 'bottom', fetch: () => answers.shift() ?? Promise.resolve([]) })
    await list.reload({})
    const again = list.reload()
    // The list was done a moment ago, but the reload has made that end void, so this bottom must
    // neither speak nor ask for a page.
    await list.loadMore()
    next.resolve([1, 2])
    await again
    expect(told()).toEqual([])
  })
})

describe('replace mode', () => {
  it('shows one page at a time and keeps the last one in view when the next is empty', async () => {
    const list = listOver([[1, 2], [3, 4]], { mode: 'replace', endToast: '没有更多了' })
    await list.reload({})
    expect(list.rows.value).toEqual([1, 2])
    await list.loadMore()
    expect(list.rows.value).toEqual([3, 4])
    await list.loadMore()
    // The empty third page counts in the page number, but its lack of rows does not replace [3,
    // 4], so the user is not left with a blank view.
    expect([list.rows.value, list.pageNo.value, list.state.value]).toEqual([[3, 4], 3, 'done'])
    expect(told()).toHaveLength(1)
    await list.reload()
    expect([list.rows.value, list.pageNo.value]).toEqual([[1, 2], 1])
  })

  it('shows no rows when the first page is empty', async () => {
    const pages = [[1, 2]]
    const list = listOver(pages, { mode: 'replace' })
    await list.reload({})
    // The fetch reads this same array at each call, so emptying it in place makes the next first
    // page empty. Unlike an empty later page, this one must clear the rows, since they belong to
    // the earlier load.
    pages.length = 0
    await list.reload({})
    expect(list.rows.value).toEqual([])
  })
})
