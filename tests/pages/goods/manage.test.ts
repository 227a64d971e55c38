/*
 * Drives the seller's goods page on the test platform and compares what the user sees with the
 * requests that went out. Each test opens the page into the shared `h`, works its tabs, buttons or
 * list end, then reads card names, toasts, dialogs or the request log. The first group runs on
 * seeded goods, where a status change or delete must reload the tab. The second supplies its own
 * list answers to control refusals, page sizes and late arrival; an `answer` that returns
 * undefined leaves the request to the seeded data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Answer } from '@/platform/test'
import type { HomeTest } from '../home/helpers'
import { clickText, deferred, ok, openPage, pageEl, reachBottom, refused, tap, texts, toastTitles, topQuery } from './helpers'

const MANAGE = '/pages/wim-dra/product-release/goods-manage'
let h: HomeTest
afterEach(async () => {
  await h?.close()
})

const names = () => texts(pageEl(h.t), '.goods-card__name')
/**
 * Status and page number of each list request, in sending order: [3, 2] is the second page of the
 * tab with status 3.
 */
const lists = () => h.sent('/goods/list').map((r) => [r.data.status, r.data.pageNo])
const noMore = () => toastTitles(h.t.platform).filter((t) => t === '没有更多了').length
const row = (n: number) => ({ goodsId: String(n), goodsName: `货品${n}`, price: '1', stockCount: 1, soldCount: 0, mainPicture: '' })
const page = (from: number, count: number) => ok({ records: Array.from({ length: count }, (_, i) => row(from + i)) })
const tabTo = (name: string) => clickText(h.t, '.goods-manage__tabs button', name)

describe('the seller’s goods by status', () => {
  it('opens on "出售中"; "下架" asks, moves the goods to "待上架" and lists the tab afresh', async () => {
    h = await openPage(MANAGE)
    expect(texts(pageEl(h.t), '.goods-manage__tabs button')).toEqual(['出售中', '待上架', '草稿'])
    expect(h.sent('/goods/list')[0].data).toEqual({ pageNo: 1, status: 3, pageSize: 10, onlyShowMine: '1' })
    expect(names()).toEqual(['二手儿童自行车 九成新'])

    // The refusal is used up by the first dialog, so the first tap sends nothing and the second,
    // confirmed, sends one change.
    h.t.platform.answerModals(false)
    await tap(h, '下架')
    expect(h.sent('/goods/status-change')).toEqual([])
    await tap(h, '下架')
    expect(h.t.platform.modals.map((m) => [m.title, m.content])).toEqual([['提示', '是否确定下架商品'], ['提示', '是否确定下架商品']])
    expect(h.sent('/goods/status-change').map((r) => r.data)).toEqual([{ status: 2, goodsId: '40005' }])
    expect(h.t.platform.toasts.some((t) => t.title === '下架成功' && t.icon === 'success' && t.kit)).toBe(true)
    expect(names()).toEqual([])
    // The reloaded tab is empty, and an empty first page brings the toast at once, without a
    // scroll.
    expect(noMore()).toBe(1)

    await tabTo('待上架')
    expect(names()).toEqual(['二手儿童自行车 九成新', '台灯 护眼款'])
    await clickText(h.t, '.goods-card__body', '台灯')
    expect(h.t.route()).toBe('pages/wim-dra/product-release/goods-detail')
    expect(topQuery()).toEqual({ goodsId: '40008' })
  })

  it('drafts open nothing themselves, carry "编辑" and "删除"; a delete lists the tab afresh without a toast', async () => {
    h = await openPage(MANAGE)
    await tabTo('草稿')
    await clickText(h.t, '.goods-card__body', '绿茶')
    expect(h.t.route()).toBe('pages/wim-dra/product-release/goods-manage')

    const toasts = h.t.platform.toasts.length
    await tap(h, '删除')
    expect(h.sent('/goods/del').map((r) => r.data)).toEqual([{ goodsId: '40009' }])
    expect(names()).toEqual([])
    // The opening, the switch to drafts, then the reload of drafts at page 1 after the delete.
    expect(lists()).toEqual([[3, 1], [1, 1], [1, 1]])
    expect(toastTitles(h.t.platform).slice(toasts)).toEqual(['没有更多了'])
  })

  it('"上架" tapped twice sends one request and the goods move between tabs', async () => {
    h = await openPage(MANAGE)
    await tabTo('草稿')
    const onSale = [...pageEl(h.t).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '上架')!
    // Both clicks land before the page settles, so the second comes while the first is still under
    // way.
    onSale.click()
    onSale.click()
    await h.t.settle()
    expect(h.t.platform.modals).toHaveLength(1)
    expect(h.sent('/goods/status-change').map((r) => r.data)).toEqual([{ status: 3, goodsId: '40009' }])
    expect(h.t.platform.toasts.some((t) => t.title === '上架成功')).toBe(true)
    await tabTo('出售中')
    expect(names()).toContain('自家炒制绿茶 250克')

    await tabTo('待上架')
    await tap(h, '上架')
    await tabTo('草稿')
    expect(names()).toEqual([])
  })

  it('"编辑" on a draft opens the form with its id and type 1', async () => {
    h = await openPage(MANAGE)
    await tabTo('草稿')
    await tap(h, '编辑')
    expect(h.t.route()).toBe('pages/wim-dra/product-release/release-goods')
    expect(topQuery()).toEqual({ id: '40009', type: '1' })
  })
})

describe('pages of the seller’s list', () => {
  it('moves on only after a page has come: a refused page shows its message and is asked again', async () => {
    let refuse = true
    h = await openPage(MANAGE, {
      answer: (req, path) => {
        if (path !== '/goods/list') return undefined
        const n = (req.data as { pageNo: number }).pageNo
        if (n === 2 && refuse) return refused('列表加载失败')
        // Pages 1, 2 and 3 give goods 1 to 10, goods 11 to 13 and nothing.
        return n === 1 ? page(1, 10) : n === 2 ? page(11, 3) : page(0, 0)
      },
    })
    await reachBottom(h.t)
    expect(h.t.platform.lastToast()).toMatchObject({ title: '列表加载失败', icon: 'error' })
    expect(names()).toHaveLength(10)
    refuse = false
    // The refusal left the page number at 2, so this asks page 2 again. Its three rows do not end
    // the list; the next bottom asks page 3, whose empty answer does.
    await reachBottom(h.t)
    await reachBottom(h.t)
    expect(lists()).toEqual([[3, 1], [3, 2], [3, 2], [3, 3]])
    expect(names()).toHaveLength(13)
    expect(noMore()).toBe(1)
    await reachBottom(h.t)
    // Past the end, a bottom repeats the toast but sends no request.
    expect(noMore()).toBe(2)
    expect(lists()).toHaveLength(4)
  })

  it('every page loads under "加载更多..." with a mask', async () => {
    h = await openPage(MANAGE, { answer: (req, path) => (path === '/goods/list' ? page((req.data as { pageNo: number }).pageNo * 10, 10) : undefined) })
    await reachBottom(h.t)
    await tabTo('草稿')
    const masked = h.t.platform.loadings.filter((l) => l.title === '加载更多...')
    expect(masked).toEqual([{ title: '加载更多...', mask: true }, { title: '加载更多...', mask: true }, { title: '加载更多...', mask: true }])
  })

  it('a late page of a tab no longer shown is dropped, so its rows never get another tab’s actions', async () => {
    // Holds back the first page of 出售中 while the drafts, left to the seeded data, load at once.
    const onSale = deferred<Answer | undefined>()
    h = await openPage(MANAGE, {
      answer: (req, path) => (path === '/goods/list' && (req.data as { status: number }).status === 3 ? onSale.promise : undefined),
    })
    await tabTo('草稿')
    expect(names()).toEqual(['自家炒制绿茶 250克'])
    // The held page has two rows; were they let in, they would stand under the draft buttons and
    // could be edited or deleted as drafts.
    onSale.resolve(page(1, 2))
    await h.t.settle()
    expect(names()).toEqual(['自家炒制绿茶 250克'])
    expect(texts(pageEl(h.t), '.goods-card__actions button')).toEqual(['删除', '编辑', '上架'])
  })
})
