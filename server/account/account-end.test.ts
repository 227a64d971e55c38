// @vitest-environment node
// How sign-ins and accounts end: nothing of a cancelled account reaches anyone after it, and a
// credential issued to an ended sign-in no longer opens anything.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { IM_ERROR } from '../../src/im/protocol'
import type { ServerFrame } from '../../src/im/protocol'
import { createServer, type TovrinServer } from '../app'
import { TOKENS_PER_USER, TOKEN_LIFETIME_MS } from '../auth'
import { genUserSig } from '../im/usersig'

/**
 * The server below gets the same key, so the tests can make signatures of their own with
 * genUserSig and have them checked like issued ones.
 */
const KEY = 'account-end-key'
const APP = 1400000000
let server: TovrinServer
beforeEach(() => {
  // Each test gets a server of its own on new temporary folders, so accounts, tokens and id
  // counters do not carry over and a phone number is unknown until a test signs it in.
  server = createServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'tovrin-end-')),
    distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')),
    // Codes are not printed; the tests read them from server.account.sms.last, by phone and by the
    // type they were asked for with.
    smsPrinter: () => {},
    imSecretKey: KEY,
  })
})
afterEach(async () => {
  // Put back here and not in the test that fakes the clock, so that it also happens when that test
  // fails, and before the server shuts down.
  vi.useRealTimers()
  await server.close()
})

type Answer = { code: number; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read field by field
async function call(method: 'GET' | 'POST', path: string, body: Record<string, unknown>, token: string): Promise<Answer> {
  // For a GET the fields go into the query string, where numbers turn into text; for a POST they
  // are sent as the payload. Requests are injected straight into the app, without a network
  // connection.
  const url = method === 'GET' ? `/api${path}?${new URLSearchParams(body as Record<string, string>)}` : `/api${path}`
  const res = await server.app.inject({ method, url, headers: { 'access-token': token }, ...(method === 'POST' ? { payload: body } : {}) })
  return res.json() as Answer
}
const get = (path: string, query: Record<string, unknown> = {}, token = '') => call('GET', path, query, token)
const post = (path: string, body: Record<string, unknown> = {}, token = '') => call('POST', path, body, token)

/**
 * Goes the way a user does: asks for a code, reads it from the server's own store, signs in with
 * it, then asks who it is. A number not seen before gets a new account this way, which the tests
 * rely on.
 */
async function signIn(phone: string): Promise<{ token: string; id: string }> {
  expect((await get('/user/getSmscode', { type: 1, phone })).code).toBe(200)
  const { data } = await post('/user/smsLogin', { phone, smsCode: server.account.sms.last(phone, 1)! })
  return { token: data.token, id: (await get('/user/getInfo', {}, data.token)).data.id }
}

/**
 * Sends one small file as a multipart form and returns its stored path. The path has no leading
 * slash: the tests put one in front to fetch the file.
 */
async function upload(token: string, name: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob(['picture bytes']), name)
  const res = await server.app.inject({ method: 'POST', url: '/api/common/file/multipartUpload', headers: { 'access-token': token }, payload: form })
  return (res.json() as Answer).data[0].path
}

/** Signs in to the IM service over a connection of its own; the first answer. */
function imLogin(userID: string, userSig: string) {
  const frames: ServerFrame[] = []
  const connection = server.im.connect((frame) => frames.push(frame))
  connection.receive({ id: 1, op: 'login', args: { userID, userSig } })
  // The answer is looked up right after receive, without waiting, so this depends on the server
  // answering a login within that call. Frames are matched by the request's id, as others may
  // arrive on the same connection.
  const answer = frames.find((f) => 'id' in f && f.id === 1) as { ok: boolean; code?: number }
  return { answer, connection, frames }
}

describe('a cancelled account', () => {
  it('leaves nothing behind: its id is never given out again and its records, files and relations are gone', async () => {
    const b = await signIn('13900000021')
    const picture = await upload(b.token, 'x.png')
    // The same picture is used in a product and in a post, so the file has two records pointing to
    // it when the account ends.
    expect((await post('/goods/save', {
      goodsName: 'B-private-draft', price: '1', goodsClassCode: '其他', putStockCount: 1, phone: '13900000021', statusCode: 1, mainPicture: [picture],
    }, b.token)).code).toBe(200)
    expect((await post('/user/moments/publish', { momentType: '图片', momentContent: 'B secret post', pictures: [picture] }, b.token)).code).toBe(200)
    // A friendship takes both sides: 10001 applies and the new account accepts. runAs performs the
    // operation in the name of the given user, with no IM connection needed.
    server.im.runAs('10001', 'addFriend', { to: b.id, source: 'AddSource_Type_Web' })
    server.im.runAs(b.id, 'acceptFriendApplication', { userID: '10001', type: 'Response_Action_AgreeAndAdd' })
    server.im.runAs('10001', 'sendMessage', { to: b.id, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: 'private note' } })
    // The account to be cancelled owns this group and 10001 is its only other member, which sets
    // up the change of owner checked at the end.
    const groupID = (server.im.runAs(b.id, 'createGroup', { type: 'Public', name: 'B 的群', memberList: [{ userID: '10001' }] }) as { group: { groupID: string } }).group.groupID
    // Fetched once while the account exists; without this, the 404 afterwards could also come from
    // a path that never worked.
    expect((await server.app.inject({ url: `/${picture}` })).statusCode).toBe(200)

    expect((await post('/user/cancelAccount', {}, b.token)).code).toBe(200)

    const stranger = await signIn('13900000022')
    expect(stranger.id).not.toBe(b.id)
    // Larger, not merely different: ids go on counting upwards after a cancellation instead of
    // filling the gap.
    expect(Number(stranger.id)).toBeGreaterThan(Number(b.id))
    const a = server.issueToken('10001')
    const feed = await get('/user/moments/list', { type: 2, pageNo: 1, pageSize: 50 }, a)
    expect(feed.data.records.map((m: { content: string }) => m.content)).not.toContain('B secret post')
    // The list is narrowed to the asker's own goods. Were the old id given out again, the
    // cancelled account's draft would turn up here as the newcomer's.
    expect((await post('/goods/list', { pageNo: 1, pageSize: 50, onlyShowMine: '1' }, stranger.token)).data.records).toEqual([])
    expect((await server.app.inject({ url: `/${picture}` })).statusCode).toBe(404)
    const friends = server.im.runAs('10001', 'getFriendList') as { userID: string }[]
    expect(friends.map((f) => f.userID)).not.toContain(b.id)
    const group = server.im.runAs('10001', 'getGroupProfile', { groupID }) as { group: { ownerID: string; memberCount: number } }
    // The group outlives its owner: ownership passes to 10001, and the count falls from two
    // members to one.
    expect(group.group).toMatchObject({ ownerID: '10001', memberCount: 1 })
    // Even a signature made for the old id (a valid key, a fresh date) opens nothing.
    expect(imLogin(b.id, genUserSig(KEY, APP, b.id, 600)).answer).toMatchObject({ ok: false, code: IM_ERROR.USERSIG_INVALID })
  })

  it('takes its real-name application with it', async () => {
    const b = await signIn('13977700001')
    const [front, verso] = [await upload(b.token, 'f.jpg'), await upload(b.token, 'v.jpg')]
    // The application needs a code of its own type, 4, and the store is asked for that same type;
    // the sign-in code was asked for with type 1.
    expect((await get('/user/getSmscode', { type: 4, phone: '13977700001' }, b.token)).code).toBe(200)
    const smsCode = server.account.sms.last('13977700001', 4)!
    expect((await post('/userAuth/real', { name: '王秘密', idNumber: '11010519491231002X', frontFile: front, versoFile: verso, smsCode }, b.token)).code).toBe(200)
    expect((await post('/user/cancelAccount', {}, b.token)).code).toBe(200)
    const next = await signIn('13977700002')
    // A different person signs in after the cancellation and must not find the earlier application
    // under their own account.
    expect((await get('/userAuth/getInfo', {}, next.token)).data).toBeNull()
    for (const path of [front, verso]) expect((await server.app.inject({ url: `/${path}` })).statusCode).toBe(404)
  })
})

describe('IM sign-in ends with the sign-in it was issued to', () => {
  // The signature the server hands to a signed-in user, as opposed to one the tests make
  // themselves: this one belongs to the sign-in behind the token.
  async function signatureOf(token: string) {
    return (await get('/user/userSig', {}, token)).data.userSig as string
  }

  // Each row brings its own way of ending the sign-in, called with phone and token. The reset by
  // SMS works without the token, by a code of type 2 sent to the phone.
  it.each([
    ['a sign-out', async (_phone: string, token: string) => void (await get('/user/logOut', {}, token))],
    ['a cancellation', async (_phone: string, token: string) => void (await post('/user/cancelAccount', {}, token))],
    ['a password reset by SMS', async (phone: string) => {
      expect((await get('/user/getSmscode', { type: 2, phone })).code).toBe(200)
      expect((await post('/user/restPassword', { phone, passWord: md5('new'), smsCode: server.account.sms.last(phone, 2)! })).code).toBe(200)
    }],
  ])('a signature issued before %s no longer signs in', async (_what, end) => {
    const { token, id } = await signIn('13900000031')
    const sig = await signatureOf(token)
    // The same signature is used before and after. That it works here shows the later refusal is
    // due to the ending and not to the signature itself.
    expect(imLogin(id, sig).answer.ok).toBe(true)
    await end('13900000031', token)
    expect(imLogin(id, sig).answer).toMatchObject({ ok: false, code: IM_ERROR.USERSIG_INVALID })
  })

  it('a new sign-in after a sign-out gets a signature that works at once', async () => {
    const first = await signIn('13900000032')
    await get('/user/logOut', {}, first.token)
    const again = server.issueToken(first.id)
    // The signature is asked for right after the sign-out. A cut-off that also caught signatures
    // made in the same moment would lock the user out here.
    expect(imLogin(first.id, await signatureOf(again)).answer.ok).toBe(true)
  })

  it('a password reset ends every sign-in; a password change ends all but the asking one', async () => {
    const phone = '13900000033'
    const one = await signIn(phone)
    const two = server.issueToken(one.id)
    expect((await post('/user/updatePassWord', { oldPassWord: '', newPassword: md5('first') }, one.token)).code).toBe(200)
    expect((await get('/user/getInfo', {}, one.token)).code).toBe(200)
    // Answers carry their code in the body, and 600 is the one for a token that no longer signs
    // in. The token that asked for the change still gets 200, the other one of the same user does
    // not.
    expect((await get('/user/getInfo', {}, two)).code).toBe(600)
    const three = (await post('/user/login', { phone, passWord: md5('first') })).data.token as string
    expect((await get('/user/getSmscode', { type: 2, phone })).code).toBe(200)
    expect((await post('/user/restPassword', { phone, passWord: md5('second'), smsCode: server.account.sms.last(phone, 2)! })).code).toBe(200)
    // The first token outlived the password change above but not the reset, which nobody asked for
    // from within a sign-in, so there is none to spare.
    for (const token of [one.token, three]) expect((await get('/user/getInfo', {}, token)).code).toBe(600)
  })

  it('refuses a signature dated ahead of the server clock', () => {
    // Dated 3 600 000 ms, one hour, ahead. The next but one line signs in with the same key, user
    // and lifetime but the present time, so the date alone makes the difference.
    const ahead = genUserSig(KEY, APP, '10001', 600, Date.now() + 3600_000)
    expect(imLogin('10001', ahead).answer).toMatchObject({ ok: false, code: IM_ERROR.USERSIG_INVALID })
    expect(imLogin('10001', genUserSig(KEY, APP, '10001', 600)).answer.ok).toBe(true)
  })
})

describe('tokens', () => {
  it('sign in for their lifetime only', async () => {
    // Only Date is faked. Timers stay real, so the asynchronous handling of the injected requests
    // still runs on.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = server.issueToken('10001')
    // One second short of the lifetime, then two more, which is one second past it. The faked
    // clock stands still between the calls. The successful request in the middle does not prolong
    // the token: its time runs from the issue.
    vi.setSystemTime(Date.now() + TOKEN_LIFETIME_MS - 1000)
    expect((await get('/user/getInfo', {}, token)).code).toBe(200)
    vi.setSystemTime(Date.now() + 2000)
    expect((await get('/user/getInfo', {}, token)).code).toBe(600)
  })

  it('are held only so many at once per user: a new one ends the oldest', async () => {
    // One more than the limit: the first token must have made room, while the second, now the
    // oldest, and the newest still work.
    const issued = Array.from({ length: TOKENS_PER_USER + 1 }, () => server.issueToken('10002'))
    expect((await get('/user/getInfo', {}, issued[0])).code).toBe(600)
    expect((await get('/user/getInfo', {}, issued[1])).code).toBe(200)
    expect((await get('/user/getInfo', {}, issued.at(-1)!)).code).toBe(200)
    expect((await get('/user/getInfo', {}, server.issueToken('10003'))).code).toBe(200)
  })
})
