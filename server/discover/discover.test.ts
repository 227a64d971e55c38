// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type TovrinServer } from '../app'
import { COMMENTING_TOO_OFTEN as GOODS_COMMENTING_TOO_OFTEN } from '../goods'
import { COMMENTING_TOO_OFTEN, COMMENTS_PER_WINDOW, LISTED_COMMENTS } from '.'

let server: TovrinServer
let a: string
let b: string
// A new server for each test, because they publish, blacklist, befriend and use up the comment
// allowance; on a shared one the counts and the "newest post" would depend on the order of the
// tests. `a` signs in as 10001 and `b` as 10002.
beforeEach(() => {
  server = createServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-discover-')), distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')) })
  a = server.issueToken('10001')
  b = server.issueToken('10002')
})
afterEach(() => server.close())

type Body = Record<string, unknown>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
type Answer = { code: number; message: string; data: any }
const headers = (token: string) => ({ host: 'phone.test', 'access-token': token })
async function post(path: string, body: Body, token: string): Promise<Answer> {
  return (await server.app.inject({ method: 'POST', url: `/api${path}`, headers: headers(token), payload: body })).json()
}
async function get(path: string, token: string): Promise<Answer> {
  return (await server.app.inject({ method: 'GET', url: `/api${path}`, headers: headers(token) })).json()
}
/**
 * Answers the stored path, which is what `pictures` of a post expects. The content is the same
 * single character whatever the name, so cases that differ in kind of file, such as 'a.png' sent
 * as a video, differ by the extension alone.
 */
async function upload(token: string, name = 'p.png'): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob(['x']), name)
  form.append('user', 'test')
  const res = await server.app.inject({ method: 'POST', url: '/api/common/file/multipartUpload', headers: headers(token), payload: form })
  return (res.json() as Answer).data[0].path
}
/**
 * `type` picks the view: 1 the caller's own posts, 2 everyone's, 3 those of friends. Only the
 * first page is read, so a test sees at most `size` posts.
 */
const list = (token: string, type = 2, size = 50) => get(`/user/moments/list?type=${type}&pageNo=1&pageSize=${size}`, token)
const ids = (answer: Answer) => (answer.data.records as { momentId: string }[]).map((r) => r.momentId)
/**
 * `over` is spread last, so a case states just the fields it changes and the rest stays a valid
 * picture post.
 */
const publish = (token: string, over: Body = {}) =>
  post('/user/moments/publish', { momentType: '图片', momentContent: '新动态', pictures: [], latitude: '', longitude: '', publicAddress: '', ...over }, token)
/**
 * Friendship takes two steps: `x` applies, then `y` accepts the application by naming `x`. The two
 * calls must run in this order, as there is nothing to accept before the first.
 */
const befriend = (x: string, y: string) => {
  server.im.runAs(x, 'addFriend', { to: y, source: 'AddSource_Type_Web' })
  server.im.runAs(y, 'acceptFriendApplication', { userID: x })
}

describe('publishing and the lists', () => {
  it('lists a new post first for everyone, with the author, full flags and an own-posts view', async () => {
    const picture = await upload(a)
    expect(await publish(a, { pictures: [picture], momentContent: '<b>灯会</b>' })).toMatchObject({ code: 200 })
    const all = await list(b)
    expect(all.data.records[0]).toMatchObject({ userId: '10001', username: '李明轩', content: '<b>灯会</b>', pictures: [picture], type: '图片', likesFlag: '0', collectFlag: '0', comments: [] })
    expect(all.data.records[0].head).toBe('http://phone.test/seed/avatars/10001.svg')
    const own = await list(a, 1)
    // `every` also holds for an empty list; the comparison of the first ids below is what shows
    // that the new post is really in it.
    expect(own.data.records.every((r: { userId: string }) => r.userId === '10001')).toBe(true)
    expect(ids(own)[0]).toBe(all.data.records[0].momentId)
  })

  it.each([
    ['neither text nor attachment', () => ({ momentContent: '   ', pictures: [] })],
    ['ten pictures', async () => ({ pictures: await Promise.all(Array.from({ length: 10 }, () => upload(a))) })],
    ['two videos', async () => ({ momentType: '视频', pictures: [await upload(a, 'a.mp4'), await upload(a, 'b.mp4')] })],
    ['a picture as a video', async () => ({ momentType: '视频', pictures: [await upload(a, 'a.png')] })],
    ["someone else's upload", async () => ({ pictures: [await upload(b)] })],
    ['a path that is no upload', () => ({ pictures: ['seed/moments/cat.svg'] })],
    ['an unknown type', () => ({ momentType: '文字' })],
  ])('refuses a post with %s', async (_name, body) => {
    // The count proves something only while the feed holds fewer than 50 posts, the page size: on
    // a full page a post taken by mistake would leave the length as it was.
    const before = ids(await list(a)).length
    // The cases are functions because their uploads need the server and tokens that `beforeEach`
    // makes for this very test; `await` takes the plain objects as well as the promises.
    const answer = await publish(a, await body())
    expect(answer.code).not.toBe(200)
    expect(answer.message).toBeTruthy()
    expect(ids(await list(a))).toHaveLength(before)
  })

  it('takes one uploaded video, and nine pictures', async () => {
    expect((await publish(a, { momentType: '视频', momentContent: '', pictures: [await upload(a, 'v.webm')] })).code).toBe(200)
    const nine = await Promise.all(Array.from({ length: 9 }, () => upload(a)))
    expect((await publish(a, { pictures: nine })).code).toBe(200)
    // Newest first, so the nine pictures published second come before the video.
    expect((await list(a, 1)).data.records.slice(0, 2).map((r: { type: string; pictures: string[] }) => [r.type, r.pictures.length])).toEqual([['图片', 9], ['视频', 1]])
  })

  it('friends’ posts are those of IM friends only', async () => {
    expect(ids(await list(b, 3))).toEqual([])
    befriend('10002', '10003')
    const friends = await list(b, 3)
    expect(friends.data.records.length).toBeGreaterThan(0)
    expect(friends.data.records.every((r: { userId: string }) => r.userId === '10003')).toBe(true)
  })

  it('leaves out the posts of authors the caller blacklisted, in the feed, nearby and for actions', async () => {
    // The post is picked before the blacklisting, since afterwards the list no longer gives `b`
    // its id, and the interaction below needs it.
    const seeded = (await list(b)).data.records.find((r: { userId: string }) => r.userId === '10001')
    server.im.runAs('10002', 'addToBlacklist', { userIDList: ['10001'] })
    expect((await list(b)).data.records.some((r: { userId: string }) => r.userId === '10001')).toBe(false)
    const near = await post('/mainpage/nearby', { lng: '', lat: '', pageNo: 1, pageSize: 50 }, b)
    // Nearby mixes houses, goods and posts, and just the posts carry `moment`, hence the optional
    // access.
    expect(near.data.records.some((r: { moment?: { userId: string } }) => r.moment?.userId === '10001')).toBe(false)
    // The same 404 as for an id that does not exist, so the answer does not tell the caller that a
    // hidden post is there.
    expect((await post('/user/moments/interact', { momentId: seeded.momentId, likesFlag: '1' }, b)).code).toBe(404)
    // The author still sees their own.
    expect(ids(await list(a, 1))).toContain(seeded.momentId)
  })

  it('the global search finds posts by their text, leaving out blacklisted authors', async () => {
    const search = async (token: string, keywords: string) => (await post('/mainpage/search', { keywords, type: 2 }, token)).data as Body[]
    const hits = await search(b, '灯笼')
    expect(hits.map((h) => (h.moment as Body).content)).toEqual(['跨年夜社区灯会，文化广场的灯笼都挂起来了，欢迎大家来看！'])
    expect(hits[0]).toMatchObject({ type: 2, moment: { userId: '10001' } })
    expect((hits[0].pictures as string[]).length).toBeGreaterThan(0)
    expect(await search(b, '没有这样的动态')).toEqual([])
    server.im.runAs('10002', 'addToBlacklist', { userIDList: ['10001'] })
    expect(await search(b, '灯笼')).toEqual([])
  })
})

describe('likes and comments', () => {
  it('a like is per user and idempotent; a favourite flag without a value leaves the mark', async () => {
    const id = ids(await list(a))[0]
    const like = (token: string, likesFlag: unknown, collectFlag?: unknown) => post('/user/moments/interact', { momentId: id, likesFlag, collectFlag }, token)
    await like(b, '1', '1')
    await like(b, '1')
    // The flag is taken as a number as well as text, and an empty `collectFlag` counts as no
    // value. The favourite set by the first call therefore outlives the second, which omits it,
    // and this one.
    await like(b, 1, '')
    const seen = (await list(b)).data.records[0]
    expect([seen.likesFlag, seen.collectFlag]).toEqual(['1', '1'])
    expect((await list(a)).data.records[0].likesFlag).toBe('0')
    // '0' takes the like back, while null leaves the favourite alone: the next line expects '0'
    // and '1'.
    await like(b, '0', null)
    expect((await list(b)).data.records[0]).toMatchObject({ likesFlag: '0', collectFlag: '1' })
    expect((await post('/user/moments/interact', { momentId: 'nope', likesFlag: '1' }, b)).code).toBe(404)
  })

  it('a comment lands at the end under the commenter’s name; empty or oversized ones are refused', async () => {
    const id = ids(await list(a))[0]
    const answer = await post('/user/moments/comment', { momentId: id, replyToUserId: '10001', commentContent: '好看' }, b)
    expect(answer).toMatchObject({ code: 200, message: '评论成功' })
    // The list gives the commenter's name and text only; `toEqual` would fail if a user id or the
    // `replyToUserId` sent above came along.
    expect((await list(a)).data.records[0].comments.at(-1)).toEqual({ username: '王晓雯', commentContent: '好看' })
    expect((await post('/user/moments/comment', { momentId: id, commentContent: '' }, b)).code).toBe(400)
    // One character over the limit of 500.
    expect((await post('/user/moments/comment', { momentId: id, commentContent: '长'.repeat(501) }, b)).code).toBe(400)
  })
})

describe('reports and deleting', () => {
  it('takes a report with a dictionary reason and 15 characters; refuses other reasons and short texts', async () => {
    const id = ids(await list(b))[0]
    const report = (reportType: unknown, reportDetail: string) => post('/user/moments/report', { momentsId: id, reportType, reportDetail }, b)
    // This text is exactly 15 characters long, the shortest that is accepted, so cutting even one
    // character from it would turn the case into a refusal.
    expect((await report(['3'], '这条动态的内容与事实明显不符合'))).toMatchObject({ code: 200 })
    expect((await report(['99'], '这条动态的内容与事实明显不符合')).code).toBe(400)
    expect((await report(['3'], '太短了')).code).toBe(400)
    expect((await report([], '这条动态的内容与事实明显不符合')).code).toBe(400)
    // `toMatchObject` also compares the length of an array, so this shows that the three refused
    // reports were not stored.
    expect(server.discover.moments.reports()).toMatchObject([{ momentId: id, reporterId: '10002', reportType: ['3'] }])
  })

  it('only the author deletes a post', async () => {
    const id = ids(await list(a, 1))[0]
    // A stranger's attempt answers 403 and leaves the post in place; once the author has deleted
    // it, the same call answers 404, because the post is looked up and no longer found.
    expect(await post('/user/moments/del', { momentsId: id }, b)).toMatchObject({ code: 403, message: '无权操作' })
    expect(ids(await list(a))).toContain(id)
    expect((await post('/user/moments/del', { momentsId: id }, a)).code).toBe(200)
    expect(ids(await list(a))).not.toContain(id)
    expect((await post('/user/moments/del', { momentsId: id }, a)).code).toBe(404)
  })
})

describe('nearby', () => {
  it('answers nearest first from a position and newest first without one, posts nested', async () => {
    const far = await publish(a, { momentContent: '远处', latitude: 31.2, longitude: 121.4 })
    expect(far.code).toBe(200)
    type Item = { type: number; moment?: { content: string; momentId: string }; roomRs?: unknown; head?: string }
    const records: Item[] = []
    // The post published above is far from the position asked for and so comes late in the order;
    // four pages of 50 gather up to 200 records to reach it.
    for (let pageNo = 1; pageNo <= 4; pageNo++) {
      records.push(...(await post('/mainpage/nearby', { lng: '114.3126', lat: '30.5879', pageNo, pageSize: 50 }, b)).data.records)
    }
    expect(records[0]).toMatchObject({ type: 2, moment: { momentId: '30012' } })
    expect(records.some((r) => r.type === 1 && r.roomRs)).toBe(true)
    expect(records.some((r) => r.type === 3)).toBe(true)
    const posts = records.filter((r) => r.type === 2)
    // The newest post, far away, comes after an older one close by.
    const farIndex = posts.findIndex((r) => r.moment?.content === '远处')
    const closeIndex = posts.findIndex((r) => r.moment?.momentId === '30009')
    // `findIndex` gives -1 for a missing post, and any found index is greater than -1, so without
    // this check the comparison below could pass with the close post absent.
    expect(closeIndex).toBeGreaterThanOrEqual(0)
    expect(farIndex).toBeGreaterThan(closeIndex)
    const plain = await post('/mainpage/nearby', { lng: '', lat: '', pageNo: 1, pageSize: 1 }, b)
    expect(plain.data.records).toHaveLength(1)
    expect(plain.data.records[0].moment.content).toBe('远处')
  })
})

describe('nearby keeps where a post was made to itself', () => {
  it('orders posts of one grid cell by time, wherever the caller says they stand, and keeps only the cell', async () => {
    // Two posts far from every seeded one, 150 m apart inside one cell of the grid; the victim's is older.
    const victim = { latitude: 40.000137, longitude: 100.000123 }
    const reference = { latitude: 40.001, longitude: 100.0012 }
    // The order of the two calls matters: the test expects the later post first, so 'reference'
    // must be published second.
    await publish(b, { momentContent: 'victim', ...victim })
    await publish(a, { momentContent: 'reference', ...reference })
    const order = async (lat: number, lng: number) => {
      // A page of two holds just the nearest records, so both posts must also come ahead of
      // everything seeded.
      const records = (await post('/mainpage/nearby', { lat, lng, pageNo: 1, pageSize: 2 }, a)).data.records as { moment?: { content: string } }[]
      return records.map((r) => r.moment?.content)
    }
    // The caller stands on the first post, to either side of the pair, and on the second post.
    // Sorting by exact distance would swap the two between the first and last position, and moving
    // about would then give away where a post was made.
    for (const [lat, lng] of [[victim.latitude, victim.longitude], [39.9995, 99.9995], [40.002, 100.002], [reference.latitude, reference.longitude]]) {
      expect(await order(lat, lng)).toEqual(['reference', 'victim'])
    }
    const stored = server.discover.moments.all().find((m) => m.content === 'victim')!
    // The store itself holds the coarse position, 40.000137 and 100.000123 having become 40 and
    // 100, so no later reader can get at the exact one.
    expect([stored.latitude, stored.longitude]).toEqual([40, 100])
  })
})

describe('the author check', () => {
  it('sends only public fields of the other user, and whether they are a friend', async () => {
    const stranger = await post('/msg/friendCheck', { userId: '10001' }, b)
    expect(stranger.data.isFriend).toBe(false)
    // The exact set of keys: a private field such as the phone number added to `userInfo` would
    // fail here.
    expect(Object.keys(stranger.data.userInfo).sort()).toEqual(['address', 'birthday', 'head', 'id', 'userGender', 'userGenderDisplay', 'userName'])
    expect(stranger.data.userInfo).toMatchObject({ userName: '李明轩', userGenderDisplay: '男' })
    befriend('10002', '10001')
    expect((await post('/msg/friendCheck', { userId: '10001' }, b)).data.isFriend).toBe(true)
    // A user is not their own friend, yet asking about oneself is answered and not refused.
    expect((await post('/msg/friendCheck', { userId: '10002' }, b)).data.isFriend).toBe(false)
    expect((await post('/msg/friendCheck', { userId: '99999' }, b)).code).toBe(404)
  })
})

describe('favourites', () => {
  // Empty `from` and `to` leave the period open, so the calls without dates list every mark of
  // that type.
  const page = (token: string, favorType: string, from = '', to = '') => post('/common/user-favor-gather/page', { pageNo: 1, pageSize: 10, favorType, from, to }, token)

  it('lists marked houses newest first within whole days, inclusive', async () => {
    const all = await page(b, '1')
    expect(all.data.records.map((r: { roomRs: { roomId: string } }) => r.roomRs.roomId)).toEqual(['20001', '20003', '20005', '20008'])
    expect(all.data.records[0].roomRs).toMatchObject({ aheName: 'Quelmere湖畔', statusCode: 1, price: '2600' })
    // Both end days count in full. With the newest first, 20001 was marked after the 28th and
    // 20008 before the 20th, so the two in the middle remain.
    const days = await page(b, '1', '2026-12-20', '2026-12-28')
    expect(days.data.records.map((r: { roomRs: { roomId: string } }) => r.roomRs.roomId)).toEqual(['20003', '20005'])
    expect((await page(a, '1')).data.records.map((r: { roomRs: { roomId: string } }) => r.roomRs.roomId)).toEqual(['20002'])
    expect((await page(b, '2')).code).toBe(400)
  })

  it('lists marked goods as summaries of the goods area', async () => {
    const goods = await page(b, '3')
    expect(goods.data.records.map((r: { goods: { goodsId: string } }) => r.goods.goodsId)).toEqual(['40001', '40003', '40005'])
    expect(Object.keys(goods.data.records[0].goods).sort()).toEqual(['createTime', 'goodsId', 'goodsName', 'pictures', 'price', 'soldCount', 'stockCount'])
  })
})

describe('what one user writes cannot swell every list', () => {
  it('a post in a list carries its newest comments only, and the whole count beside them', async () => {
    const [newest] = server.discover.moments.all()
    // The comments go straight into the stored record, because the route would refuse them once
    // the user's allowance is spent. This relies on `all()` handing out the records themselves and
    // not copies.
    for (let i = 0; i < LISTED_COMMENTS * 10; i++) newest.comments.push({ userId: '10002', commentContent: `c${i}`, replyToUserId: newest.userId, time: i })
    const row = (await list(a)).data.records.find((r: { momentId: string }) => r.momentId === newest.momentId)
    expect(row.commentCount).toBe(newest.comments.length)
    expect(row.comments).toHaveLength(LISTED_COMMENTS)
    // Numbering starts at 0, so the last of `LISTED_COMMENTS * 10` comments carries that product
    // less one; finding it at the end shows that the oldest were dropped and the order kept.
    expect(row.comments.at(-1)).toEqual({ username: expect.any(String), commentContent: `c${LISTED_COMMENTS * 10 - 1}` })
    const nearby = await post('/mainpage/nearby', { pageNo: 1, pageSize: 50 }, a)
    const inNearby = nearby.data.records.find((r: { moment?: { momentId: string } }) => r.moment?.momentId === newest.momentId)
    expect(inNearby.moment.comments).toHaveLength(LISTED_COMMENTS)
  })

  it.each([
    ['a post', '/user/moments/comment', { momentId: '30012', commentContent: '沙发' }, COMMENTING_TOO_OFTEN],
    ['goods', '/goods/answer/submit', { goodsId: '40001', contet: '好喝', star: 5 }, GOODS_COMMENTING_TOO_OFTEN],
  ])('comments on %s are capped per user and time, with a message that says so', async (_on, path, body, message) => {
    // The whole allowance must go through before the next call is refused. The goods case runs to
    // the same `COMMENTS_PER_WINDOW`, so it fails if the goods area is given a different cap.
    for (let i = 0; i < COMMENTS_PER_WINDOW; i++) expect((await post(path, body, b)).code).toBe(200)
    expect(await post(path, body, b)).toMatchObject({ code: 429, message })
    // Another resident still comments.
    expect((await post(path, body, a)).code).toBe(200)
  })
})
