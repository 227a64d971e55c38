// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import QRCode from 'qrcode'
import { createServer, type TovrinServer } from '../app'
import { genUserSig } from '../im/usersig'
import type { SmsType } from './sms'

/**
 * Drives the account routes through injected HTTP requests and judges them by the code and data in
 * the JSON answer. Each test gets its own server on new temporary directories, so an account
 * registered or cancelled in one test is gone in the next. A request goes through get or post into
 * call; codeFor asks for an SMS code by HTTP and then reads it from the server's SMS store, and
 * smsSignIn trades such a code for a token. Other tests take a token straight from
 * server.issueToken, which skips sign-in. Ids and numbers such as 10001 and 13812345678 belong to
 * seeded users, so changing the seeds breaks these tests.
 */
let server: TovrinServer
beforeEach(() => {
  server = createServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'tovrin-account-')),
    distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')),
    // Keeps codes out of the test output; the tests read them from the SMS store instead.
    smsPrinter: () => {},
    imSecretKey: 'account-test-key',
  })
})
afterEach(async () => {
  // Some tests fake Date. Restoring it here, not in the test, also covers a test that fails
  // halfway, so the next one starts on the real clock.
  vi.useRealTimers()
  await server.close()
})

/**
 * Sent as the host header of each request made here. The avatar tests build addresses from it,
 * because updateHead accepts only addresses under the request's own origin.
 */
const HOST = 'phone.test:8080'
type Body = Record<string, unknown>
/**
 * For GET the body becomes the query string, so type 1 arrives as the text "1"; for POST it is
 * sent as JSON and numbers stay numbers. Without a token the access-token header is empty, which
 * is how the signed-out cases are made.
 */
async function call(method: 'GET' | 'POST', path: string, body: Body = {}, token = '') {
  const url = method === 'GET' ? `/api${path}?${new URLSearchParams(body as Record<string, string>)}` : `/api${path}`
  const res = await server.app.inject({
    method,
    url,
    headers: { host: HOST, 'access-token': token },
    ...(method === 'POST' ? { payload: body } : {}),
  })
  // The outcome is the code inside the JSON, such as 200, 400 or 600; the HTTP status is not
  // looked at.
  return res.json() as { code: number; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read field by field
}
const get = (path: string, query: Body = {}, token = '') => call('GET', path, query, token)
const post = (path: string, body: Body = {}, token = '') => call('POST', path, body, token)

/**
 * The answer never carries the code, so it is read from the store under the same phone and type.
 * The check for 200 comes first, so a refused send, for instance a repeat within 60 seconds, fails
 * here and not later as a puzzling wrong code.
 */
async function codeFor(phone: string, type: SmsType, token = '') {
  const res = await get('/user/getSmscode', { type, phone }, token)
  expect(res.code).toBe(200)
  return server.account.sms.last(phone, type)!
}
/**
 * Works for any valid number, since an unknown one is registered on the way. Type 1 is the purpose
 * smsLogin accepts, and the code is spent afterwards.
 */
async function smsSignIn(phone: string) {
  const smsCode = await codeFor(phone, 1)
  const res = await post('/user/smsLogin', { phone, smsCode })
  expect(res.code).toBe(200)
  return res.data.token as string
}

describe('SMS codes', () => {
  it.each([
    ['13812345678', 1, 200],
    ['12812345678', 1, 400],
    ['1381234567', 1, 400],
    ['23812345678', 1, 400],
    ['13812345678', 5, 400],
    // Recovery does not tell whether a number is registered.
    ['13000000000', 2, 200],
    ['13812345678', 2, 200],
    ['13812345678', 3, 600],
    ['13812345678', 6, 600],
  ])('%s, type %s: code %s', async (phone, type, code) => {
    // No token is sent, so types 3 and 6 answer 600, while 1 and 2 are open to callers who are not
    // signed in. The 400 rows are a number starting with 12, one of ten digits, one starting with
    // 23, and the unknown type 5.
    expect((await get('/user/getSmscode', { type, phone })).code).toBe(code)
  })

  it('never travel over HTTP; six digits; a second send within 60 s is refused', async () => {
    const res = await get('/user/getSmscode', { type: 1, phone: '13812345678' })
    const code = server.account.sms.last('13812345678', 1)!
    expect(code).toMatch(/^\d{6}$/)
    // The whole answer is searched as text, so a code in the message would be caught as well as
    // one in the data.
    expect(JSON.stringify(res)).not.toContain(code)
    expect((await get('/user/getSmscode', { type: 1, phone: '13812345678' })).code).toBe(400)
  })

  it('are single use, void after five wrong tries, and expire after five minutes', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish while
    // the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = '13812345678'
    let smsCode = await codeFor(phone, 1)
    expect((await post('/user/smsLogin', { phone, smsCode })).code).toBe(200)
    expect((await post('/user/smsLogin', { phone, smsCode })).code).toBe(400)

    // One second more than the 60-second wait between sends; without this step codeFor would be
    // refused.
    vi.advanceTimersByTime(61_000)
    smsCode = await codeFor(phone, 1)
    // The real code is random and could itself be 000000, in which case the wrong guess switches
    // to 111111.
    const wrong = smsCode === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await post('/user/smsLogin', { phone, smsCode: wrong })).code).toBe(400)
    // This is the correct code, refused because the five wrong tries before it have voided it.
    expect((await post('/user/smsLogin', { phone, smsCode })).code).toBe(400)

    vi.advanceTimersByTime(61_000)
    smsCode = await codeFor(phone, 1)
    // Exactly 300,000 ms after the send, so the limit itself already counts as expired.
    vi.advanceTimersByTime(5 * 60_000)
    expect((await post('/user/smsLogin', { phone, smsCode })).code).toBe(400)
  })

  it('a code for one purpose does not serve another', async () => {
    const smsCode = await codeFor('13812345678', 2)
    expect((await post('/user/smsLogin', { phone: '13812345678', smsCode })).code).toBe(400)
  })
})

describe('sign-in', () => {
  it('an unknown number registers at its first SMS sign-in; the token reads its record', async () => {
    const token = await smsSignIn('13700001234')
    // The query names no user; the record is found from the token alone.
    const info = await get('/user/getInfo', {}, token)
    expect(info.data).toMatchObject({ phone: '13700001234', userName: '', passWord: '' })
  })

  it('password: the digest signs in; unknown number, wrong password and no password all get one message', async () => {
    const ok = await post('/user/login', { phone: '13812345678', passWord: md5('123456') })
    expect(ok.code).toBe(200)
    // In order: a registered number with a wrong password, an unknown number, an account without a
    // password tried with the digest of an empty one, and the right password sent as plain text
    // instead of its digest.
    const wrong = [
      await post('/user/login', { phone: '13812345678', passWord: md5('654321') }),
      await post('/user/login', { phone: '13000000000', passWord: md5('123456') }),
      await post('/user/login', { phone: '18600001111', passWord: md5('') }),
      await post('/user/login', { phone: '13812345678', passWord: '123456' }),
    ]
    // Code and message are joined and put in a Set, so four equal answers shrink to one entry; a
    // single differing answer would add a second and fail the test.
    expect(new Set(wrong.map((r) => `${r.code} ${r.message}`))).toEqual(new Set(['400 手机号或密码错误']))
  })

  it('keeps only a salted hash of the digest, also for seeded users', async () => {
    await post('/user/login', { phone: '13812345678', passWord: md5('123456') })
    const stored = server.users.byPhone('13812345678')!.passWord
    expect(stored).toMatch(/^scrypt\$/)
    // hashDigest writes the prefix, 32 hex digits of salt and 64 of key, so a digest kept beside
    // them would show up as a substring.
    expect(stored).not.toContain(md5('123456'))
  })

  it('recovery sets a new password with a type-2 code', async () => {
    const smsCode = await codeFor('13812345678', 2)
    expect((await post('/user/restPassword', { phone: '13812345678', passWord: md5('n3w-pass'), smsCode })).code).toBe(200)
    // The old password is tried before the new one, to show that recovery replaces it and does not
    // merely add another.
    expect((await post('/user/login', { phone: '13812345678', passWord: md5('123456') })).code).toBe(400)
    expect((await post('/user/login', { phone: '13812345678', passWord: md5('n3w-pass') })).code).toBe(200)
  })

  it.each([
    ['a missing field', { phone: '13812345678' }],
    ['a number field of another type', { phone: 13812345678, smsCode: '123456' }],
    ['an overlong code', { phone: '13812345678', smsCode: '1'.repeat(50) }],
  ])('refuses %s before any check', async (_, body) => {
    // The phone given as a number really arrives as one, because call sends POST bodies as JSON;
    // in a query string it would have turned into text.
    const res = await post('/user/smsLogin', body)
    expect(res.code).toBe(400)
  })
})

describe('WeChat', () => {
  const profile = { nickname: '新居民', headimgurl: '', unionid: 'u-new', sex: 2, province: 'Haldrun', city: 'Corvel' }
  // Defaults are evaluated at each call, from left to right, so a call without a code mints a
  // fresh one for the profile it was given. The last argument is spread last and overrides the
  // rest: { code: '' } replaces the minted code.
  const wxLogin = (p = profile, code = server.account.wechat.authorize(p), body: Body = {}) =>
    post('/user/wxLogin', { ...p, code, ...body })

  it('a new identity gets an account without a number; the code is single use', async () => {
    const code = server.account.wechat.authorize(profile)
    const first = await wxLogin(profile, code)
    expect(first.code).toBe(200)
    expect(first.data.phone).toBe('')
    expect((await wxLogin(profile, code)).code).toBe(400)
    // A fresh code for the same unionid. The two tokens must lead to one account id, or each
    // WeChat sign-in would create another account.
    const again = await wxLogin()
    const a = await get('/user/getInfo', {}, first.data.token)
    const b = await get('/user/getInfo', {}, again.data.token)
    expect(a.data.id).toBe(b.data.id)
    expect(a.data).toMatchObject({ userName: '新居民', userGender: '女', phone: '' })
  })

  it('a seeded identity with a number signs in to its account', async () => {
    const seeded = server.account.wechat.seeds.find((s) => s.userId)!
    const res = await wxLogin(seeded)
    // The expected number is looked up through the seed's userId, so the test does not depend on
    // which seed comes first.
    expect(res.data.phone).toBe(server.users.get(seeded.userId!)!.phone)
  })

  it.each([
    ['no code', { code: '' }],
    ['a forged unionid', { unionid: 'oCorvel-unionid-zhang-jianguo' }],
  ])('refuses %s', async (_, body) => {
    // The code is minted for unionid u-new while the body claims another one, so the server has to
    // hold the claim against what the code was authorized for.
    const res = await wxLogin(profile, server.account.wechat.authorize(profile), body)
    expect(res.code).toBe(400)
  })

  it('binding: a free number becomes the account\'s; its token reads the number', async () => {
    const { data } = await wxLogin()
    // Type 6 is answered only to a signed-in caller, hence the token.
    const smsCode = await codeFor('13700009999', 6, data.token)
    const bound = await post('/user/bindPhone', { phone: '13700009999', smsCode }, data.token)
    expect(bound.code).toBe(200)
    expect((await get('/user/getInfo', {}, bound.data.token)).data.phone).toBe('13700009999')
  })

  it('binding: an account without WeChat takes this identity and its token is answered; the stand-in account goes', async () => {
    const { data } = await wxLogin()
    // This number belongs to user 10002. Binding therefore joins two accounts: the answered token
    // reads 10002, the token from the WeChat sign-in gets 600 because its account is gone, and the
    // next WeChat sign-in lands on 10002.
    const smsCode = await codeFor('13987654321', 6, data.token)
    const bound = await post('/user/bindPhone', { phone: '13987654321', smsCode }, data.token)
    expect(bound.code).toBe(200)
    expect((await get('/user/getInfo', {}, bound.data.token)).data.id).toBe('10002')
    expect((await get('/user/getInfo', {}, data.token)).code).toBe(600)
    expect((await wxLogin()).data.phone).toBe('13987654321')
  })

  it('binding: a number whose account has another WeChat identity is refused', async () => {
    const { data } = await wxLogin()
    const taken = server.users.get(server.account.wechat.seeds.find((s) => s.userId)!.userId!)!.phone
    // Sending the code to the taken number succeeds; it is bindPhone that refuses.
    const smsCode = await codeFor(taken, 6, data.token)
    expect((await post('/user/bindPhone', { phone: taken, smsCode }, data.token)).code).toBe(400)
  })
})

describe('profile', () => {
  // A function and not a constant, because server is assigned in beforeEach, after the body of
  // describe has run, and is replaced for each test.
  const token = () => server.issueToken('10001')

  // Builds the multipart body by hand. Each delimiter is the declared boundary with two more
  // dashes in front, the closing one also has two behind, and the format requires the CRLF line
  // ends. The answered path has no origin, so callers put the host before it.
  async function upload(tok: string, name = 'me.png') {
    const boundary = '----tovrin'
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/common/file/upload',
      headers: { host: HOST, 'access-token': tok, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    return res.json().data.path as string
  }

  it('takes as avatar only a picture this user uploaded, under our picture root', async () => {
    const mine = token()
    const path = await upload(mine)
    const other = await upload(server.issueToken('10002'))
    // The exact code is left open here, since this refusal comes from the ownership check and not
    // from updateHead itself.
    expect((await post('/user/updateHead', { head: `http://${HOST}/${other}` }, mine)).code).not.toBe(200)
    expect((await post('/user/updateHead', { head: `https://evil.example/${path}` }, mine)).code).toBe(400)
    expect((await post('/user/updateHead', { head: `http://${HOST}/${path}` }, mine)).code).toBe(200)
    expect((await get('/user/getInfo', {}, mine)).data.head).toBe(`http://${HOST}/${path}`)
  })

  // Some rows pass one rule to reach another. 1990-02-30 has the right shape but is no real day,
  // and 21 characters fit the schema's 40 yet exceed the handler's 20. Three spaces are empty once
  // trimmed, whereas ' 晓 ' keeps one character.
  it.each([
    ['/user/updateGender', { userGender: 0 }, 200],
    ['/user/updateGender', { userGender: 2 }, 400],
    ['/user/updateBirthday', { birthday: '1990-02-28' }, 200],
    ['/user/updateBirthday', { birthday: '1990-02-30' }, 400],
    ['/user/updateBirthday', { birthday: '2999-01-01' }, 400],
    ['/user/updateBirthday', { birthday: '1800-01-01' }, 400],
    ['/user/updateAddress', { address: 'Haldrun市 市辖区 Corvel区' }, 200],
    ['/user/updateAddress', { address: 'x'.repeat(101) }, 400],
    ['/user/updateName', { userName: ' 晓 ' }, 200],
    ['/user/updateName', { userName: '   ' }, 400],
    ['/user/updateName', { userName: '名'.repeat(21) }, 400],
  ])('%s %j: code %s', async (path, body, code) => {
    expect((await post(path, body, token())).code).toBe(code)
  })

  it('the QR code is a picture of {"userId":"<id>"}', async () => {
    const res = await get('/user/qrCode', {}, token())
    // The pictures are compared as whole data URLs, so the text, margin and width must equal those
    // of the route.
    expect(res.data).toBe(await QRCode.toDataURL('{"userId":"10001"}', { margin: 1, width: 480 }))
  })
})

describe('account security', () => {
  it('sign-out revokes the asking token only', async () => {
    const a = server.issueToken('10001')
    const b = server.issueToken('10001')
    expect((await get('/user/logOut', {}, a)).code).toBe(200)
    expect((await get('/user/getInfo', {}, a)).code).toBe(600)
    expect((await get('/user/getInfo', {}, b)).code).toBe(200)
  })

  it('a number change needs the old phone proved first, and refuses another account\'s number', async () => {
    const tok = server.issueToken('10001')
    const newCode = await codeFor('13700005555', 3, tok)
    // The code is right but the old number is unproved. The refusal leaves the code unspent,
    // because the same newCode succeeds further down.
    expect((await post('/user/restPhone', { phone: '13700005555', smsCode: newCode }, tok)).message).toBe('请先验证当前手机号')

    const oldCode = await codeFor('13812345678', 3, tok)
    // No phone is sent, only the code, which was issued for the account's current number.
    expect((await post('/user/checkOldPhone', { smsCode: oldCode }, tok)).code).toBe(200)
    // Another account's number is refused twice, when the code is asked for and at the change
    // itself. Neither refusal uses up the proof of the old phone.
    expect((await get('/user/getSmscode', { type: 3, phone: '13987654321' }, tok)).code).toBe(400)
    expect((await post('/user/restPhone', { phone: '13987654321', smsCode: '123456' }, tok)).code).toBe(400)
    expect((await post('/user/restPhone', { phone: '13700005555', smsCode: newCode }, tok)).code).toBe(200)
    expect((await get('/user/getInfo', {}, tok)).data.phone).toBe('13700005555')
    // the proof is spent
    expect((await post('/user/restPhone', { phone: '13700006666', smsCode: newCode }, tok)).code).toBe(400)
  })

  it('a password change asks the old digest whenever one is set; a first password needs none', async () => {
    const tok = server.issueToken('10001')
    // The empty old password gets its own message, while a wrong one on the next line is checked
    // by code only.
    expect((await post('/user/updatePassWord', { oldPassWord: '', newPassword: md5('x') }, tok)).message).toBe('请输入旧密码')
    expect((await post('/user/updatePassWord', { oldPassWord: md5('bad'), newPassword: md5('x') }, tok)).code).toBe(400)
    expect((await post('/user/updatePassWord', { oldPassWord: md5('123456'), newPassword: md5('x') }, tok)).code).toBe(200)
    expect((await post('/user/login', { phone: '13812345678', passWord: md5('x') })).code).toBe(200)
    // User 10004 has no password yet, so an empty old one is accepted.
    const fresh = server.issueToken('10004')
    expect((await post('/user/updatePassWord', { oldPassWord: '', newPassword: md5('first') }, fresh)).code).toBe(200)
  })

  it('cancellation removes the account: every token gets 600, IM lets go, the number registers afresh', async () => {
    const frames: unknown[] = []
    const connection = server.im.connect((frame) => frames.push(frame))
    // The signature uses the same key that createServer received as imSecretKey; with another key
    // the login could not be verified.
    connection.receive({ id: 1, op: 'login', args: { userID: '10001', userSig: genUserSig('account-test-key', 1400000000, '10001', 600) } })
    // The login is answered asynchronously. Waiting for the frame with id 1 makes sure the
    // connection belongs to 10001 before the account is cancelled.
    await vi.waitFor(() => expect(frames).toContainEqual(expect.objectContaining({ id: 1, ok: true })))
    // Counted after the login, so that the drop by exactly one can be put down to the
    // cancellation.
    const open = server.im.connectionCount()
    const a = server.issueToken('10001')
    const b = server.issueToken('10001')
    expect((await post('/user/cancelAccount', {}, a)).code).toBe(200)
    expect(server.im.connectionCount()).toBe(open - 1)
    expect((await get('/user/getInfo', {}, a)).code).toBe(600)
    expect((await get('/user/getInfo', {}, b)).code).toBe(600)
    expect((await post('/user/login', { phone: '13812345678', passWord: md5('123456') })).code).toBe(400)
    // Signing in by SMS registers the freed number again, and the differing id shows that the old
    // record is not revived.
    const again = await smsSignIn('13812345678')
    expect((await get('/user/getInfo', {}, again)).data.id).not.toBe('10001')
  })
})

describe('static content', () => {
  // Types 1 and 2 are the agreement and the privacy text; both are served without a token.
  it.each(['1', '2'])('type %s answers a text', async (type) => {
    const res = await get(`/common/static-content/get/type/${type}`)
    expect(res.code).toBe(200)
    expect(res.data.content).toContain('<h3>')
  })
})
