// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type TovrinServer } from '../app'

/**
 * Picture addresses are built from the request's host, so a fixed one makes them predictable in
 * the checks below.
 */
const HOST = 'tovrin.test'
let server: TovrinServer

beforeAll(() => {
  server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-committee-')), distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')) })
})
afterAll(() => server.close())

// 10001 chairs the committee of estate 3001; 10002 lives there; 10005 lives elsewhere.
const CHAIR = '10001'
const RESIDENT = '10002'
const OUTSIDER = '10005'
/**
 * The seeded committee of estate 3001: a complaint sent to it raises the count that estate's home
 * shows.
 */
const COMMITTEE = '5001'

/**
 * Posts as a signed-in user, the chair unless another is named, and returns the parsed body. The
 * `code` values checked below are thus the body's own, not the HTTP status.
 */
async function post(path: string, body: unknown, user = CHAIR) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api' + path,
    headers: { host: HOST, 'access-token': server.issueToken(user), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Uploads a tiny picture as `user` and returns both its names: avatars are sent by `path`,
 * complaint and notice pictures by `id`.
 */
async function upload(user: string): Promise<{ id: string; path: string }> {
  const boundary = '----committee'
  // Multipart needs the CRLFs exactly: an empty line parts the headers from the content, and the
  // closing boundary ends in two extra dashes.
  const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/common/file/upload',
    headers: { host: HOST, 'access-token': server.issueToken(user), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return res.json().data
}

/**
 * Carries `pageNo` and `pageSize` as well, which the notice schema accepts and the save handler
 * doesn't read.
 */
const notice = (images: string[] = [], committeeId = COMMITTEE) => ({
  public: { publicUnit: '业委会', publicUser: '李明轩', title: '停水通知', content: '周三停水', committeeId, pageNo: 1, pageSize: 20 },
  images,
})

describe('estates and founding', () => {
  it('lists only the estates the caller lives in, and tells which have a committee', async () => {
    const mine = await post('/ahe/page', { pageNo: 1, pageSize: 15 })
    expect(mine.data.records.map((r: { aheId: string }) => r.aheId)).toEqual(['3001', '3002', '3004'])
    // Exact equality, so the test also fails if the ids of an estate's residents are sent along.
    expect(mine.data.records[0]).toEqual({ aheId: '3001', aheName: 'Quelmere湖畔', comminityName: '青禾社区', address: 'Corvel区青禾街道湖畔路88号' })
    expect((await post('/committee/isExist', { aheId: '3001' })).data).toBe(true)
    // Has to run before the next test, which founds a committee for 3002 on the same server.
    expect((await post('/committee/isExist', { aheId: '3002' })).data).toBe(false)
    expect(await post('/committee/isExist', { aheId: '9999' })).toMatchObject({ code: 404, message: '小区不存在' })
  })

  it('founds a committee with the founder’s own avatars, once per estate', async () => {
    const avatar = await upload('10006')
    const body = { committee: { aheId: '3002', aheName: '中心花园' }, members: [{ name: '赵丽华', post: '主任', phone: '16633334444', head: avatar.path }] }
    expect(await post('/committee/save', body, '10006')).toMatchObject({ code: 200, message: '创建成功' })
    const info = await post('/committee/getInfo', { aheId: '3002' }, '10006')
    // The name comes from the stored estate, "Corvel中心花园", plus "业主委员会"; the shorter `aheName` in
    // the body has no part in it.
    expect(info.data).toMatchObject({ committeeName: 'Corvel中心花园业主委员会', complaintCount: 0, publicCount: 0, members: [{ name: '赵丽华', head: avatar.path }] })
    // Same founder, same valid avatar: what refuses it now is the committee already standing for
    // the estate.
    expect(await post('/committee/save', body, '10006')).toMatchObject({ code: 400, message: '该小区已成立业委会' })
  })

  // The cases are functions because the table is built while tests are collected, before
  // `beforeAll` has started the server that `upload` needs.
  it.each([
    ['someone else’s upload as an avatar', async () => ({ aheId: '3004', head: (await upload(RESIDENT)).path, user: CHAIR }), 403, '无权操作'],
    ['a path that is no upload', async () => ({ aheId: '3004', head: 'seed/avatars/10001.svg', user: CHAIR }), 400, '文件不存在，请重新上传'],
    ['an estate the caller does not live in', async () => ({ aheId: '3005', head: (await upload(CHAIR)).path, user: CHAIR }), 403, '您不是该小区的住户'],
    ['no estate', async () => ({ aheId: '', head: (await upload(CHAIR)).path, user: CHAIR }), 400, '请先选择小区'],
  ])('refuses founding with %s', async (_case, make, code, message) => {
    const { aheId, head, user } = await make()
    expect(await post('/committee/save', { committee: { aheId }, members: [{ head }] }, user)).toMatchObject({ code, message })
    // A refused founding must leave nothing behind. The case without an estate asks about 3004
    // instead, which has no committee in these tests.
    expect((await post('/committee/isExist', { aheId: aheId || '3004' })).data).toBe(false)
  })

  it('refuses a tenth member and a body without members before the handler', async () => {
    const head = (await upload(CHAIR)).path
    // One more than `MAX_MEMBERS`, so the schema's `maxItems` refuses it.
    const ten = Array.from({ length: 10 }, () => ({ head }))
    expect(await post('/committee/save', { committee: { aheId: '3004' }, members: ten })).toMatchObject({ code: 400 })
    expect(await post('/committee/save', { committee: { aheId: '3004' } })).toMatchObject({ code: 400 })
  })
})

describe('complaints and notices', () => {
  it('lets residents list and send complaints, counted on the committee, and keeps outsiders out', async () => {
    // Read first and compared as a difference, so the test holds whatever number of complaints the
    // seed brings.
    const before = (await post('/committee/getInfo', { aheId: '3001' }, RESIDENT)).data.complaintCount
    const picture = await upload(RESIDENT)
    const sent = await post('/complaint/save', { complaint: { committeeId: COMMITTEE, title: '<b>灯坏了</b>', content: '楼道灯' }, images: [picture.id] }, RESIDENT)
    expect(sent).toMatchObject({ code: 200, message: '发布成功' })
    const first = (await post('/complaint/page', { committeeId: COMMITTEE, pageNo: 1, pageSize: 10 }, RESIDENT)).data.records
    // The new complaint leads because the list is newest first. The markup in its title comes back
    // as typed, and the upload id has become a path.
    expect(first[0]).toMatchObject({ title: '<b>灯坏了</b>', userName: '王晓雯', images: [picture.path] })
    expect(first[0].head).toMatch(/^http:\/\/tovrin\.test\//)
    expect((await post('/committee/getInfo', { aheId: '3001' }, RESIDENT)).data.complaintCount).toBe(before + 1)
    expect(await post('/complaint/page', { committeeId: COMMITTEE, pageNo: 1, pageSize: 10 }, OUTSIDER)).toMatchObject({ code: 403, message: '您不是该小区的住户' })
    expect(await post('/complaint/save', { complaint: { committeeId: COMMITTEE, title: 'x' } }, OUTSIDER)).toMatchObject({ code: 403 })
    // An empty id gets past the schema on purpose of its plain text type and meets the handler's
    // own message.
    expect(await post('/complaint/page', { committeeId: '', pageNo: 1, pageSize: 10 })).toMatchObject({ code: 404, message: '业委会不存在' })
  })

  it('refuses a complaint longer than 300 characters or with someone else’s picture', async () => {
    const foreign = await upload(CHAIR)
    // One character over `MAX_TEXT`.
    expect(await post('/complaint/save', { complaint: { committeeId: COMMITTEE, content: 'x'.repeat(301) } }, RESIDENT)).toMatchObject({ code: 400, message: '内容不能超过300个字' })
    // Title and content may be absent, so the foreign picture is the one reason for this refusal.
    expect(await post('/complaint/save', { complaint: { committeeId: COMMITTEE }, images: [foreign.id] }, RESIDENT)).toMatchObject({ code: 403, message: '无权操作' })
  })

  it('publishes notices only for members, judged by the signed-in phone, with the member’s own pictures answered as paths', async () => {
    // A resident may read here, so the refusal is about membership and not the message an outsider
    // gets.
    expect(await post('/committeePublic/save', notice(), RESIDENT)).toMatchObject({ code: 403, message: '仅业委会成员可发布公示' })
    const picture = await upload(CHAIR)
    expect(await post('/committeePublic/save', notice([picture.id]))).toMatchObject({ code: 200, message: '发布成功' })
    const rows = (await post('/committeePublic/page', { committeeId: COMMITTEE, pageNo: 1, pageSize: 30 }, RESIDENT)).data.records
    // Listing notices is no view: the count is still 0 after this page was read.
    expect(rows[0]).toMatchObject({ title: '停水通知', images: [picture.path], viewCount: 0 })
    expect(await post('/committeePublic/save', notice([(await upload(RESIDENT)).id]))).toMatchObject({ code: 403, message: '无权操作' })
    // The same valid picture ten times, so the number alone breaks the rule.
    expect(await post('/committeePublic/save', { ...notice(), images: Array(10).fill(picture.id) })).toMatchObject({ code: 400 })
  })

  it('counts a view at every read of a notice, for residents only', async () => {
    const a = await post('/committeePublic/getInfo', { id: '8001' }, RESIDENT)
    const b = await post('/committeePublic/getInfo', { id: '8001' }, RESIDENT)
    // Relative to the first read, since the seed may start the notice at any count.
    expect(b.data.viewCount).toBe(a.data.viewCount + 1)
    expect(await post('/committeePublic/getInfo', { id: '8001' }, OUTSIDER)).toMatchObject({ code: 403 })
    expect(await post('/committeePublic/getInfo', { id: 'nope' })).toMatchObject({ code: 404, message: '公示不存在或已删除' })
    expect(await post('/committeePublic/getInfo', {})).toMatchObject({ code: 400 })
  })
})
