/*
 * Runs the paged list inside a real page, wired to the load, bottom and pull-down hooks, and
 * checks its order of requests, its states and its rules for ending. Requests for rows are held in
 * waiting until a test answers them by index, which lets answers arrive late or in reverse order.
 * The page writes its rows, state and page number into the markup, and the tests read them from
 * there. The fake clock and the variables end and filter are reset before each test, and a test
 * that wants another rule sets it before opening the page.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { to_http } from '@/api'
import { navigateTo, onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh, topPage } from '@/runtime'
import { callHooks } from '@/runtime/stack'
import { usePagedList, type PagedListEnd } from '@/composables/usePagedList'
import type { HttpRequest } from '@/platform'
import type { Answer } from '@/platform/test'
import type { TestApp } from '../helpers/app'
import { deferred, ok, startWithTestPages } from './testPages'

interface Row {
  id: number
  tab: string
}

/**
 * Read when the page's setup runs, so a change after the page has opened has no effect on that
 * list.
 */
let end: PagedListEnd = 'empty'
// The page's own filter object, which it changes as the user types.
const filter = reactive({ tab: 'let' })

const ListPage = defineComponent({
  setup() {
    const list = usePagedList<Row, { tab: string }>({
      pageSize: 3,
      end,
      // Names what makes two rows the same, so that a row repeated by a later page can be left
      // out.
      key: (row) => row.id,
      async fetch(q) {
        const res = await to_http('/test/rows', q, 'POST', '', false)
        // A refused request can come back as an ordinary answer with another code. Throwing turns
        // it into a failed page; otherwise it would be read as a page of rows.
        if (res.data.code !== 200) throw new Error(res.data.message)
        return res.data.data as { records: Row[]; total?: number }
      },
    })
    // The spread takes a copy, so later edits to the filter do not leak into the query that the
    // following pages use.
    onLoad(() => list.reload({ ...filter }))
    onReachBottom(() => list.loadMore())
    // finally stops the spinner for a failed page as well as for one that arrived.
    onPullDownRefresh(() => list.reload().finally(stopPullDownRefresh))
    return () =>
      h('div', [
        h('ul', list.rows.value.map((r) => h('li', { key: r.id }, `${r.tab}${r.id}`))),
        h('i', { class: 'state' }, list.state.value),
        h('i', { class: 'page' }, String(list.pageNo.value)),
      ])
  },
})

let t: TestApp
/** Requests not answered yet, in the order they were sent. */
let waiting: { req: HttpRequest; answer(a: Answer): void }[]

const rows = (tab: string, ...ids: number[]) => ids.map((id) => ({ id, tab }))
const page = (records: Row[], total?: number) => ok({ records, total })
const shown = () => [...t.root.querySelectorAll('[data-route="/pages/test/list"] li')].map((li) => li.textContent)
const state = () => t.root.querySelector('[data-route="/pages/test/list"] .state')?.textContent
const pageNo = () => t.root.querySelector('[data-route="/pages/test/list"] .page')?.textContent
/**
 * Writes each held request as tab and page, such as 'let:1'. Answered requests have left the
 * array, so this shows just what is still in flight.
 */
const asked = () => waiting.map((w) => [w.req.data as Record<string, unknown>].map((d) => `${d.tab}:${d.pageNo}`)[0])

async function answer(i: number, a: Answer) {
  // Takes the request out by its place in the array, so after a removal the later ones move down
  // by one.
  const [w] = waiting.splice(i, 1)
  w.answer(a)
  await t.settle()
}
async function bottom() {
  // Calls the page's own hooks directly, so no scrolling or layout is needed.
  callHooks(topPage()!, 'reachBottom')
  await t.settle()
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  end = 'empty'
  filter.tab = 'let'
  waiting = []
  t = await startWithTestPages({ list: ListPage })
  t.platform.respond((req) => {
    // Only the list's own pages are held; what the app asks for itself once idle is answered.
    if (!req.url.includes('/test/rows')) return ok(null)
    // The platform gets a promise that stays open until the test calls answer.
    const g = deferred<Answer>()
    waiting.push({ req, answer: g.resolve })
    return g.promise
  })
})
afterEach(() => {
  t.unmount()
  vi.useRealTimers()
})

async function open() {
  await navigateTo('/pages/test/list')
  await t.settle()
}

describe('paged list', () => {
  it('advances the page only when it arrives, with one page in flight and the first query kept', async () => {
    await open()
    expect(asked()).toEqual(['let:1'])
    // The page number counts pages that have arrived, so it is 0 while the first is on its way.
    expect([state(), pageNo()]).toEqual(['loading', '0'])
    await bottom()
    expect(asked()).toEqual(['let:1'])
    // Changed while page 1 is in flight; page 2 must still ask for 'let', or the list would mix
    // two queries.
    filter.tab = 'sale'
    await answer(0, page(rows('let', 1, 2, 3)))
    expect([shown(), state(), pageNo()]).toEqual([['let1', 'let2', 'let3'], 'idle', '1'])
    await bottom()
    await bottom()
    // Two bottoms in a row give one request, since the second finds page 2 already in flight.
    expect(asked()).toEqual(['let:2'])
    expect(waiting[0].req.data).toMatchObject({ pageSize: 3 })
    await answer(0, page(rows('let', 4, 5, 6)))
    expect(pageNo()).toBe('2')
    expect(shown()).toHaveLength(6)
  })

  it('drops the answers of an older load when they come in reverse order', async () => {
    await open()
    await answer(0, page(rows('let', 1, 2, 3)))
    await bottom()
    await bottom()
    await answer(0, page(rows('let', 4, 5, 6)))
    await bottom()
    expect(asked()).toEqual(['let:3'])
    // the user pulls down while page 3 is on its way
    callHooks(topPage()!, 'pullDownRefresh')
    await t.settle()
    expect(asked()).toEqual(['let:3', 'let:1'])
    // The reload empties the rows at once, without waiting for its first page.
    expect(shown()).toEqual([])
    // The new first page is at index 1 and is answered first. The old page 3 then moves to index 0
    // and comes last; its rows 7 to 9 must not appear, nor may it change the page number.
    await answer(1, page(rows('let', 11, 12, 13)))
    await answer(0, page(rows('let', 7, 8, 9)))
    expect([shown(), pageNo(), state()]).toEqual([['let11', 'let12', 'let13'], '1', 'idle'])
    await bottom()
    expect(asked()).toEqual(['let:2'])
  })

  it('asks a failed page again at the next bottom and keeps what it has', async () => {
    await open()
    await answer(0, page(rows('let', 1, 2, 3)))
    // One failure has no answer at all and the other is a refusal in the body. Both must leave the
    // page number at 1, so the next bottom asks for page 2 again.
    for (const failure of [{ fail: 'timeout' }, { statusCode: 200, data: { code: 500, message: '服务繁忙' } }] as Answer[]) {
      await bottom()
      expect(asked()).toEqual(['let:2'])
      await answer(0, failure)
      expect([state(), pageNo(), shown().length]).toEqual(['error', '1', 3])
    }
    await bottom()
    expect(asked()).toEqual(['let:2'])
    await answer(0, page(rows('let', 4)))
    // One row is fewer than the page size of 3, yet the state is 'idle', because under the rule
    // 'empty' a short page does not end the list.
    expect([state(), pageNo(), shown().length]).toEqual(['idle', '2', 4])
  })

  it('ends on an empty first page and asks nothing more', async () => {
    await open()
    await answer(0, page([]))
    expect([state(), shown()]).toEqual(['done', []])
    await bottom()
    expect(asked()).toEqual([])
  })

  it('keeps a row once when the next page repeats it', async () => {
    await open()
    await answer(0, page(rows('let', 1, 2, 3)))
    await bottom()
    // a row was added on the server: the second page starts with the last row of the first
    await answer(0, page(rows('let', 3, 4, 5)))
    // Row 3 is in both pages, so six delivered rows give five shown.
    expect(shown()).toEqual(['let1', 'let2', 'let3', 'let4', 'let5'])
    expect(state()).toBe('idle')
  })

  // The last value is the page number at the end. By 'total', 3 + 3 rows reach the stated 6 and no
  // third request is needed; without a total, that rule waits for an empty page, as 'empty' does.
  it.each([
    ['empty', [page(rows('a', 1, 2, 3)), page(rows('a', 4)), page([])], 3],
    ['short', [page(rows('a', 1, 2, 3)), page(rows('a', 4))], 2],
    ['total', [page(rows('a', 1, 2, 3), 6), page(rows('a', 4, 5, 6), 6)], 2],
    ['total', [page(rows('a', 1, 2, 3)), page(rows('a', 4)), page([])], 3],
  ] as const)('ends by the rule "%s"', async (rule, answers, pages) => {
    end = rule
    await open()
    for (let i = 0; i < answers.length; i++) {
      // Opening the page has already asked for the first one, so a bottom is needed just for those
      // after it.
      if (i > 0) await bottom()
      expect(state()).toBe('loading')
      await answer(0, answers[i])
    }
    expect(state()).toBe('done')
    // The empty page that ends a list counts as well, which makes it 3 and not 2 for the rule
    // 'empty'.
    expect(pageNo()).toBe(String(pages))
    await bottom()
    expect(waiting).toEqual([])
  })

  it('stops the pull-down spinner whatever the first page brings', async () => {
    await open()
    await answer(0, page(rows('let', 1)))
    for (const a of [{ fail: 'timeout' }, page(rows('let', 2))] as Answer[]) {
      // The hook is called directly here, so the flag that a real pull would raise is set by hand.
      // Without it the check below would pass with no work done.
      topPage()!.refreshing = true
      callHooks(topPage()!, 'pullDownRefresh')
      await t.settle()
      await answer(0, a)
      expect(topPage()!.refreshing).toBe(false)
    }
  })
})
