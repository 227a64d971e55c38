// @vitest-environment node
// Finding a resident by number, and the demo contacts the stand-in seeds.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type TovrinServer } from './app'

let server: TovrinServer
let token: string
// The tests below only read, so one server on a fresh data directory serves them all and their
// order does not matter.
beforeAll(() => {
  server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-contacts-')), contactsSeed: true })
  token = server.issueToken('10001')
})
afterAll(() => server.close())

/**
 * The number goes into the path as it stands, so a case with special characters must encode it
 * first. Passing `{}` replaces the default headers, which is how a call goes out without a token.
 */
async function find(phone: string, headers: Record<string, string> = { 'access-token': token }) {
  const res = await server.app.inject({ method: 'GET', url: '/api/user/userInfo/' + phone, headers })
  return res.json() as { code: number; message: string; data: Record<string, unknown> | null }
}

describe('GET /api/user/userInfo/:phone', () => {
  it('answers a resident by number with the name, picture and area only', async () => {
    const res = await find('15011112222')
    expect(res.code).toBe(200)
    // An exact list of keys: a field added to the answer, such as the phone number, fails here.
    expect(Object.keys(res.data ?? {}).sort()).toEqual(['address', 'head', 'id', 'userName'])
    expect(res.data).toMatchObject({ id: '10003', userName: '张建国' })
    expect(String(res.data?.head)).toMatch(/^https?:\/\/.+\/seed\/avatars\/10003\.svg$/)
  })

  it.each([
    ['an unknown number', '13000000000', '该用户不存在'],
    ['too short', '1501111222', '请输入正确的手机号'],
    ['not a mobile prefix', '12011112222', '请输入正确的手机号'],
    ['text around a number', encodeURIComponent('15011112222 '), '请输入正确的手机号'],
  ])('refuses %s with code 500', async (_case, phone, message) => {
    // 13000000000 passes the route's pattern and is refused at the lookup. The others fail the
    // pattern, which is anchored at both ends and wants a second digit from 3 to 9; the trailing
    // space is not trimmed, so it is refused too.
    expect(await find(phone)).toMatchObject({ code: 500, message })
  })

  it('asks for a sign-in', async () => {
    expect((await find('15011112222', {})).code).toBe(600)
  })
})

describe('the demo contacts', () => {
  it('dates the seeded friends at noon on 15 April 2022 (China time) and keeps their sources', () => {
    const friends = server.im.runAs('10001', 'getFriendList') as { userID: string; remark: string; source: string; addTime: number }[]
    const wang = friends.find((f) => f.userID === '10201')
    // `addTime` counts seconds, hence the division; 04:00 UTC is 12:00 in China (UTC+8).
    expect(wang).toMatchObject({ remark: '老王', source: 'AddSource_Type_hunt', addTime: Date.parse('2022-04-15T04:00:00Z') / 1000 })
    expect(friends.find((f) => f.userID === '10202')?.source).toBe("AddSource_Type_'sys'")
  })

  it('has incoming applications of 0, 3 and 5 days and one outgoing', () => {
    const { friendApplicationList } = server.im.runAs('10001', 'getFriendApplicationList') as { friendApplicationList: { userID: string; type: string; time: number }[] }
    const now = Date.now() / 1000
    // Rounding absorbs the time between seeding and this read. `sort()` without a comparator
    // compares as text, which holds for single digits only: 10 would come before 3.
    const days = friendApplicationList.filter((a) => a.type === 'Pendency_Type_ComeIn').map((a) => Math.round((now - a.time) / 86400)).sort()
    expect(days).toEqual([0, 3, 5])
    expect(friendApplicationList.filter((a) => a.type === 'Pendency_Type_SendOut').map((a) => a.userID)).toEqual(['10213'])
  })
})
