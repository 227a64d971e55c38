/*
 * Drives the global search page by typing a keyword, pressing the button or switching tabs, and
 * checks the requests and the rows per tab. A tab switch searches again with the current keyword,
 * so one test can have several searches in flight. Deferred answers fix the order in which they
 * finish, which is how the tests show that late answers go to their own tab or are dropped. The
 * shared h must be opened before the helpers are used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Answer } from '@/platform/test'
import type { HttpRequest } from '@/platform'
import type { HomeTest } from '../home/helpers'
import { clickText, deferred, ok, openPage, pageEl, refused, tap, texts, toastTitles, topQuery, typeInto } from '../goods/helpers'

const SEARCH = '/pages/qef/search/search'
let h: HomeTest
afterEach(async () => {
  await h?.close()
})

/**
 * The body's type tells which tab asked: 1 for houses, 2 for posts.
 */
const typeOf = (req: HttpRequest) => (req.data as { type: number }).type
const searches = () => h.sent('/mainpage/search').map((r) => [r.data.keywords, r.data.type])
const tabTo = (name: string) => clickText(h.t, '.search__tabs button', name)
const search = async (keyword: string) => {
  await typeInto(h, '关键词搜索房源/商品/动态', keyword)
  await tap(h, '搜索')
}

const house = (n: number) => ({ type: 1, pictures: [], roomRs: { roomId: `r${n}`, aheName: `小区${n}`, roomOwnerName: '', aheAddress: '', statusCode: 1, houseU: '', fitUp: '', price: '1', rpricePer: '', areaBuild: '' } })
/**
 * The extra fields are spread last, so a given moment replaces the default one whole instead of
 * merging into it.
 */
const post = (n: number, extra: object = {}) => ({ type: 2, pictures: [], head: '', moment: { username: `作者${n}`, createTime: '', content: `动态${n}` }, ...extra })

describe('global search', () => {
  it('refuses an empty keyword from the button and from a tab, sending nothing', async () => {
    h = await openPage(SEARCH)
    await tabTo('产品')
    await tap(h, '搜索')
    await typeInto(h, '关键词搜索房源/商品/动态', '   ')
    await tap(h, '搜索')
    // Three refusals: the tab and the button with no keyword, then the button with spaces alone,
    // so a blank keyword counts as empty.
    expect(toastTitles(h.t.platform).filter((t) => t === '关键词不能为空')).toHaveLength(3)
    expect(h.t.platform.lastToast()).toMatchObject({ icon: 'none', duration: 2000 })
    expect(searches()).toEqual([])
  })

  it('finds goods on sale and opens their detail; a house row opens the house detail', async () => {
    h = await openPage(SEARCH, { user: '10002' })
    await search('蜂蜜')
    expect(toastTitles(h.t.platform)).toContain('加载中...')
    // Taken down as the results arrive, not left over them.
    expect(h.t.platform.indicator).toEqual({ kind: null, title: '' })
    expect(searches()).toEqual([['蜂蜜', 1]])
    await tabTo('产品')
    expect(texts(pageEl(h.t), '.goods-card__name')).toEqual(['本地蜂蜜 两瓶装'])
    await clickText(h.t, '.goods-card__body', '蜂蜜')
    expect(h.t.route()).toBe('pages/wim-dra/product-release/goods-detail')
    expect(topQuery()).toEqual({ goodsId: '40006' })
  })

  it('each answer lands in the tab it was asked for, whichever comes first; "搜索" clears every tab', async () => {
    // One held answer per type, so the posts can be answered before the houses although they were
    // asked for second. Types without an entry fall through to the default answer.
    const held: Record<number, ReturnType<typeof deferred<Answer | undefined>>> = { 1: deferred(), 2: deferred() }
    h = await openPage(SEARCH, { answer: (req, path) => (path === '/mainpage/search' ? held[typeOf(req)]?.promise : undefined) })
    await search('湖')
    await tabTo('动态')
    held[2].resolve(ok([post(1), { type: 2, pictures: [] }, post(3, { moment: { username: '', createTime: '', content: 'c' } })]))
    await h.t.settle()
    held[1].resolve(ok([house(1), house(2)]))
    await h.t.settle()
    // The post without its record is left out; the empty avatar and name fall back.
    expect(texts(pageEl(h.t), '.search__author')).toEqual(['作者1', '-'])
    expect(pageEl(h.t).querySelector<HTMLImageElement>('.search__avatar')!.src).toMatch(/tarvoImg\/headImg\.svg$/)
    // Returning to the tab sends another search. This fresh, never resolved answer keeps it
    // pending, so the rows seen next can come only from the first house answer.
    held[1] = deferred()
    await tabTo('房源')
    expect(texts(pageEl(h.t), '.house-card__title')).toEqual(['小区1', '小区2'])
    await clickText(h.t, '.house-card__body', '小区2')
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/detail')
    expect(topQuery()).toEqual({ id: 'r2' })
  })

  it('an older answer of the same tab is dropped; a refused search shows its message and keeps the list', async () => {
    const first = deferred<Answer | undefined>()
    let n = 0
    h = await openPage(SEARCH, {
      answer: (_req, path) => {
        if (path !== '/mainpage/search') return undefined
        // Counts searches alone: the first is held, the second answered at once, later ones
        // refused.
        n++
        return n === 1 ? first.promise : n === 2 ? ok([post(2)]) : refused('搜索服务繁忙')
      },
    })
    // With no keyword yet this click sends nothing, but it makes the posts tab current, so the two
    // clicks after typing are both searches of that same tab.
    await tabTo('动态')
    await typeInto(h, '关键词搜索房源/商品/动态', '灯会')
    await tabTo('动态')
    await tabTo('动态')
    // The older answer arrives after the newer one is on screen; if it were accepted, 作者1 would
    // replace 作者2.
    first.resolve(ok([post(1)]))
    await h.t.settle()
    expect(texts(pageEl(h.t), '.search__author')).toEqual(['作者2'])
    await tabTo('动态')
    expect(texts(pageEl(h.t), '.search__author')).toEqual(['作者2'])
    expect(h.t.platform.lastToast()).toMatchObject({ title: '搜索服务繁忙', icon: 'error' })
  })

  it('a refusal of a search that a newer one has replaced says nothing', async () => {
    const first = deferred<Answer | undefined>()
    let n = 0
    h = await openPage(SEARCH, {
      answer: (_req, path) => {
        if (path !== '/mainpage/search') return undefined
        n++
        return n === 1 ? first.promise : ok([post(2)])
      },
    })
    await typeInto(h, '关键词搜索房源/商品/动态', '灯会')
    await tabTo('动态')
    await tabTo('动态')
    first.resolve(refused('搜索服务繁忙'))
    await h.t.settle()
    // Filtered by icon because the loading toast is expected; an error from the replaced search is
    // not.
    expect(h.t.platform.toasts.filter((t) => t.icon === 'error')).toEqual([])
    expect(texts(pageEl(h.t), '.search__author')).toEqual(['作者2'])
  })

  it('post texts are text, never markup', async () => {
    h = await openPage(SEARCH, {
      answer: (_req, path) => (path === '/mainpage/search' ? ok([post(1, { moment: { username: '<b>x</b>', createTime: '', content: '<img src=x onerror=alert(1)>' } })]) : undefined),
    })
    // Chosen while the keyword is empty, which sends nothing; the button then searches in this
    // tab.
    await tabTo('动态')
    await search('x')
    expect(texts(pageEl(h.t), '.search__content')).toEqual(['<img src=x onerror=alert(1)>'])
    expect(pageEl(h.t).querySelector('.search__content img')).toBeNull()
  })
})
