/*
 * Runs one delete scenario over four list pages, fed from a table of selectors, paths and expected
 * bodies, plus a separate case for the last remaining post. A run opens a page into the shared
 * `h`, taps the first delete button and then reads the recorded requests and the drawn rows. Pages
 * differ in when they read the list again, so `setTimeout` is faked once the page is loaded and
 * stepped by hand. `h` is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, pageEl, toastTitles, type HomeTest } from './goods/helpers'
import { clickText } from './home/helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

interface Case {
  page: string
  url: string
  /** brings the list with deletable rows into view */
  prepare?: () => Promise<void>
  row: string
  button: string
  del: string
  list: string
  body: Record<string, unknown>
  /** how long after the answer the list is read again */
  reloadAfter: number
}

const cases: Case[] = [
  {
    page: 'a goods draft',
    url: '/pages/wim-dra/product-release/goods-manage',
    // Has to be a function: `h` is assigned in the test, long after this table is built.
    prepare: () => clickText(h.t, '.goods-manage__tabs button', '草稿'),
    row: '.goods-card',
    button: '.goods-card__actions button:first-child',
    del: '/goods/del',
    list: '/goods/list',
    body: { goodsId: '40009' },
    reloadAfter: 0,
  },
  {
    page: 'my listings',
    url: '/pages/wim-dra/house-manage/myrelease',
    row: '.house-card',
    button: '.my-release__delete',
    del: '/house/del',
    list: '/house/myPage',
    body: { id: expect.any(String) },
    reloadAfter: 0,
  },
  {
    page: 'my posts',
    url: '/pages/tarvo/my/myRelease',
    row: '.my-release__card',
    button: '.my-release__del',
    del: '/user/moments/del',
    list: '/user/moments/list',
    body: { momentsId: '30012' },
    reloadAfter: 2500,
  },
  {
    page: 'the repair list',
    url: '/pages/belvo/onlineRepair/onlineRepair/index',
    row: '.repair-card',
    button: '.repair-card button',
    del: '/reportrepair/del',
    list: '/reportrepair/page',
    body: { id: expect.any(String) },
    reloadAfter: 0,
  },
]

describe('"删除" deletes at the tap', () => {
  it.each(cases)('$page: no question first, one request, then page 1 again without the row', async (c) => {
    h = await openPage(c.url)
    await c.prepare?.()
    const rows = () => [...pageEl(h.t).querySelectorAll(c.row)].map((r) => r.textContent)
    const before = rows()
    // Opening the page already read the list, so only requests beyond this count are due to the
    // tap.
    const listed = h.sent(c.list).length
    expect(before.length).toBeGreaterThan(0)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    const button = pageEl(h.t).querySelector<HTMLElement>(c.button)!
    expect(button.textContent?.trim()).toBe('删除')
    button.click()
    await h.t.settle()
    expect(h.t.platform.modals).toEqual([])
    expect(h.sent(c.del).map((r) => r.data)).toEqual([c.body])

    if (c.reloadAfter) {
      // For 2500 this stops at 2499 ms; the single millisecond below then sets off the reload.
      await h.t.advance(c.reloadAfter - 1)
      // Until then the deleted row is still shown and the list is not asked again.
      expect(rows()).toEqual(before)
      expect(h.sent(c.list)).toHaveLength(listed)
      await h.t.advance(1)
    }
    expect(h.sent(c.list).slice(listed).map((r) => r.data.pageNo)).toEqual([1])
    // Rows are told apart by their whole text, so this relies on no other row reading the same as
    // the first.
    expect(rows()).not.toContain(before[0])
  })

  it('my posts: deleting the last post reads an empty page 1 and says "没有更多了"', async () => {
    // This user has a single post, so the delete leaves nothing for page 1 to return.
    h = await openPage('/pages/tarvo/my/myRelease', { user: '10004' })
    expect(pageEl(h.t).querySelectorAll('.my-release__card')).toHaveLength(1)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    pageEl(h.t).querySelector<HTMLElement>('.my-release__del')!.click()
    await h.t.settle()
    expect(toastTitles(h.t.platform).at(-1)).toBe('删除成功')
    await h.t.advance(2500)
    expect(pageEl(h.t).querySelectorAll('.my-release__card')).toHaveLength(0)
    expect(pageEl(h.t).textContent).toContain('你还没有发布内容哦，快去发布吧')
    expect(toastTitles(h.t.platform).at(-1)).toBe('没有更多了')
  })
})
