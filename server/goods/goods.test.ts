// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type TovrinServer } from '../app'

/**
 * Rebuilt with empty data folders before every test, so goods, comments, favourites and dictionary
 * changes made by one test do not reach the next.
 */
let server: TovrinServer
let seller: string
let buyer: string
beforeEach(() => {
  server = createServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-goods-')), distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')) })
  // User 10001 owns the seeded goods 40005 and 40009 that the tests edit or delete; 10006 plays
  // the other user, who must be kept from changing them.
  seller = server.issueToken('10001')
  buyer = server.issueToken('10006')
})
afterEach(() => server.close())

type Body = Record<string, unknown>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
type Answer = { code: number; message: string; data: any }
/**
 * Returns the body alone, so the tests judge a call by the code inside the answer and do not look
 * at the HTTP status.
 */
async function post(path: string, body: Body, token: string): Promise<Answer> {
  const res = await server.app.inject({ method: 'POST', url: `/api${path}`, headers: { host: 'phone.test', 'access-token': token }, payload: body })
  return res.json()
}
async function get(path: string, token: string): Promise<Answer> {
  const res = await server.app.inject({ method: 'GET', url: `/api${path}`, headers: { host: 'phone.test', 'access-token': token } })
  return res.json()
}
/**
 * Answers the stored path, the form in which goods/save takes a picture. Whose token is used
 * matters, as a path uploaded by one user is refused from another.
 */
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>']), 'p.png')
  const res = await server.app.inject({ method: 'POST', url: '/api/common/file/upload', headers: { host: 'phone.test', 'access-token': token }, payload: form })
  return (res.json() as Answer).data.path
}

/**
 * Valid as it stands except for the empty mainPicture, so a test that expects a save to succeed
 * must supply one. The overrides are spread last and replace the defaults.
 */
const form = (over: Body = {}): Body => ({
  goodsName: '旧台灯',
  price: '35.5',
  priceDiscount: '',
  goodsClassCode: '家居日用',
  putStockCount: '2',
  phone: '13812345678',
  address: '',
  goodsDesc: '',
  statusCode: 3,
  mainPicture: [],
  descPicture: [],
  latitude: '',
  longitude: '',
  publicAddress: '',
  ...over,
})

/**
 * The statuses in these tests are 1 for a draft, 2 for off sale and 3 for on sale. Only the first
 * 50 records are fetched, so a check for a missing id relies on the user's list fitting in one
 * page.
 */
const mine = (status: number, token = seller) => post('/goods/list', { pageNo: 1, pageSize: 50, status, onlyShowMine: '1' }, token)
const ids = (a: Answer) => (a.data.records as { goodsId: string }[]).map((r) => r.goodsId)

describe('publishing goods', () => {
  it('saves goods with an uploaded picture, lists them by status and shows them to others only on sale', async () => {
    const picture = await upload(seller)
    const saved = await post('/goods/save', form({ mainPicture: [picture], statusCode: 3 }), seller)
    expect(saved.code).toBe(200)
    const id = saved.data.goodsId
    expect(ids(await mine(3))).toContain(id)
    const shown = await get(`/goods/get-one/${id}`, buyer)
    // The price comes back as the text that was sent, while the stock sent as the text '2' comes
    // back as a number. favorFlag is worked out for the caller, here the buyer.
    expect(shown.data).toMatchObject({ goodsName: '旧台灯', price: '35.5', priceDiscount: '', putStockCount: 2, mainPictures: [picture], favorFlag: 0 })
    // The record knows its owner, but the answer must not carry that id to other users.
    expect(shown.data.ownerId).toBeUndefined()

    expect((await post('/goods/status-change', { goodsId: id, status: 2 }, seller)).code).toBe(200)
    expect(ids(await mine(3))).not.toContain(id)
    expect(ids(await mine(2))).toContain(id)
    // Off sale reads as 404 to others, the same as goods that do not exist, while the owner can
    // still open them.
    expect((await get(`/goods/get-one/${id}`, buyer)).code).toBe(404)
    expect((await get(`/goods/get-one/${id}`, seller)).code).toBe(200)
    // Nor does another user see it in the public list or the search.
    expect(ids(await post('/goods/list', { pageNo: 1, pageSize: 50 }, buyer))).not.toContain(id)
    expect((await post('/mainpage/search', { keywords: '旧台灯', type: 3 }, buyer)).data).toEqual([])
  })

  // Each case is a function because the picture's path is known only after the upload inside the
  // test. Apart from the first, which is about the picture itself, the cases pass a valid picture
  // so that only the named field is wrong.
  it.each<[string, (picture: string) => Body]>([
    ['no main picture', () => ({ mainPicture: [] })],
    ['ten main pictures', (p) => ({ mainPicture: Array(10).fill(p) })],
    ['ten description pictures', (p) => ({ mainPicture: [p], descPicture: Array(10).fill(p) })],
    ['a status of 4', (p) => ({ mainPicture: [p], statusCode: 4 })],
    ['a negative price', (p) => ({ mainPicture: [p], price: '-1' })],
    ['a price that is not a number', (p) => ({ mainPicture: [p], price: '12a' })],
    ['a negative stock', (p) => ({ mainPicture: [p], putStockCount: -1 })],
    ['a phone that is not a mobile number', (p) => ({ mainPicture: [p], phone: '12812345678' })],
    ['a 10-digit phone', (p) => ({ mainPicture: [p], phone: '1381234567' })],
    ['a name of 51 characters', (p) => ({ mainPicture: [p], goodsName: '货'.repeat(51) })],
    ['a description of 2001 characters', (p) => ({ mainPicture: [p], goodsDesc: '货'.repeat(2001) })],
    ['an unknown category', (p) => ({ mainPicture: [p], goodsClassCode: '火箭' })],
  ])('refuses %s', async (_case, over) => {
    const picture = await upload(seller)
    // Taken before the refused save and compared after it, so a record stored in spite of the 400
    // would show up.
    const before = ids(await mine(3))
    const res = await post('/goods/save', form(over(picture)), seller)
    expect(res.code).toBe(400)
    expect(ids(await mine(3))).toEqual(before)
  })

  it('takes pictures only from the user’s own uploads, or those already on the record', async () => {
    const others = await upload(buyer)
    // Another user's upload is a well-formed path, so it fails on ownership with 403; the next two
    // are not upload paths at all and fail as bad input with 400.
    expect((await post('/goods/save', form({ mainPicture: [others] }), seller)).code).toBe(403)
    expect((await post('/goods/save', form({ mainPicture: ['seed/home/goods-wine.svg'] }), seller)).code).toBe(400)
    expect((await post('/goods/save', form({ mainPicture: ['../../etc/passwd'] }), seller)).code).toBe(400)
    // The seeded draft 40009 of user 10001 keeps its own picture on an edit.
    const kept = await post('/goods/modify', form({ goodsId: '40009', goodsClassCode: '食品饮料', mainPicture: ['seed/goods/goods-tea.svg'], statusCode: 1 }), seller)
    expect(kept.code).toBe(200)
  })
})

describe('only the owner changes goods', () => {
  it.each([
    ['modify', '/goods/modify', form({ goodsId: '40005', mainPicture: ['seed/home/goods-bike.svg'], goodsClassCode: '母婴用品' })],
    ['status change', '/goods/status-change', { goodsId: '40005', status: 2 }],
    ['delete', '/goods/del', { goodsId: '40005' }],
  ])('%s by another user is refused and changes nothing', async (_case, path, body) => {
    const res = await post(path, body, buyer)
    expect(res).toMatchObject({ code: 403, message: '无权操作' })
    // Read back as the buyer, who can see 40005 only while it is on sale, so this one check covers
    // a changed name, a changed status and a deletion.
    expect((await get('/goods/get-one/40005', buyer)).data).toMatchObject({ goodsName: '二手儿童自行车 九成新', status: 3 })
  })

  it('an unknown or malformed id fails with a message', async () => {
    // An id that is well formed but unknown gives 404. A 65-character id is refused as input, and
    // so is status 1, since goods cannot be turned back into a draft through status-change.
    expect(await post('/goods/del', { goodsId: '99999' }, seller)).toMatchObject({ code: 404, message: '商品不存在或已下架' })
    expect((await get('/goods/get-one/99999', seller)).code).toBe(404)
    expect((await post('/goods/status-change', { goodsId: '40005', status: 1 }, seller)).code).toBe(400)
    expect((await post('/goods/del', { goodsId: 'x'.repeat(65) }, seller)).code).toBe(400)
  })

  it('an edit keeps the record’s own category even when the dictionary no longer has it', async () => {
    // Replaces the whole category list on the running server. The edit below then sends a category
    // that is no longer listed and passes only because the record already has it.
    server.dictionaries.set('商品分类', [{ value: '1', display: '食品' }])
    const res = await post('/goods/modify', form({ goodsId: '40009', goodsClassCode: '食品饮料', mainPicture: ['seed/goods/goods-tea.svg'], statusCode: 1 }), seller)
    expect(res.code).toBe(200)
    expect((await get('/goods/get-one/40009', seller)).data.goodsClassCode).toBe('食品饮料')
  })

  it('deleting goods drops them from favourites', async () => {
    await post('/goods/favor', { goodsId: '40005' }, buyer)
    // Looks into the shared store directly, under the kind 'goods', so it proves that the mark
    // itself goes and not just that a page hides it.
    expect(server.favourites.has('10006', 'goods', '40005')).toBe(true)
    expect((await post('/goods/del', { goodsId: '40005' }, seller)).code).toBe(200)
    expect(server.favourites.has('10006', 'goods', '40005')).toBe(false)
  })
})

describe('favourites and comments', () => {
  it('the favourite toggles in the shared favourites and shows in the record', async () => {
    const on = await post('/goods/favor', { goodsId: '40001' }, buyer)
    expect(on).toMatchObject({ code: 200, message: '收藏成功' })
    expect((await get('/goods/get-one/40001', buyer)).data.favorFlag).toBe(1)
    // The flag belongs to the caller: the buyer's mark must not show for the seller, even on the
    // same goods.
    expect((await get('/goods/get-one/40001', seller)).data.favorFlag).toBe(0)
    expect(server.favourites.list('10006', 'goods').map((f) => f.id)).toEqual(['40001'])
    // The same request switches the mark off again, so the message is how the client learns which
    // way it went.
    expect((await post('/goods/favor', { goodsId: '40001' }, buyer)).message).toBe('已取消收藏')
    expect((await get('/goods/get-one/40001', buyer)).data.favorFlag).toBe(0)
    // Goods not on sale cannot be favoured by others.
    expect((await post('/goods/favor', { goodsId: '40008' }, buyer)).code).toBe(404)
  })

  it('comments come in pages, newest first, with the commenter’s name and avatar from their record', async () => {
    const page1 = await post('/goods/answer/list', { goodsId: '40001', pageNo: 1, pageSize: 30 }, buyer)
    const page2 = await post('/goods/answer/list', { goodsId: '40001', pageNo: 2, pageSize: 30 }, buyer)
    // The seed holds 31 comments on 40001, so pages of 30 split into 30 and 1. A change to that
    // seed changes these numbers.
    expect([page1.data.records.length, page2.data.records.length]).toEqual([30, 1])

    // critics and headPortrait are sent with false values on purpose: the server must ignore them
    // and take both from the user's own record. The leading spaces in the text must survive.
    const sent = await post('/goods/answer/submit', { goodsId: '40001', contet: '  好喝', star: 5, critics: '冒名', headPortrait: 'https://evil.example/x.png' }, buyer)
    expect(sent).toMatchObject({ code: 200, message: '评论成功' })
    const first = (await post('/goods/answer/list', { goodsId: '40001', pageNo: 1, pageSize: 30 }, buyer)).data.records[0]
    // The avatar's address starts with the host named in the request header, which the post helper
    // sets to phone.test.
    expect(first).toMatchObject({ contet: '  好喝', critics: '赵丽华', headPortrait: 'http://phone.test/seed/avatars/10006.svg' })
    expect(first.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    ['an empty comment', { goodsId: '40001', contet: '' }],
    ['a comment of 501 characters', { goodsId: '40001', contet: '好'.repeat(501) }],
  ])('refuses %s', async (_case, body) => {
    expect((await post('/goods/answer/submit', body, buyer)).code).toBe(400)
  })

  it('refuses comments on goods another user cannot see', async () => {
    // Writing and reading comments answer the same 404 as the goods themselves, so neither call
    // shows that hidden goods exist.
    expect((await post('/goods/answer/submit', { goodsId: '40008', contet: '还在吗' }, buyer)).code).toBe(404)
    expect((await post('/goods/answer/list', { goodsId: '40008', pageNo: 1, pageSize: 30 }, buyer)).code).toBe(404)
  })
})

describe('global search', () => {
  it('answers goods on sale as nested items, nothing for a kind without a module, and checks its fields', async () => {
    const hits = (await post('/mainpage/search', { keywords: '蜂蜜', type: 3 }, buyer)).data
    // toEqual on the whole array demands exactly one hit with only these three keys, while
    // objectContaining lets the nested goods carry further fields.
    expect(hits).toEqual([{ type: 3, pictures: ['seed/home/goods-honey.svg'], goods: expect.objectContaining({ goodsId: '40006', goodsName: '本地蜂蜜 两瓶装', price: '128', stockCount: 50, soldCount: 19 }) }])
    // Drafts never show, the owner's own neither.
    expect((await post('/mainpage/search', { keywords: '绿茶', type: 3 }, seller)).data).toEqual([])
    // Type 2 is an accepted kind with nothing to search, so it succeeds with an empty list, unlike
    // type 4 below, which is refused.
    expect(await post('/mainpage/search', { keywords: '蜂蜜', type: 2 }, buyer)).toMatchObject({ code: 200, data: [] })
    // Each body breaks one rule and keeps the other field valid: an empty keyword, one of 51
    // characters, and an unknown type.
    for (const body of [{ keywords: '', type: 3 }, { keywords: '蜜'.repeat(51), type: 3 }, { keywords: '蜂蜜', type: 4 }]) {
      expect((await post('/mainpage/search', body, buyer)).code).toBe(400)
    }
  })
})
