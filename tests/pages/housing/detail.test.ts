import { afterEach, describe, expect, it } from 'vitest'
import type { Answer } from '@/platform/test'
import { bodies, deferred, ok, openHouse, pageEl, refused, tap, type HomeTest } from './helpers'

let h: HomeTest
afterEach(async () => {
  // The `?.` covers a first test whose opening failed before `h` was assigned.
  await h?.close()
})

const shown = () => pageEl(h.t).textContent ?? ''
const lines = () => [...pageEl(h.t).querySelectorAll('.house-detail__lines p')].map((p) => p.textContent?.trim())
const infoWith = (room: Record<string, unknown>, images: unknown[] = []) => (_r: unknown, path: string) =>
  path === '/house/getInfo' ? ok({ room, images, isCollect: false }) : undefined

describe('the listing detail', () => {
  it.each([
    ['a rental', { rsTypeCode: 1 }, '租价', true],
    ['a sale', { rsTypeCode: 2 }, '售价', false],
    ['no kind at all', {}, '售价', false],
  ])('%s shows "%s", with the unit-price line only for rentals', async (_c, kind, caption, unitLine) => {
    // With the empty `kind` the room has no `rsTypeCode` at all, so the third case checks that a
    // missing kind is captioned like a sale.
    h = await openHouse('detail?id=1', { answer: infoWith({ id: '1', price: '2600', rpricePer: '元/月', ...kind }) })
    expect(pageEl(h.t).querySelector('.house-detail__facts')?.textContent).toContain(caption)
    expect(lines().some((l) => l?.startsWith('单价：'))).toBe(unitLine)
    // The line joins price, unit and "m²": "2600" + "元/月" + "m²".
    if (unitLine) expect(lines()[0]).toBe('单价：2600元/月m²')
  })

  it('missing fields show empty, never "undefined"; the year is the first four characters of the completion date', async () => {
    h = await openHouse('detail?id=1', { answer: infoWith({ id: '1', roomBuildTime: '2015-6-1' }) })
    expect(lines()).toContain('年代：2015')
    // With no floor in the answer only the fixed suffix "楼" is left.
    expect(lines()).toContain('楼层：楼')
    expect(shown()).not.toMatch(/undefined|null|NaN/)
    expect(shown()).toContain('暂无位置信息')
    await h.close()
    // This answer has no `room` object at all, one step beyond a room with missing fields.
    h = await openHouse('detail?id=1', { answer: (_r, path) => (path === '/house/getInfo' ? ok({}) : undefined) })
    expect(lines()).toContain('年代：')
    expect(shown()).not.toMatch(/undefined|null|NaN/)
  })

  it('a detail without id asks nothing; a refused one shows the message as an error', async () => {
    h = await openHouse('detail')
    expect(bodies(h, '/house/getInfo')).toEqual([])
    await h.close()
    h = await openHouse('detail?id=nope')
    expect(h.t.platform.lastToast()).toMatchObject({ icon: 'error', title: '房源不存在或已删除' })
  })

  it('a listing without pictures has an empty carousel', async () => {
    h = await openHouse('detail?id=1', { answer: infoWith({ id: '1' }) })
    // The carousel must exist, otherwise zero pictures would also pass on a page that failed to
    // render it.
    expect(pageEl(h.t).querySelector('.house-detail__swipe')).toBeTruthy()
    expect(pageEl(h.t).querySelectorAll('.house-detail__swipe img')).toHaveLength(0)
  })

  it('a tap on a picture previews all of them from that one', async () => {
    h = await openHouse('detail?id=20001')
    const items = [...pageEl(h.t).querySelectorAll<HTMLElement>('.van-swipe-item')]
    expect(items.length).toBeGreaterThan(0)
    items[0].click()
    const preview = h.t.platform.previews.at(-1)!
    expect(preview.current).toBe(0)
    expect(preview.urls).toHaveLength(items.length)
    expect(preview.urls[0]).toMatch(/seed\/houses\/.+\.svg$/)
  })
})

describe('the favourite', () => {
  it('collect, reload shows it, then cancel; each success says "操作成功"; a double tap sends one toggle', async () => {
    h = await openHouse('detail?id=20004')
    const star = () => pageEl(h.t).querySelector<HTMLElement>('.house-detail__collect')!
    star().click()
    // The second click comes before any settle, so it lands while the first toggle is still under
    // way.
    star().click()
    await h.t.settle()
    expect(h.sent('/house/collect')).toHaveLength(1)
    expect(h.t.platform.lastToast()).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(star().querySelector('img')?.getAttribute('src')).toContain('collect-active')
    star().click()
    await h.t.settle()
    expect(h.sent('/house/cancelCollect')).toHaveLength(1)
    expect(star().querySelector('img')).toBeNull()
    // One request for the opening and one reload after each of the two toggles.
    expect(bodies(h, '/house/getInfo')).toEqual([{ id: '20004' }, { id: '20004' }, { id: '20004' }])
  })

  it('a failed toggle shows nothing of its own and reloads; after a network failure the control is free again', async () => {
    // Read at each request, so one open page goes through all three outcomes in turn.
    let mode: 'refuse' | 'drop' | 'pass' = 'refuse'
    h = await openHouse('detail?id=20004', {
      answer: (_r, path) => {
        if (path !== '/house/collect') return undefined
        // A refusal is an HTTP 200 whose body carries code 500, while "drop" below fails the
        // request itself with no response.
        if (mode === 'refuse') return refused('收藏失败')
        if (mode === 'drop') return { fail: 'net::ERR_CONNECTION_RESET' } as Answer
        return undefined
      },
    })
    const star = () => pageEl(h.t).querySelector<HTMLElement>('.house-detail__collect')!
    star().click()
    await h.t.settle()
    expect(h.t.platform.toasts.map((t) => t.title)).not.toContain('操作成功')
    expect(bodies(h, '/house/getInfo')).toHaveLength(2)
    mode = 'drop'
    star().click()
    await h.t.settle()
    expect(h.t.platform.lastToast()?.title).toBe('网络异常，请检查网络')
    mode = 'pass'
    star().click()
    await h.t.settle()
    // Refused, dropped and passed make three; a control left locked after the network failure
    // would stop at two.
    expect(h.sent('/house/collect')).toHaveLength(3)
    expect(star().querySelector('img')).not.toBeNull()
  })
})

describe('"在线咨询"', () => {
  // Spaces and hyphens are dropped and a leading "+" is kept, so "+86 138 1234 5678" dials
  // "+8613812345678". A null toast means that the toast is not checked, not that none appears.
  it.each([
    ['138 1234-5678', ['13812345678'], null],
    ['+86 138 1234 5678', ['+8613812345678'], null],
    ['', [], '暂无联系电话'],
    ['12;x', [], null],
  ])('with "%s" dials %j', async (linktel, dialled, toast) => {
    h = await openHouse('detail?id=1', { answer: infoWith({ id: '1', linktel }) })
    await tap(h, '在线咨询')
    expect(h.t.platform.dialled).toEqual(dialled)
    if (toast) expect(h.t.platform.lastToast()?.title).toBe(toast)
  })
})

describe('the wanted-ad detail', () => {
  it('shows "无" for every empty or missing field, and its facts once the answer has come', async () => {
    // Holding the answer keeps the page in its waiting state, so the missing rows can be checked
    // before the data comes.
    const held = deferred<Answer | undefined>()
    h = await openHouse('newDetails?id=9', { answer: (_r, path) => (path === '/house/getInfo' ? held.promise : undefined) })
    expect(pageEl(h.t).querySelector('.wanted-detail__lines')).toBeNull()
    held.resolve(ok({ room: { area: '', price: '3500', rpricePer: '元/月', coveredArea: '', floor: '', linkman: '周女士' } }))
    await h.t.settle()
    const rows = [...pageEl(h.t).querySelectorAll('.wanted-detail__lines p')].map((p) => p.textContent?.trim())
    expect(rows).toEqual(['房屋性质：无', '房屋户型：无', '房屋楼层：无', '付款方式：无', '联系人：周女士', '联系电话：无', '时间：无'])
    // The facts above take no "无": an empty area stays empty, an empty size is the bare unit.
    const facts = [...pageEl(h.t).querySelectorAll('.wanted-detail__facts div')].map((d) => d.querySelector('strong')?.textContent)
    expect(facts).toEqual(['', '3500元/月', 'm²'])
  })
})
