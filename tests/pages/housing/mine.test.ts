import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack } from '@/runtime'
import { bodies, deferred, ok, openHouse, pageEl, reachBottom, refused, tap, toastTitles, topQuery, type HomeTest } from './helpers'
import type { Answer } from '@/platform/test'

let h: HomeTest
afterEach(async () => {
  // `h` is still unset when the very first page fails to open, so the optional call keeps the
  // cleanup from adding an error of its own.
  await h?.close()
})

/**
 * Read anew from the log at each call, so `.at(-1)` is the latest list request and the length
 * tells whether a step reloaded the list.
 */
const mine = () => bodies(h, '/house/myPage')
const cards = () => [...pageEl(h.t).querySelectorAll<HTMLElement>('.house-card, .wanted-card')]

describe('my listings', () => {
  it('opens on "出租" (or "出售" with type 1); a tab asks its kind from page 1; the card follows the tab', async () => {
    h = await openHouse('myrelease?type=1')
    expect(mine()).toEqual([{ pageNo: 1, pageSize: 30, publicType: 2 }])
    await tap(h, '求租')
    expect(mine().at(-1)).toEqual({ pageNo: 1, pageSize: 30, publicType: 3 })
    expect(pageEl(h.t).querySelectorAll('.wanted-card').length).toBeGreaterThan(0)
    expect(pageEl(h.t).querySelector('.house-card')).toBeNull()
    ;(pageEl(h.t).querySelector('.wanted-card__body') as HTMLElement).click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/newDetails')
    await navigateBack(1)
    await h.t.settle()
    // The two requests are the opening and the "求租" tab. Coming back from the details adds none,
    // unlike the properties page below, which asks again at each show.
    expect(mine()).toHaveLength(2)
    await tap(h, '出租')
    ;(pageEl(h.t).querySelector('.house-card__body') as HTMLElement).click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/detail')
    expect(topQuery().id).toBeTruthy()
  })

  it('"删除" never opens the card, and shows page 1 of the same tab without the listing', async () => {
    h = await openHouse('myrelease')
    const before = cards().length
    await tap(h, '删除')
    // A tap that also reached the card would have moved the route to a detail page by now.
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/myrelease')
    expect(bodies(h, '/house/del')).toHaveLength(1)
    // Without a `type` in the query the page is on kind 1, and the reload must keep that kind.
    expect(mine().at(-1)).toEqual({ pageNo: 1, pageSize: 30, publicType: 1 })
    expect(cards()).toHaveLength(before - 1)
  })

  it('one deletion per row until it is answered; a refusal shows the message and changes nothing', async () => {
    // The deletion stays unanswered until the test resolves this, which puts the second click
    // inside the waiting time of the first.
    const held = deferred<Answer | undefined>()
    h = await openHouse('myrelease', { answer: (_r, path) => (path === '/house/del' ? held.promise : undefined) })
    const before = cards().length
    // Looked up at each use, because a rendered list may have replaced the element since the last
    // click.
    const del = () => pageEl(h.t).querySelector<HTMLElement>('.my-release__delete')!
    del().click()
    del().click()
    await h.t.settle()
    held.resolve(refused('无权操作', 403))
    await h.t.settle()
    expect(bodies(h, '/house/del')).toHaveLength(1)
    expect(h.t.platform.lastToast()).toMatchObject({ title: '无权操作', icon: 'error' })
    expect(cards()).toHaveLength(before)
    // One request, from the opening: a refused deletion does not reload.
    expect(mine()).toHaveLength(1)
  })

  it('after the list has ended a deletion starts again from page 1', async () => {
    h = await openHouse('myrelease?type=1')
    await reachBottom(h.t)
    expect(toastTitles(h.t.platform)).toContain('没有更多了')
    await tap(h, '删除')
    // Opening asks page 1, the bottom asks page 2 and ends the list, and the deletion asks page 1
    // again.
    expect(mine().map((b) => b.pageNo)).toEqual([1, 2, 1])
    await reachBottom(h.t)
    // The final 2 shows that the reload also cleared the ended state; had it stayed set, this
    // bottom would have sent nothing.
    expect(mine().map((b) => b.pageNo)).toEqual([1, 2, 1, 2])
  })
})

describe('my properties', () => {
  // Sums the three endpoints, so a request to whichever of them changes the number.
  const asked = () => h.sent('/room/rent/page').concat(h.sent('/room/buy/page'), h.sent('/room/page')).length
  // Keeps the order across endpoints, which `h.sent` with its single path cannot show. The pattern
  // drops the prefix even with doubled slashes: "//api//room/page" becomes "/room/page".
  const paths = () => h.standIn.log.map((r) => new URL(r.url).pathname.replace(/^\/+api\/+/, '/')).filter((p) => p.startsWith('/room/'))

  it.each([
    ['1', '/room/rent/page'],
    ['2', '/room/buy/page'],
  ])('check %s: page 1 from %s, later pages from /room/page with the status, page 1 again at each show', async (check, first) => {
    h = await openHouse(`my-house?check=${check}`)
    expect(h.sent(first).map((r) => r.data)).toEqual([{ pageNo: 1, pageSize: 20 }])
    await reachBottom(h.t)
    await reachBottom(h.t)
    // 25 rental properties: pages 2 and 3 (empty); 3 purchased ones: page 2 comes empty and ends the list
    expect(h.sent('/room/page').map((r) => r.data)).toEqual(
      check === '1'
        ? [{ pageNo: 2, pageSize: 20, status: '1' }, { pageNo: 3, pageSize: 20, status: '1' }]
        : [{ pageNo: 2, pageSize: 20, status: '2' }],
    )
    ;(pageEl(h.t).querySelector('.my-house__cell') as HTMLElement).click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/input-info')
    expect(topQuery()).toMatchObject({ type: check })
    expect(topQuery().roomId).toBeTruthy()
    await navigateBack(1)
    await h.t.settle()
    // Coming back is a new show, so the last request goes to the first-page endpoint again and not
    // to `/room/page`.
    expect(paths().at(-1)).toBe(first)
    expect(h.sent(first)).toHaveLength(2)
  })

  it('"没有更多了" only for a later page that comes back empty, and at each bottom after it; never for an empty first page', async () => {
    const ends = () => toastTitles(h.t.platform).filter((t) => t === '没有更多了').length
    h = await openHouse('my-house?check=1', { answer: (_r, path) => (path === '/room/rent/page' ? ok({ records: [] }) : undefined) })
    expect(pageEl(h.t).textContent).toContain('暂无房源')
    expect(ends()).toBe(0)
    // `h` is about to be overwritten and `afterEach` closes just the last one, so the first home
    // is closed here.
    await h.close()
    // 25 rental properties: page 2 holds 5, page 3 comes back empty
    h = await openHouse('my-house?check=1')
    await reachBottom(h.t)
    expect(ends()).toBe(0)
    await reachBottom(h.t)
    expect(ends()).toBe(1)
    await reachBottom(h.t)
    expect(ends()).toBe(2)
    // Pages 2 and 3 were asked; the third bottom repeated the toast without a request.
    expect(h.sent('/room/page')).toHaveLength(2)
  })

  it('no records: "暂无房源", and the bottom asks nothing; status 4 is highlighted, 3 is not', async () => {
    // Here `records` is absent altogether, where the test above sends an empty array; both must
    // read as no properties.
    h = await openHouse('my-house?check=1', { answer: (_r, path) => (path === '/room/rent/page' ? ok({}) : undefined) })
    expect(pageEl(h.t).textContent).toContain('暂无房源')
    const n = asked()
    await reachBottom(h.t)
    expect(asked()).toBe(n)
    await h.close()
    h = await openHouse('my-house?check=1', {
      answer: (_r, path) =>
        path === '/room/rent/page'
          ? ok({ records: [{ roomId: 'a', aheName: '北苑', roomStatus: 4 }, { roomId: 'b', aheName: '星光里', roomStatus: 3 }] })
          : undefined,
    })
    const statuses = [...pageEl(h.t).querySelectorAll('.my-house__status')]
    expect(statuses.map((s) => s.classList.contains('my-house__status--on'))).toEqual([true, false])
    // The two records carry three fields each, so whatever else a cell shows must cope with a
    // missing value.
    expect(pageEl(h.t).textContent).not.toMatch(/undefined/)
  })
})
