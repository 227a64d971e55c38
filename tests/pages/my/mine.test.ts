/*
 * Checks two personal lists, one's own posts and one's favourites, with attention to how each one
 * ends. The posts go on until an empty page arrives, whereas the favourites already stop at a page
 * that is not full, so the two suites expect different request counts for similar scrolling. Tests
 * sign in as a seeded user, open the page with `open`, and shape the server by adding or removing
 * posts, by holding a path or by intercepting it. The results are read from the current page, the
 * request log and the toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { topPage } from '@/runtime'
import { pathOf } from '../../helpers/standIn'
import { pageEl, reachBottom, startSignedIn, toastTitles, type HomeTest } from '../home/helpers'
import { answer, click, holdPath, open } from '../find/helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

const el = () => pageEl(h.t)
/**
 * Counted and not just looked for, because the toast is expected again at each bottom after the
 * end.
 */
const noMore = () => toastTitles(h.t.platform).filter((x) => x === '没有更多了').length

describe('my posts', () => {
  const cards = () => [...el().querySelectorAll<HTMLElement>('.my-release__card')]

  it('lists the own posts 10 a page and ends on the empty page, asking nothing more at the bottom', async () => {
    h = await startSignedIn({
      user: '10001',
      before: (_p, s) => {
        // The nine posts join the two this user already has: 11 in all, which makes a full page of
        // 10, a page of 1 and an empty third page.
        for (let i = 0; i < 9; i++) s.server.discover.moments.add({ userId: '10001', type: '图片', content: `第${i}条`, pictures: [], latitude: null, longitude: null, publicAddress: '' })
      },
    })
    await open(h, '/pages/tarvo/my/myRelease')
    expect(cards()).toHaveLength(10)
    await reachBottom(h.t)
    expect(cards()).toHaveLength(11)
    // Page 2 came with a single row and still does not end the list; it takes the empty page 3.
    expect(noMore()).toBe(0)
    await reachBottom(h.t)
    expect(noMore()).toBe(1)
    await reachBottom(h.t)
    expect(noMore()).toBe(2)
    // Three requests for four views of the list: the last bottom repeated the toast and asked
    // nothing.
    expect(h.sent('/user/moments/list').map((r) => [r.data.type, r.data.pageNo, r.data.pageSize])).toEqual([[1, 1, 10], [1, 2, 10], [1, 3, 10]])
    // A post without pictures has no picture row.
    expect(cards().find((c) => c.textContent?.includes('提醒大家'))?.querySelector('.picture-tiles')).toBeNull()
  })

  it('sends a delete once, and takes that post out on the reload; a refused delete keeps it', async () => {
    h = await startSignedIn({ user: '10001' })
    await open(h, '/pages/tarvo/my/myRelease')
    const ids = () => cards().map((c) => c.dataset.moment)
    const del = (id: string) => cards().find((c) => c.dataset.moment === id)!.querySelector<HTMLElement>('.my-release__del')!
    // Faked so that `advance(2500)` can run past a reload that waits on a timer, and can likewise
    // show after a refusal that none was waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The first deletion is kept unanswered, so the second click comes while it is still on its
    // way.
    const held = holdPath(h.standIn, '/user/moments/del')
    del('30012').click()
    del('30012').click()
    await h.t.settle()
    expect(held).toHaveLength(1)
    // The hold is lifted before the release, so later requests reach the server normally.
    h.standIn.intercept(null)
    held[0].release()
    await h.t.settle()
    expect(h.t.platform.lastToast()?.title).toBe('删除成功')
    await h.t.advance(2500)
    expect(ids()).toEqual(['30004'])
    h.standIn.intercept((req) => (pathOf(req) === '/user/moments/del' ? answer(null, 403, '无权操作') : undefined))
    // The number of list requests before the refused deletion; an equal number afterwards proves
    // that no reload followed.
    const listed = h.sent('/user/moments/list').length
    await click(h, del('30004'))
    expect(h.t.platform.lastToast()?.title).toBe('无权操作')
    await h.t.advance(2500)
    expect(ids()).toEqual(['30004'])
    expect(h.sent('/user/moments/list')).toHaveLength(listed)
  })

  it('says so when there is nothing, and previews pictures with "保存图片" on a long press', async () => {
    h = await startSignedIn({ user: '10004' })
    await open(h, '/pages/tarvo/my/myRelease')
    expect(cards()).toHaveLength(1)
    await click(h, cards()[0].querySelector('.picture-tiles__tile'))
    const preview = h.t.platform.previews.at(-1)!
    // The choice is scripted before the long press opens the sheet. Index 0 is its single entry,
    // "保存图片".
    h.t.platform.answerActionSheets(0)
    preview.onLongPress!(0, preview.urls[0])
    await h.t.settle()
    expect(h.t.platform.actionSheets.at(-1)?.itemList).toEqual(['保存图片'])
    expect(h.t.platform.savedImages).toEqual([preview.urls[0]])
    expect(h.t.platform.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
    // Removed on the server directly, and that same server is passed to the next start; a new one
    // would not know of the removal. For this reason just the app is unmounted here.
    h.standIn.server.discover.moments.remove('30008')
    h.t.unmount()
    h = await startSignedIn({ user: '10004', standIn: h.standIn })
    await open(h, '/pages/tarvo/my/myRelease')
    expect(el().textContent).toContain('你还没有发布内容哦，快去发布吧')
  })
})

describe('favourites', () => {
  const titles = () => [...el().querySelectorAll('.house-card__title, .goods-card__name')].map((t) => t.textContent?.trim())
  const pages = () => h.sent('/common/user-favor-gather/page').map((r) => [r.data.favorType, r.data.pageNo, r.data.from, r.data.to])

  it('opens on the houses, ends on a short page without a toast, and opens a house with its id stored', async () => {
    h = await startSignedIn()
    await open(h, '/pages/tarvo/my/collection')
    expect(titles()).toEqual(['Quelmere湖畔·王女士', 'Pendrel新村·陈女士', '滨河小区·赵女士', '星光里·张先生'])
    await reachBottom(h.t)
    // Four rows are fewer than a full page of 10, so the bottom neither asks for page 2 nor shows
    // a toast.
    expect(pages()).toEqual([['1', 1, '', '']])
    expect(noMore()).toBe(0)
    await click(h, el().querySelector('.house-card__body'))
    expect([h.t.route(), topPage()?.query]).toEqual(['pages/wim-dra/house-manage/detail', { id: '20001' }])
    expect(h.t.platform.storage.getSync('roomRsId')).toBe('20001')
  })

  it('a full page asks once more and an empty one says "没有更多了"; a refused page shows its message', async () => {
    const row = (n: number) => ({ roomRs: { roomId: String(20000 + n), aheName: `小区${n}`, roomOwnerName: '', pictures: [] } })
    // A queue with one entry per request: ten rows, then none. Once it has run out, further
    // requests get an empty page as well.
    let next = [Array.from({ length: 10 }, (_, i) => row(i)), []]
    h = await startSignedIn({ before: (_p, s) => s.intercept((req) => (pathOf(req) === '/common/user-favor-gather/page' ? answer({ records: next.shift() ?? [] }) : undefined)) })
    await open(h, '/pages/tarvo/my/collection')
    await reachBottom(h.t)
    expect(noMore()).toBe(1)
    expect(titles()).toHaveLength(10)
    next = []
    // Takes the place of the intercept that served the queue, so the request made by the tab is
    // refused.
    h.standIn.intercept((req) => (pathOf(req) === '/common/user-favor-gather/page' ? answer(null, 500, '收藏服务繁忙') : undefined))
    await click(h, [...el().querySelectorAll<HTMLElement>('.collection__tab')].find((t) => t.textContent?.trim() === '商品'))
    expect(h.t.platform.lastToast()).toMatchObject({ title: '收藏服务繁忙', icon: 'error' })
  })

  it('the filter clears old dates on opening, keeps the start before the end, and applies on the second "筛选"', async () => {
    // Only the clock is faked, and before the page opens, because the pickers take their bounds
    // from today. Real timers go on running for the pop-ups.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 1 January 2027, 10:00 local time.
    vi.setSystemTime(new Date(2027, 0, 1, 10))
    h = await startSignedIn()
    await open(h, '/pages/tarvo/my/collection')
    const filterButton = () => el().querySelector<HTMLElement>('.custom-title-bar__action')!
    const dates = () => [...el().querySelectorAll('.collection__date')].map((d) => d.textContent?.trim())
    await click(h, filterButton())
    expect(dates()).toEqual(['请选择开始日期', '请选择结束日期'])
    const picker = () => document.querySelector('.van-popup .van-picker')
    // The end date is chosen first, so the start date that follows is picked with an end already
    // in place.
    await click(h, el().querySelectorAll('.collection__date')[1])
    expect(picker()).not.toBeNull()
    // The pickers reach from a hundred years ago to today, and open on their upper bound.
    const years = () => [...document.querySelectorAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim())
    expect([years()[0], years().at(-1)]).toEqual(['1927', '2027'])
    // A closed pop-up can stay in the document with `display: none`, so the selector leaves hidden
    // ones out; otherwise it might press the button of the wrong picker.
    await click(h, document.querySelector('.van-popup:not([style*="display: none"]) .van-picker__confirm'))
    await click(h, el().querySelectorAll('.collection__date')[0])
    await click(h, document.querySelector('.van-popup:not([style*="display: none"]) .van-picker__confirm'))
    // Both pickers were confirmed without scrolling, so each gives its upper bound. A start equal
    // to the end is accepted.
    expect(dates()).toEqual(['2027-01-01', '2027-01-01'])
    await click(h, filterButton())
    expect(el().querySelector('.collection__filter')).toBeNull()
    expect(pages().at(-1)).toEqual(['1', 1, '2027-01-01', '2027-01-01'])
    await click(h, filterButton())
    expect(dates()).toEqual(['请选择开始日期', '请选择结束日期'])
    await click(h, el().querySelector('.collection__dim'))
    // The opening and the applied filter. Opening the filter again and closing it by its dimmed
    // backdrop sent nothing.
    expect(pages()).toHaveLength(2)
  })
})
