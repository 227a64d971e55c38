// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type TovrinServer } from '../app'

/**
 * Exercises real-name verification through injected requests against a freshly built server for
 * each test, so applications, codes and uploads do not carry over. The helpers build on one
 * another: an application needs a code sent to the resident's number and two photos uploaded under
 * the same token. Results are read both from the answers and from the server's own user store.
 */
const ID = '11010519491231002X'
/**
 * Must be the phone of user 10004: the route checks the code against the number on the user's
 * record, not against one in the body.
 */
const PHONE = '18600001111'

let server: TovrinServer
let token: string
let other: string
beforeEach(() => {
  server = createServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'tovrin-auth-')),
    distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')),
    smsPrinter: () => {},
    logger: false,
  })
  token = server.issueToken('10004')
  other = server.issueToken('10005')
})
afterEach(() => server.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
type Answer = { code: number; message: string; data: any }
const headers = (t: string) => ({ host: 'phone.test', 'access-token': t })
const post = async (path: string, body: object, t = token): Promise<Answer> =>
  (await server.app.inject({ method: 'POST', url: `/api${path}`, headers: headers(t), payload: body })).json()
const get = async (path: string, t = token): Promise<Answer> => (await server.app.inject({ method: 'GET', url: `/api${path}`, headers: headers(t) })).json()
async function upload(t = token): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob(['x']), 'card.jpg')
  const res = await server.app.inject({ method: 'POST', url: '/api/common/file/upload', headers: headers(t), payload: form })
  return 'http://phone.test/' + (res.json() as Answer).data.path
}
/**
 * Type 4 is the purpose the verification route checks for. The code is read back from the server's
 * SMS store once the request has succeeded.
 */
async function code(phone = PHONE, t = token): Promise<string> {
  expect((await get(`/user/getSmscode?type=4&phone=${phone}`, t)).code).toBe(200)
  return server.account.sms.last(phone, 4)!
}
/** A full application; a fresh code is sent for it unless `send` is false (a code sent before). */
async function application(over: Record<string, string> = {}, send = true) {
  // Without sending, smsCode is empty unless `over` supplies one; `over` is spread last, so it
  // wins for every field.
  const sent = send ? await code() : ''
  return { name: '陈思琪', idNumber: ID, frontFile: await upload(), versoFile: await upload(), smsCode: sent, ...over }
}

describe('real-name verification', () => {
  it('takes a full application once, sets "审核中" and answers the number masked', async () => {
    expect((await get('/userAuth/getInfo')).data).toBeNull()
    // The lower-case x is normalised before it is stored, which is why the masked answer ends in
    // "002X".
    const sent = await application({ idNumber: ID.toLowerCase() })
    expect(await post('/userAuth/real', sent)).toMatchObject({ code: 200 })
    expect(server.users.get('10004')!.isAuth).toBe('审核中')
    const info = (await get('/userAuth/getInfo')).data
    expect(info).toEqual({ name: '陈思琪', idNumber: '110***********002X', frontFile: sent.frontFile, versoFile: sent.versoFile })
    // The state is checked before the code, so even a wrong code gets the 409.
    const again = await post('/userAuth/real', { ...sent, smsCode: '000000' })
    expect(again.code).toBe(409)
  })

  // The route checks name, number, photos and code in that order, so every row keeps the earlier
  // fields valid to reach its own message.
  it.each([
    ['a wrong check digit', { idNumber: '110105194912310021' }, '请输入正确的身份证号'],
    ['an impossible birth date', { idNumber: '110105194902300020' }, '请输入正确的身份证号'],
    ['the masked number', { idNumber: '110***********002X' }, '请输入正确的身份证号'],
    ['17 characters', { idNumber: ID.slice(0, 17) }, '请输入正确的身份证号'],
    ['an empty name', { name: '  ' }, '请输入姓名'],
    ['a wrong SMS code', { smsCode: '999999x' }, '验证码错误'],
    ['a photo that is no upload', { frontFile: 'http://phone.test/seed/avatars/10001.svg' }, '文件不存在，请重新上传'],
  ])('refuses %s and stays unverified', async (_name, over, message) => {
    const answer = await post('/userAuth/real', await application(over))
    expect(answer).toMatchObject({ message })
    expect(answer.code).not.toBe(200)
    expect(server.users.get('10004')!.isAuth).toBe('')
  })

  it("refuses another user's photo, and a code sent to another number", async () => {
    // This code serves both the first and the last attempt: the refusals in between must not use
    // it up.
    const own = await code()
    expect((await post('/userAuth/real', await application({ versoFile: await upload(other), smsCode: own }, false))).message).toBe('无权操作')
    const foreign = await code('17722223333', other)
    expect((await post('/userAuth/real', await application({ smsCode: foreign }, false))).code).not.toBe(200)
    expect((await post('/userAuth/real', await application({ smsCode: own }, false))).code).toBe(200)
  })

  it('writes no identity number to the console or the log', async () => {
    const lines: string[] = []
    const spies = (['log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation((...a) => void lines.push(a.join(' '))))
    const sms = await code()
    // This number is refused before the code is checked, so the same code still works for the
    // valid one. Both contain the digits searched for at the end.
    await post('/userAuth/real', await application({ idNumber: '110105194912310021', smsCode: sms }, false))
    expect((await post('/userAuth/real', await application({ smsCode: sms }, false))).code).toBe(200)
    await get('/userAuth/getInfo')
    spies.forEach((s) => s.mockRestore())
    expect(lines.join('\n')).not.toMatch(/1949123100/)
  })
})
