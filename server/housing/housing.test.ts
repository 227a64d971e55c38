// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type TovrinServer } from '../app'
import { searchSourceOf } from '../content/search'
import { priceRange } from './index'

const HOST = 'tovrin.test'
let server: TovrinServer

beforeAll(() => {
  server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-housing-')), distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')) })
})
afterAll(() => server.close())

const tokenOf = (user: string) => server.issueToken(user)

/**
 * Returns the parsed body, so the codes checked below are those of the JSON envelope and not HTTP
 * statuses. Without a user it acts as 10001.
 */
async function post(path: string, body: unknown, user = '10001') {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api' + path,
    headers: { host: HOST, 'access-token': tokenOf(user), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Numbers are turned into text for the query string, so the server receives page numbers and
 * status as strings here, unlike in post.
 */
async function get(path: string, query: Record<string, string | number>, user = '10001') {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await server.app.inject({ method: 'GET', url: `/api${path}?${qs}`, headers: { host: HOST, 'access-token': tokenOf(user) } })
  return res.json()
}

/**
 * Writes the multipart body by hand, where the CRLFs and the closing boundary are required. The
 * returned id is what a listing is published with, and the path is what its detail shows.
 */
async function upload(user: string): Promise<{ id: string; path: string }> {
  const boundary = '----house'
  const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="h.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/common/file/upload',
    headers: { host: HOST, 'access-token': tokenOf(user), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return res.json().data
}

/**
 * Sends the full filter form with empty values, which filter nothing. The caller's fields come
 * last, so they replace the defaults.
 */
const page = (body: Record<string, unknown>) => post('/house/page', { pageNo: 1, pageSize: 30, publicType: 1, area: '', price: '', roomType: '', roomUse: '', name: '', ...body })
type Row = { room: Record<string, unknown>; images: { path: string }[] }

describe('the house board', () => {
  // At 30 a page, rows on page 2 and none on page 3 mean that the seed holds between 31 and 60
  // lets. Seed changes must stay in that range.
  it('pages one kind at a time, more than 30 lets so a second page exists, and ends on an empty page', async () => {
    const first = await page({})
    const second = await page({ pageNo: 2 })
    const third = await page({ pageNo: 3 })
    expect(first.data.records).toHaveLength(30)
    expect(second.data.records.length).toBeGreaterThan(0)
    expect(third.data.records).toEqual([])
    const all: Row[] = [...first.data.records, ...second.data.records]
    expect(all.every((r) => r.room.publicType === 1)).toBe(true)
    // As many distinct ids as rows: no listing appears on both pages.
    expect(new Set(all.map((r) => r.room.id)).size).toBe(all.length)
    expect(all[0]).not.toHaveProperty('ownerId')
  })

  // The third entry tests one returned row. A search by name may match the estate or the address,
  // so the 湖畔 row accepts either.
  it.each([
    ['a price range', { price: '2000-3000' }, (r: Row) => Number(r.room.price) >= 2000 && Number(r.room.price) <= 3000],
    ['an open price range', { price: '5000-' }, (r: Row) => Number(r.room.price) >= 5000],
    ['a layout label', { roomType: '3室2厅' }, (r: Row) => r.room.roomType === '3室2厅'],
    ['a use label', { roomUse: '商铺' }, (r: Row) => r.room.roomUse === '商铺'],
    ['an estate name', { name: '湖畔' }, (r: Row) => String(r.room.aheName).includes('湖畔') || String(r.room.address).includes('湖畔')],
    ['an address', { name: '北塘街道' }, (r: Row) => String(r.room.address).includes('北塘街道')],
  ])('filters by %s', async (_what, filter, holds) => {
    const rows: Row[] = (await page({ pageSize: 50, ...filter })).data.records
    // every() is true for an empty list, so without this line a filter that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
  })

  it('takes the search text literally', async () => {
    // Read as a pattern, '.*' would match every listing. Taken as plain text it occurs in none.
    expect((await page({ name: '.*' })).data.records).toEqual([])
  })

  // 51 and page 0 lie just outside the limits; the tests above use 50 and 1 successfully.
  it.each([
    ['a page size over 50', { pageSize: 51 }],
    ['page 0', { pageNo: 0 }],
    ['an unknown kind', { publicType: 7 }],
    ['a long search text', { name: 'x'.repeat(51) }],
  ])('refuses %s', async (_what, body) => {
    expect((await page(body)).code).toBe(400)
  })

  // A missing minimum becomes 0 and a missing maximum Infinity, so callers can compare without
  // special cases. Empty or unreadable text gives null, meaning no range.
  it('reads price ranges "min-max" with open ends', () => {
    expect(priceRange('1000-2000')).toEqual({ min: 1000, max: 2000 })
    expect(priceRange('5000-')).toEqual({ min: 5000, max: Infinity })
    expect(priceRange('-60')).toEqual({ min: 0, max: 60 })
    expect(priceRange('')).toBeNull()
    expect(priceRange('abc')).toBeNull()
  })
})

describe('detail and favourites', () => {
  // Follows one listing through collecting and cancelling by 10003, while 10004 keeps seeing
  // false. The list check expects exactly one id, so 10003 must not collect houses in another test
  // that runs earlier.
  it('tells each user whether the listing is their favourite; an unknown id fails with a message', async () => {
    expect((await post('/house/getInfo', { id: '20001' }, '10003')).data.isCollect).toBe(false)
    expect((await post('/house/collect', { id: '20001' }, '10003')).code).toBe(200)
    expect((await post('/house/getInfo', { id: '20001' }, '10003')).data.isCollect).toBe(true)
    expect((await post('/house/getInfo', { id: '20001' }, '10004')).data.isCollect).toBe(false)
    expect(server.favourites.list('10003', 'house').map((f) => f.id)).toEqual(['20001'])
    await post('/house/cancelCollect', { id: '20001' }, '10003')
    expect((await post('/house/getInfo', { id: '20001' }, '10003')).data.isCollect).toBe(false)
    const unknown = await post('/house/collect', { id: 'nope' })
    expect(unknown.code).not.toBe(200)
    expect(unknown.message).toBeTruthy()
    // An empty id is refused with 400, while the well-formed but unknown id above only has to fail
    // with some message.
    expect((await post('/house/getInfo', { id: '' })).code).toBe(400)
  })
})

describe('publishing', () => {
  // publicType '2' is there on purpose: the tests below show that the endpoint decides the kind,
  // whatever the form says.
  const room = { aheName: '测试小区', address: 'Corvel区测试路1号', price: '2500', roomType: '2室1厅', decorate: '精装修', linkman: '周女士', publicType: '2' }

  it('takes the kind from the endpoint and lists the listing first for its owner', async () => {
    // Uploaded by the same user who publishes, since another user's picture is refused, as the
    // table further down shows.
    const pic = await upload('10005')
    const res = await post('/house/publicCz', { images: [pic.id], room }, '10005')
    expect(res.code).toBe(200)
    const shown = await post('/house/getInfo', { id: res.data.id }, '10005')
    // The form said publicType '2', and publicCz made it 1. The detail also carries the layout as
    // houseU and the decoration as fitUp, the names the client reads there.
    expect(shown.data.room).toMatchObject({ publicType: 1, rsTypeCode: 1, statusCode: 1, aheName: '测试小区', houseU: '2室1厅', fitUp: '精装修' })
    expect(shown.data.images).toEqual([{ id: pic.id, path: pic.path }])
    // The new listing leads the first page of the whole board, so the order is newest first.
    expect((await page({})).data.records[0].room.id).toBe(res.data.id)
    const mine: Row[] = (await post('/house/myPage', { pageNo: 1, pageSize: 30, publicType: 1 }, '10005')).data.records
    expect(mine.map((r) => r.room.id)).toContain(res.data.id)
    // The same request by 10006 must not contain the listing, which shows that myPage is limited
    // to the caller.
    const others: Row[] = (await post('/house/myPage', { pageNo: 1, pageSize: 30, publicType: 1 }, '10006')).data.records
    expect(others.map((r) => r.room.id)).not.toContain(res.data.id)
  })

  // These two endpoints take the room fields directly, without the images and room wrapper.
  // publicQz gives kind 3 despite '1' in the form, and publicGf gives 4 despite '2'.
  it('wanted ads are a bare room, of the kind of their endpoint', async () => {
    const rent = await post('/house/publicQz', { ...room, publicType: '1', floor: '' }, '10005')
    const buy = await post('/house/publicGf', { ...room, buildingHead: '朝南' }, '10005')
    expect((await post('/house/getInfo', { id: rent.data.id })).data.room.publicType).toBe(3)
    expect((await post('/house/getInfo', { id: buy.data.id })).data.room.publicType).toBe(4)
  })

  // The bodies are functions because the table is built before beforeAll has started the server,
  // and some rows need uploads. Each text row is one character over its limit, and the last tries
  // to set the owner through the form.
  it.each([
    ['another user\'s picture', async () => ({ images: [(await upload('10002')).id], room })],
    ['an unknown picture', async () => ({ images: ['deadbeef'], room })],
    ['ten pictures', async () => ({ images: await Promise.all(Array.from({ length: 10 }, async () => (await upload('10005')).id)), room })],
    ['an "other description" over 100 characters', async () => ({ images: [], room: { ...room, otherDesc: 'x'.repeat(101) } })],
    ['an introduction over 2000 characters', async () => ({ images: [], room: { ...room, roomDesc: 'x'.repeat(2001) } })],
    ['an estate name over 200 characters', async () => ({ images: [], room: { ...room, aheName: 'x'.repeat(201) } })],
    ['a field the form does not have', async () => ({ images: [], room: { ...room, ownerId: '10001' } })],
  ])('refuses %s', async (_what, body) => {
    // The total counts the whole kind and not just the page, so an equal number afterwards shows
    // that the refused listing wasn't stored.
    const before = (await page({ pageSize: 50 })).data.total
    const res = await post('/house/publicCz', await body(), '10005')
    expect(res.code).not.toBe(200)
    expect(res.message).toBeTruthy()
    expect((await page({ pageSize: 50 })).data.total).toBe(before)
  })
})

describe('deleting', () => {
  // 10002 collects the listing but may not delete it, and it is still readable after that attempt.
  // Once 10004 deletes it, the detail fails, the favourite of 10002 is gone and a second delete
  // fails too.
  it('only the owner deletes; the listing and its favourites go', async () => {
    const res = await post('/house/publicCs', { images: [], room: { aheName: '待删小区' } }, '10004')
    const id = res.data.id
    await post('/house/collect', { id }, '10002')
    expect((await post('/house/del', { id }, '10002')).code).toBe(403)
    expect((await post('/house/getInfo', { id })).code).toBe(200)
    expect((await post('/house/del', { id }, '10004')).code).toBe(200)
    expect((await post('/house/getInfo', { id })).code).not.toBe(200)
    expect(server.favourites.has('10002', 'house', id)).toBe(false)
    expect((await post('/house/del', { id }, '10004')).code).not.toBe(200)
  })
})

describe('my properties', () => {
  // The first page comes from rent/page and the following ones from room/page with status 1. A
  // full first page of 20 and rows on the second mean that 10001 has more than 20 rentals in the
  // seed.
  it('answers the caller\'s own properties: rental from rent/page, purchase from buy/page, later pages by status', async () => {
    const rent = await get('/room/rent/page', { pageNo: 1, pageSize: 20 })
    const buy = await get('/room/buy/page', { pageNo: 1, pageSize: 20 })
    const rent2 = await get('/room/page', { pageNo: 2, pageSize: 20, status: 1 })
    const other = await get('/room/rent/page', { pageNo: 1, pageSize: 20 }, '10002')
    expect(rent.data.records).toHaveLength(20)
    expect(rent2.data.records.length).toBeGreaterThan(0)
    expect(buy.data.records.length).toBeGreaterThan(0)
    const ids = (r: { data: { records: { roomId: string }[] } }) => r.data.records.map((x) => x.roomId)
    // None of the first rentals may turn up among the purchases, in another user's rentals or on
    // the second page. One list of offenders covers the three checks and names the ids when it
    // fails.
    expect(ids(rent).filter((x) => ids(buy).includes(x) || ids(other).includes(x) || ids(rent2).includes(x))).toEqual([])
    expect(rent.data.records[0]).not.toHaveProperty('ownerId')
    expect((await get('/room/page', { pageNo: 1, pageSize: 51, status: 1 })).code).toBe(400)
  })
})

describe('search hits', () => {
  it('lists lets and sales whose estate or address holds the words, as summaries that open the detail', async () => {
    const hits = searchSourceOf(server.ctx, 1)!('湖畔', {} as never)
    expect(hits.length).toBeGreaterThan(0)
    for (const hit of hits) {
      const rs = hit.roomRs as Record<string, unknown>
      // The exact set of keys, so a field added to the summary, such as the owner's id, fails here
      // until it is allowed on purpose.
      expect(Object.keys(rs).sort()).toEqual(['aheAddress', 'aheName', 'areaBuild', 'createTime', 'fitUp', 'houseU', 'pictures', 'price', 'roomId', 'roomOwnerName', 'rpricePer', 'statusCode'])
      // Name and address are joined because a hit may come from either.
      expect(`${rs.aheName}${rs.aheAddress}`).toContain('湖畔')
      const info = await post('/house/getInfo', { id: rs.roomId })
      // Kinds 3 and 4, the wanted ads, must not appear among the hits.
      expect([1, 2]).toContain(info.data.room.publicType)
      // The hit shows the same pictures as the detail, in the same order.
      expect(hit.pictures).toEqual(info.data.images.map((i: { path: string }) => i.path))
    }
  })
})
