/*
 * Drives the house list, with its tabs, filter menus, search, paging, cards and publish pop-up,
 * and compares the bodies sent to `/house/page` with what the page shows. User actions go through
 * `choose`, `tap`, `typeInto` and `reachBottom`, and `pages` then gives the requests so far in
 * order. Tests of late answers hold back one chosen response, switch tabs and release it
 * afterwards. The open app lives in `h`, which the readers query afresh on each call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Answer } from '@/platform/test'
import { ROOM_RS_ID } from '@/utils/storageKeys'
import { bodies, deferred, openHouse, pageEl, reachBottom, tap, toastTitles, topQuery, typeInto, type HomeTest } from './helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

const pages = () => bodies(h, '/house/page')
const last = () => pages().at(-1)!
const titles = () => [...pageEl(h.t).querySelectorAll('.house-card__title')].map((e) => e.textContent?.trim())
const menuTitles = () => [...pageEl(h.t).querySelectorAll('.van-dropdown-menu__title')].map((e) => e.textContent?.trim())
/**
 * Counts the toasts since the app opened, so a test can tell one end-of-list message from a
 * repeated one.
 */
const noMore = () => toastTitles(h.t.platform).filter((t) => t === '没有更多了').length

/**
 * The menus count from 0: area, price, layout, use. The first settle lets the menu open, since its
 * options are tapped by their text.
 */
async function choose(menu: number, option: string) {
  ;(pageEl(h.t).querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[menu]).click()
  await h.t.settle()
  await tap(h, option, '.van-dropdown-item__option')
}

describe('the house list asks', () => {
  // The link's `type` and the request's `publicType` run crosswise: type 1 asks for 2 (sale) and
  // type 2 asks for 1 (rental), which is also the default without a type.
  it.each([
    ['type 1', 'list?type=1', 2, '出售'],
    ['type 2', 'list?type=2', 1, '出租'],
    ['no type', 'list', 1, '出租'],
  ])('opened with %s (%s): publicType %s on the "%s" tab', async (_c, route, publicType, tab) => {
    h = await openHouse(route)
    // Comparing the whole array also proves that opening the page sends exactly one list request.
    expect(pages()).toEqual([{ pageNo: 1, pageSize: 30, publicType, area: '', price: '', roomType: '', roomUse: '', name: '' }])
    expect(pageEl(h.t).querySelector('.house-tabs__tab--on')?.textContent?.trim()).toBe(tab)
    expect(titles().length).toBeGreaterThan(0)
  })

  it('the price entry\'s value, the layout and use labels; "全部" sends empty and shows the menu name', async () => {
    h = await openHouse('list')
    await choose(1, '2000-3000元')
    // The request carries the entry's value "2000-3000", while the menu shows its label
    // "2000-3000元".
    expect(last()).toMatchObject({ pageNo: 1, price: '2000-3000', roomType: '', roomUse: '' })
    await choose(2, '3室2厅')
    await choose(3, '住宅')
    expect(last()).toMatchObject({ price: '2000-3000', roomType: '3室2厅', roomUse: '住宅' })
    expect(menuTitles()).toEqual(['区域', '2000-3000元', '3室2厅', '住宅'])
    await choose(1, '全部')
    expect(last()).toMatchObject({ price: '', roomType: '3室2厅' })
    expect(menuTitles()[1]).toBe('价格')
    const asked = pages().length
    await choose(0, '默认排序')
    // Choosing "默认排序" while no area is set sends no new request.
    expect(pages()).toHaveLength(asked)
  })

  it('a tab tap, the active one too, clears the filters and keeps the searched text; the sale tab\'s prices are its own', async () => {
    h = await openHouse('list')
    await typeInto(h, '关键词搜索', '湖畔')
    await tap(h, '搜索')
    await choose(2, '3室2厅')
    // This tab is already active, yet the tap must still clear the layout chosen just before.
    await tap(h, '出租')
    expect(last()).toEqual({ pageNo: 1, pageSize: 30, publicType: 1, area: '', price: '', roomType: '', roomUse: '', name: '湖畔' })
    expect(menuTitles()).toEqual(['区域', '价格', '户型', '用途'])
    await tap(h, '出售')
    expect(last()).toMatchObject({ publicType: 2, name: '湖畔' })
    // The option is found only if the price menu was loaded anew for the sale tab; its value again
    // goes out without the unit.
    await choose(1, '50-100万')
    expect(last()).toMatchObject({ publicType: 2, price: '50-100' })
  })

  it('later pages keep the text of their first page; typed text waits for "搜索"', async () => {
    h = await openHouse('list')
    await typeInto(h, '关键词搜索', 'Corvel')
    await reachBottom(h.t)
    // The typed word has not been submitted, so page 2 keeps the empty name of page 1; mixing the
    // two would join rows of different searches.
    expect(last()).toMatchObject({ pageNo: 2, name: '' })
    await tap(h, '搜索')
    expect(last()).toMatchObject({ pageNo: 1, name: 'Corvel' })
    // Some results have no "Corvel" in their title, so the rows are not narrowed by title. `every`
    // is true for an empty list, so this also proves that rows came back.
    expect(titles().every((t) => t?.includes('Corvel'))).toBe(false)
  })
})

describe('paging', () => {
  it('30 a page; only the empty page ends the list, once; a later bottom toasts without asking; a tab starts again', async () => {
    h = await openHouse('list')
    expect(titles()).toHaveLength(30)
    await reachBottom(h.t)
    const shown = titles().length
    expect(shown).toBeGreaterThan(30)
    // The second page brings rows and therefore does not end the list; the third request, answered
    // with no rows, does.
    expect(noMore()).toBe(0)
    await reachBottom(h.t)
    expect(noMore()).toBe(1)
    expect(pages().map((p) => p.pageNo)).toEqual([1, 2, 3])
    await reachBottom(h.t)
    expect(noMore()).toBe(2)
    // Once the end is known, another bottom repeats the toast but sends nothing, so the count
    // stays at three.
    expect(pages()).toHaveLength(3)
    expect(titles()).toHaveLength(shown)
    await tap(h, '出租')
    expect(last().pageNo).toBe(1)
    await reachBottom(h.t)
    // Asking for page 2 again shows that the tab tap reset both the page number and the end of the
    // list.
    expect(last().pageNo).toBe(2)
  })

  it('a failed page shows the message and is asked again at the next bottom, never skipped', async () => {
    let fail = true
    h = await openHouse('list', {
      answer: (req, path) => (path === '/house/page' && (req.data as { pageNo: number }).pageNo === 2 && fail ? ({ statusCode: 200, data: { code: 500, message: '房源服务繁忙', data: null } } as Answer) : undefined),
    })
    await reachBottom(h.t)
    expect(h.t.platform.lastToast()).toMatchObject({ title: '房源服务繁忙', icon: 'error' })
    expect(titles()).toHaveLength(30)
    fail = false
    await reachBottom(h.t)
    // The page number moves on only after a success, so the second page is asked for twice.
    expect(pages().map((p) => p.pageNo)).toEqual([1, 2, 2])
    expect(titles().length).toBeGreaterThan(30)
  })

  it('a late answer for the old tab is dropped, never mixed into the new rows', async () => {
    const held = deferred<void>()
    // Off during the opening, because the first page asks for the same `publicType` and would
    // otherwise be held as well.
    let hold = false
    h = await openHouse('list', {
      answer: async (req, path) => {
        if (path === '/house/page' && hold && (req.data as { publicType: number }).publicType === 1) await held.promise
        return undefined
      },
    })
    hold = true
    // The tap returns although its request is still held, so the sale tab can load before the
    // rental answer is released.
    await tap(h, '出租')
    await tap(h, '出售')
    held.resolve()
    await h.t.settle()
    const rows = [...pageEl(h.t).querySelectorAll('.house-card__price small')].map((e) => e.textContent)
    expect(rows.length).toBeGreaterThan(0)
    // Sale rows show "万元"; a single rental row mixed in would add a second unit to the set.
    expect(new Set(rows)).toEqual(new Set(['万元']))
    // The dropped answer must not cause an end-of-list toast either.
    expect(noMore()).toBe(0)
  })

  it('a price dictionary answer for the tab left behind is dropped', async () => {
    const held = deferred<void>()
    let hold = false
    h = await openHouse('list', {
      answer: async (req, path) => {
        if (path === '/common/getKeys' && hold && (req.data as { keyName: string }).keyName === '房屋租房价格') await held.promise
        return undefined
      },
    })
    hold = true
    await tap(h, '出租')
    await tap(h, '出售')
    held.resolve()
    await h.t.settle()
    ;(pageEl(h.t).querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[1]).click()
    await h.t.settle()
    // Keeps only options with a price unit, since options of other menus may be in the page too.
    const options = [...pageEl(h.t).querySelectorAll('.van-dropdown-item__option')].map((o) => o.textContent?.trim()).filter((t) => t?.includes('万') || t?.includes('元'))
    // Needed because the `every` check below would also pass on an empty list.
    expect(options.length).toBeGreaterThan(0)
    expect(options.every((t) => t?.includes('万'))).toBe(true)
  })

  it('an empty first page: one toast and the empty state', async () => {
    h = await openHouse('list', { answer: (_r, path) => (path === '/house/page' ? { statusCode: 200, data: { code: 200, message: '', data: { records: [] } } } : undefined) })
    expect(noMore()).toBe(1)
    expect(pageEl(h.t).textContent).toContain('暂无房源')
  })
})

describe('cards and the pop-up', () => {
  it('a card stores the id and opens the detail; a listing without pictures shows the fallback cover; no status label outside 1 to 4', async () => {
    // The record has no pictures and a `statusCode` of 9, so one card covers both the fallback
    // cover and the missing label.
    h = await openHouse('list', {
      answer: (_r, path) =>
        path === '/house/page'
          ? { statusCode: 200, data: { code: 200, message: '', data: { records: [{ room: { id: 'a&b', aheName: '无图小区', statusCode: 9 } }] } } }
          : undefined,
    })
    const card = pageEl(h.t).querySelector('.house-card')!
    expect(card.querySelector('img')!.getAttribute('src')).toContain('goods-cover.svg')
    expect(card.querySelector('.house-card__status')).toBeNull()
    expect(card.textContent).not.toContain('undefined')
    ;(card.querySelector('.house-card__body') as HTMLElement).click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/detail')
    // The "&" in the id would split the query into two parameters if it were put into the address
    // unencoded; the full id must arrive in one piece.
    expect(topQuery()).toEqual({ id: 'a&b' })
    expect(h.t.platform.storage.getSync(ROOM_RS_ID)).toBe('a&b')
  })

  it('"发布" toggles the pop-up; its entries open the forms with their queries', async () => {
    h = await openHouse('list')
    const { callHooks, topPage } = await import('@/runtime/stack')
    // Calls the page's title bar hook directly, in place of a tap on the button.
    callHooks(topPage()!, 'navigationBarButtonTap', { index: 0, text: '发布' })
    await h.t.settle()
    const entries = () => [...pageEl(h.t).querySelectorAll<HTMLElement>('.house-publish__entry')]
    expect(entries().map((e) => e.textContent?.trim())).toEqual(['买房', '卖房', '求租', '出租', '我的发布'])
    // Index 1 is "卖房", which opens the sell form with type 1 and key 2.
    entries()[1].click()
    await h.t.settle()
    expect(h.t.route()).toBe('pages/wim-dra/house-manage/input-info')
    expect(topQuery()).toEqual({ type: '1', key: '2' })
  })
})
