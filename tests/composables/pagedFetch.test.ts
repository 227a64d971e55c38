/*
 * Tests the shared function that fetches one page of rows, both called directly and plugged into
 * the paged list. It posts the query, turns the raw records into rows, shows a loading indicator
 * and tells the user about a refusal. The tests queue answers in a shared array, from which the
 * test platform takes one per request, and then compare the recorded loadings, toasts and
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Refused } from '@/api'
import { pagedFetch } from '@/composables/pagedFetch'
import { usePagedList } from '@/composables/usePagedList'
import type { Answer } from '@/platform/test'
import type { TestApp } from '../helpers/app'
import { ok, startWithTestPages } from './testPages'

let t: TestApp
let answers: Answer[]

beforeEach(async () => {
  t = await startWithTestPages({})
  answers = []
  // Answers leave the queue in order; once it is empty, a further request gets an empty page
  // instead of hanging.
  t.platform.respond(() => answers.shift() ?? ok([]))
  // Cleared after the app has started, so that the exact comparisons below do not count what
  // startup showed.
  t.platform.loadings.length = 0
  t.platform.toasts.length = 0
})
afterEach(() => t.unmount())

/**
 * A record without an id, or a null one, becomes '?', so a badly read row shows up in the
 * comparison.
 */
const row = (raw: unknown) => String((raw as { id?: unknown } | null)?.id ?? '?')

describe('the shared page fetch', () => {
  it('masks the page with "加载中", then "加载更多...", sends the page query over the extras, and closes the indicator', async () => {
    // The first answer wraps its rows in records and the second is a bare array; both shapes must
    // give rows.
    answers = [ok({ records: [{ id: 1 }, { id: 2 }] }), ok([{ id: 3 }])]
    // The extras are the lower layer: keyword 'old' is replaced by the 'k' of the query, while
    // type, which the query lacks, is sent as given.
    const list = usePagedList<string, { keyword: string }>({ pageSize: 2, fetch: pagedFetch('x/list', row, { type: '', keyword: 'old' }) })
    await list.reload({ keyword: 'k' })
    await list.loadMore()
    expect(list.rows.value).toEqual(['1', '2', '3'])
    expect(t.platform.loadings).toEqual([{ title: '加载中', mask: true }, { title: '加载更多...', mask: true }])
    expect(t.platform.indicator.kind).toBeNull()
    expect(t.platform.requests.map((r) => [r.method, r.data])).toEqual([
      ['POST', { type: '', keyword: 'k', pageNo: 1, pageSize: 2 }],
      ['POST', { type: '', keyword: 'k', pageNo: 2, pageSize: 2 }],
    ])
  })

  it.each([
    ['no records', ok({ total: 3 })],
    ['no data', ok(null)],
    ['a text for data', ok('none')],
  ])('reads an answer with %s as an empty page', async (_, answer) => {
    answers = [answer]
    expect(await pagedFetch('x/list', row)({ pageNo: 1, pageSize: 2 })).toEqual([])
  })

  it('tells a refused page once, in the kit control, and rejects so that the next bottom asks it again', async () => {
    answers = [{ statusCode: 200, data: { code: 500, message: '系统繁忙' } }, ok([{ id: 9 }])]
    const fetch = pagedFetch('x/list', row)
    await expect(fetch({ pageNo: 1, pageSize: 2 })).rejects.toBeInstanceOf(Refused)
    expect(t.platform.toasts.map(({ title, kit }) => [title, kit])).toEqual([['系统繁忙', true]])
    const list = usePagedList<string>({ pageSize: 2, fetch })
    // The direct call took just the first answer, so the queue is set anew to make the list meet
    // the refusal first.
    answers = [{ statusCode: 200, data: { code: 500, message: '系统繁忙' } }, ok([{ id: 9 }])]
    await list.reload({})
    expect(list.state.value).toBe('error')
    // After an error loadMore repeats the page that failed. The page number had not moved, so it
    // asks for page 1 again.
    await list.loadMore()
    expect(list.rows.value).toEqual(['9'])
    // The three requests are the direct call, the reload and the repeat.
    expect(t.platform.requests.map((r) => (r.data as { pageNo?: number }).pageNo)).toEqual([1, 1, 1])
  })
})
