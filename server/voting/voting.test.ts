// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type TovrinServer } from '../app'
import { parseDeadline } from './index'

/**
 * Exercises voting through injected requests against one server shared by the whole file, so
 * ballots and new votes stay in place for later tests. The cases rely on seeded votes such as 6001
 * and use different users, so that one test's ballot does not disturb another's. Deadlines for new
 * votes are built relative to the current time, because the server is started without a clock of
 * its own for tests.
 */
const HOST = 'tovrin.test'
let server: TovrinServer

beforeAll(() => {
  server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-voting-')), distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')) })
})
afterAll(() => server.close())

/**
 * The JSON content type is sent only with a body: Fastify refuses a request that declares JSON but
 * carries nothing.
 */
async function call(method: 'GET' | 'POST', path: string, user: string, body?: unknown) {
  const res = await server.app.inject({
    method,
    url: '/api' + path,
    headers: { host: HOST, 'access-token': server.issueToken(user), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  return res.json()
}
/**
 * Encoding keeps an id like "../6001" in one path segment; left raw, the URL would resolve to a
 * different route.
 */
const detail = (id: string, user = '10001') => call('GET', `/vote/detail/${encodeURIComponent(id)}`, user)
/**
 * `anonymous` is free to differ from the vote's own setting, so a test can show that it has no
 * effect.
 */
const choose = (voteId: string, ids: unknown[], user = '10001', anonymous: unknown = 0) => call('POST', '/vote/choose', user, { voteId, voteOptionIdList: ids, anonymous })

/**
 * The multipart body is written by hand, so its CRLF line ends, the boundary in the header and the
 * closing "--" must all agree. The returned path belongs to `user`, and only that user may put it
 * in a vote.
 */
async function upload(user: string): Promise<string> {
  const boundary = '----vote'
  const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/common/file/upload',
    headers: { host: HOST, 'access-token': server.issueToken(user), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return res.json().data.path
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local calendar, as the server does when it reads a deadline. Unpadded, a time can look
 * like "2027-1-5 9:5:0".
 */
const inDays = (days: number, padded = true) => {
  const d = new Date(Date.now() + days * 86400000)
  const p = padded ? pad : String
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('the vote list and detail', () => {
  it('gives each caller their own state: voted, ended unvoted, running', async () => {
    const rows = (await call('GET', '/vote/page', '10001')).data.records as { voteId: string; voteStatus: number; voteResult: string }[]
    const of = (id: string) => rows.find((r) => r.voteId === id)!
    expect([of('6001').voteStatus, of('6002').voteStatus, of('6004').voteStatus, of('6005').voteStatus]).toEqual([2, 1, 3, 1])
    // running: the caller's own choice; ended: the leading options, ties together
    expect(of('6002').voteResult).toBe('增加休息座椅,修建儿童沙池')
    // 6001 is still running and this caller has no ballot there, so there is nothing to show.
    expect(of('6001').voteResult).toBe('')
    expect(of('6005').voteResult).toBe('5号楼架空层')
    // User 10001 did not vote in 6004, yet sees the leading option because the vote has ended.
    expect((await detail('6004')).data.voteResult).toBe('基本满意')
  })

  it('answers an unknown id with its message, also one holding path characters', async () => {
    expect(await detail('9999')).toMatchObject({ code: 404, message: '投票不存在或已删除' })
    expect(await detail('../6001')).toMatchObject({ code: 404 })
  })
})

describe('casting a ballot', () => {
  it('counts once per user and keeps the vote’s own anonymity', async () => {
    // Only the difference to this earlier count is checked, so the seeded number of ballots may
    // change freely.
    const before = (await detail('6001', '10005')).data
    // Sends anonymous 1 to a vote whose own value is 0; the detail must still say 0 afterwards.
    expect(await choose('6001', ['1'], '10005', 1)).toMatchObject({ code: 200, message: '投票成功' })
    const after = (await detail('6001', '10005')).data
    expect(after.options[0].count).toBe(before.options[0].count + 1)
    expect(after).toMatchObject({ voteStatus: 1, voteResult: '方案一：增设20个充电桩', anonymous: 0 })
    expect(await choose('6001', ['2'], '10005')).toMatchObject({ code: 400, message: '您已投过票' })
  })

  // Each row fails at a different check in the route. The repeated option does exist in 6003, so
  // it passes the unknown-option check and stops at the one for repeats.
  it.each([
    ['after the deadline', '6004', ['31'], '投票已截止'],
    ['an option of another vote', '6001', ['11'], '投票选项不存在'],
    ['two options of a single-choice vote', '6001', ['1', '2'], '单选投票只能选择一项'],
    ['the same option twice', '6003', ['21', '21'], '投票选项不能重复'],
    ['an unknown vote', '9999', ['1'], '投票不存在或已删除'],
  ])('refuses a ballot %s', async (_case, voteId, ids, message) => {
    expect(await choose(voteId, ids, '10007')).toMatchObject({ message })
    // Vote 9999 has no detail to read, so 6001 stands in for it. User 10007 casts no valid ballot
    // in this file, so their status must not become 1.
    expect((await detail(voteId === '9999' ? '6001' : voteId, '10007')).data.voteStatus).not.toBe(1)
  })

  it('refuses an empty ballot and a missing body before the handler', async () => {
    // The schema demands at least one option id, and the empty object in the next call lacks both
    // required fields.
    expect(await choose('6003', [], '10007')).toMatchObject({ code: 400 })
    expect(await call('POST', '/vote/choose', '10007', {})).toMatchObject({ code: 400 })
  })
})

describe('creating a vote', () => {
  // The picture is uploaded by the same user who submits, so the default vote is valid. `over`
  // comes last and replaces single fields.
  const vote = async (over: Record<string, unknown> = {}, user = '10002') =>
    call('POST', '/vote/submit', user, {
      voteName: '停车位', voteContent: '请选择', voteOptions: ['A', 'B'], votePictures: [await upload(user)],
      isMultipleChoice: 1, isAnonymous: 0, voteEndDate: inDays(3), ...over,
    })

  it('takes a future deadline padded or not, and lists the new vote first with its state', async () => {
    expect(await vote({ voteName: '新投票甲', voteEndDate: inDays(3, false) })).toMatchObject({ code: 200 })
    const first = (await call('GET', '/vote/page', '10002')).data.records[0]
    // Creating a vote casts no ballot for its creator, hence status 2 and an empty result.
    expect(first).toMatchObject({ voteName: '新投票甲', voteStatus: 2, voteResult: '' })
    // Only the date is compared; the time is taken from the answer, because the two inDays calls
    // may fall in different seconds.
    expect(first.voteEndDate).toBe(inDays(3).slice(0, 10) + first.voteEndDate.slice(10))
    const d = (await detail(first.voteId, '10002')).data
    expect(d).toMatchObject({ multipleChoice: 1, options: [{ voteOptionName: 'A', count: 0 }, { voteOptionName: 'B', count: 0 }] })
  })

  it.each([
    ['a past deadline', { voteEndDate: inDays(-1) }, '截止时间须晚于当前时间'],
    ['a deadline that is no date', { voteEndDate: '下周五' }, '截止时间格式有误'],
    ['a 30th of February', { voteEndDate: '2030-02-30 10:00:00' }, '截止时间格式有误'],
    ['an empty option', { voteOptions: ['A', ' '] }, '投票选项不能为空'],
    ['repeated options', { voteOptions: ['A', 'A'] }, '投票选项不能重复'],
    ['an option with a comma', { voteOptions: ['A,B', 'C'] }, '投票选项不能含有逗号'],
  ])('refuses %s', async (_case, over, message) => {
    // Options are checked before the deadline and pictures last, so one bad field is enough to get
    // its own message.
    expect(await vote(over)).toMatchObject({ code: 400, message })
  })

  it('refuses someone else’s picture, one option and ten pictures', async () => {
    expect(await vote({ votePictures: [await upload('10003')] })).toMatchObject({ code: 403, message: '无权操作' })
    expect(await vote({ voteOptions: ['A'] })).toMatchObject({ code: 400 })
    // One upload repeated ten times is enough, since the limit of 9 applies to the length of the
    // list.
    const mine = await upload('10002')
    expect(await vote({ votePictures: Array(10).fill(mine) })).toMatchObject({ code: 400 })
  })

  // Expected months count from 0, so January is 0. The last two rows would roll over to January
  // 2028 and to midnight of 6 January, and must give null instead.
  it.each([
    ['2027-1-5 9:05:00', [2027, 0, 5, 9, 5, 0]],
    ['2027-01-05 09:05:07', [2027, 0, 5, 9, 5, 7]],
    ['2027-01-05', [2027, 0, 5, 23, 59, 59]],
    ['2027-13-05 09:05:07', null],
    ['2027-01-05 24:00:00', null],
  ])('reads the deadline %s', (text, parts) => {
    const d = parseDeadline(text)
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual(parts)
  })
})
