// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createServer, type TovrinServer } from '../app'

let server: TovrinServer
beforeAll(() => {
  // No listen call: requests go in through inject, so no port is opened. The fresh data folder
  // keeps runs apart.
  server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-home-')) })
})
afterAll(() => server.close())

/**
 * Signs in as the given user with a new token on each call. The host header matters, as icon
 * addresses are built from it. The payload is added only when given, so GET requests carry no
 * body.
 */
async function call(user: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await server.app.inject({ method, url, headers: { 'access-token': server.issueToken(user), host: 'corvel.test' }, ...(payload === undefined ? {} : { payload: payload as object }) })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers are JSON, read field by field
  return res.json() as { code: number; message: string; data: any }
}

describe('the recommendation feed', () => {
  // Both '' and 0 stand for all kinds, and '2' as text works like the number.
  it.each([
    ['', [1, 2, 3]],
    [0, [1, 2, 3]],
    [1, [1]],
    ['2', [2]],
    [3, [3]],
  ])('type %j lists kinds %j', async (type, kinds) => {
    const { data } = await call('10002', 'POST', '/api/mainpage/recommend', { pageNo: 1, pageSize: 50, type })
    // Reduces the rows to their distinct kinds, so the check fails both on a kind that shouldn't
    // be there and on one that is missing.
    expect([...new Set(data.records.map((r: { type: number }) => r.type))].sort()).toEqual(kinds)
  })

  it('pages the rows, 10 at a time, ending on an empty page', async () => {
    const ids: string[] = []
    // There is no upper limit: the loop relies on the feed giving an empty page after its last
    // row.
    for (let pageNo = 1; ; pageNo++) {
      const { data } = await call('10002', 'POST', '/api/mainpage/recommend', { pageNo, pageSize: 10, type: '' })
      if (!data.records.length) break
      ids.push(...data.records.map((r: { keyId: string }) => r.keyId))
    }
    // More than 20 ids at 10 a page means at least three pages with rows. The set then shows that
    // no row came up on two of them.
    expect(ids.length).toBeGreaterThan(20)
    expect(new Set(ids).size).toBe(ids.length)
  })

  // In order: a page below 1, a page size that is too large, a kind above 3, and text that isn't a
  // digit.
  it.each([
    [{ pageNo: 0, pageSize: 10 }],
    [{ pageNo: 1, pageSize: 500 }],
    [{ pageNo: 1, pageSize: 10, type: 9 }],
    [{ pageNo: 1, pageSize: 10, type: 'houses' }],
  ])('refuses %j before it reads anything', async (body) => {
    expect((await call('10002', 'POST', '/api/mainpage/recommend', body)).code).toBe(400)
  })
})

describe('banner and services', () => {
  it('the banner holds pictures and a short video, as paths under the picture root', async () => {
    const { data } = await call('10002', 'GET', '/api/common/media-content/get-rotation')
    expect(data.map((e: { mediaType: string }) => e.mediaType)).toContain('1')
    // The paths carry no host and no leading slash; the client has to put the picture root in
    // front.
    expect(data.every((e: { url: string }) => /^seed\/home\/[\w-]+\.(svg|webm)$/.test(e.url))).toBe(true)
  })

  it('puts the home group first when asked for the home grid; icons are absolute on the server origin', async () => {
    const home = await call('10002', 'POST', '/api/serverManage/list', { isHome: 1, appVersion: 144 })
    const all = await call('10002', 'POST', '/api/serverManage/list', { appVersion: 144 })
    expect(home.data[0].name).toBe('常用服务')
    // Without isHome the groups keep the order of the seed.
    expect(all.data.map((g: { name: string }) => g.name)).toEqual(['常用服务', '生活服务', '政务服务'])
    expect(home.data[0].list[0].img).toBe('http://corvel.test/static/services/house.svg')
  })
})

describe('the workbench token', () => {
  // Two codes are involved: the outer one is 200 in all rows, and the role decides the inner one.
  it.each([
    ['the Quelmere role gets a token inside the envelope', '10006', 200, true],
    ['another role gets an inner failure with its msg', '10001', 403, false],
    ['no role at all likewise', '10002', 403, false],
  ])('%s', async (_case, user, inner, token) => {
    const { code, data } = await call(user, 'POST', '/api/thirdBusiness/wvkpa', {})
    expect(code).toBe(200)
    expect(data.code).toBe(inner)
    // On failure the inner data is null, hence the optional access. Comparing with the flag checks
    // both that a token is present and that it is absent.
    expect(typeof data.data?.token === 'string').toBe(token)
    if (!token) expect(data.msg).toBeTruthy()
  })

  it('the claim flag follows the company account', async () => {
    // The two users differ in whether their account is a company one.
    expect((await call('10003', 'GET', '/api/reportrepair/claim-status')).data).toEqual({ flag: true })
    expect((await call('10002', 'GET', '/api/reportrepair/claim-status')).data).toEqual({ flag: false })
  })
})
