// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { createServer, type TovrinServer } from '../app'

let server: TovrinServer
// A new server on its own empty directory per test keeps follows and claims from one test out of
// the next, so tests may reuse the same users and enterprises.
beforeEach(() => {
  server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-ent-')) })
})
afterEach(() => server.close())

/**
 * Sends a request as the given user through `inject`, which needs no listening port. The result is
 * the parsed body, so the `code` checked below is the one in the answer's JSON, not the HTTP
 * status.
 */
async function call(user: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const token = server.issueToken(user)
  // The payload key is left out when there is none, so the GET calls carry no body. An empty
  // object still counts as a payload and is sent.
  const res = await server.app.inject({ method, url, headers: { 'access-token': token }, ...(payload ? { payload } : {}) })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers are JSON, read field by field
  return res.json() as { code: number; message: string; data: any }
}
const search = (name: string, pageNo = 1, pageSize = 20) => call('10002', 'POST', '/api/mainPart/search', { name, pageNo, pageSize })
/**
 * Takes whichever enterprise the search lists first; tests using it depend on the data having a
 * match for "Corvel".
 */
const anyId = async () => (await search('Corvel')).data.records[0].PRIPID as string

describe('search', () => {
  it('finds by a plain-text part of the name and pages 20 at a time', async () => {
    const first = await search('Corvel')
    expect(first.data.records).toHaveLength(20)
    expect(first.data.records.every((r: { ENTNAME: string }) => r.ENTNAME.includes('Corvel'))).toBe(true)
    const second = await search('Corvel', 2)
    expect(second.data.records.length).toBeGreaterThan(0)
    expect(second.data.records.length).toBeLessThan(20)
    // Holds only while the data has between 21 and 39 matches: page one is full, page two is
    // partly filled, and together they must make up the total.
    expect(first.data.total).toBe(20 + second.data.records.length)
  })

  // As a regular expression ".*" would match all names, and "(" would fail to compile; "%" is the
  // SQL LIKE wildcard. An empty result shows that the characters were compared literally.
  it.each(['.*', '(', '[a-z]', '%', 'Corvel.*'])('%j is text, not a pattern', async (name) => {
    expect((await search(name)).data.records).toEqual([])
  })

  it('refuses a name longer than the field allows, and a page past the limit', async () => {
    expect((await search('x'.repeat(51))).code).toBe(400)
    expect((await search('Corvel', 1, 51)).code).toBe(400)
  })
})

describe('the card, follows and claims', () => {
  // A well-formed id that matches nothing gives 404, while an id of the wrong shape gives 400. The
  // encoded slashes keep "../../user" inside one path segment, so it arrives as an id instead of
  // changing the route.
  it.each([
    ['unknown id', '/api/mainPart/getInfo/3101000000000000', 404],
    ['malformed id', '/api/mainPart/getInfo/..%2F..%2Fuser', 400],
    ['id with a quote', "/api/mainPart/focus/31'01", 400],
    ['claim of an unknown enterprise', '/api/mainPart/claim/3101000000000000/1', 404],
  ])('%s is a failure', async (_case, url, code) => {
    expect((await call('10002', 'GET', url)).code).toBe(code)
  })

  it('follows per user, listed newest first with the name inside mainPart', async () => {
    // Two different enterprises are needed, since the order check below compares their positions.
    const [a, b] = (await search('Corvel')).data.records.map((r: { PRIPID: string }) => r.PRIPID)
    await call('10002', 'GET', `/api/mainPart/focus/${a}`)
    await call('10002', 'GET', `/api/mainPart/focus/${b}`)
    expect((await call('10002', 'GET', `/api/mainPart/getInfo/${a}`)).data).toMatchObject({ isFocus: true, isClaim: false })
    expect((await call('10004', 'GET', `/api/mainPart/getInfo/${a}`)).data.isFocus).toBe(false)
    // An empty body checks that paging has defaults here. Search answers spell the id `PRIPID`,
    // this list spells it `pripid`.
    const list = await call('10002', 'POST', '/api/mainPart/focusPage', {})
    // `a` was followed first and `b` second, so newest first gives b, a.
    expect(list.data.records.map((r: { pripid: string }) => r.pripid)).toEqual([b, a])
    expect(list.data.records[0].mainPart.entname).toBeTruthy()
    await call('10002', 'GET', `/api/mainPart/cancelFocus/${b}`)
    expect((await call('10002', 'POST', '/api/mainPart/focusPage', { pageNo: 1, pageSize: 10 })).data.records).toHaveLength(1)
  })

  // The steps build on each other: 10002 must hold the claim before 10004 can be turned away with
  // 409 and 403, and the last claim succeeds only because 10002 has given it up.
  it('a claim needs an industry of "服务范围"; one claimant, and only they give it up', async () => {
    const id = await anyId()
    expect((await call('10002', 'GET', `/api/mainPart/claim/${id}/not-an-industry`)).code).toBe(400)
    expect((await call('10002', 'GET', `/api/mainPart/claim/${id}/3`)).code).toBe(200)
    expect((await call('10004', 'GET', `/api/mainPart/claim/${id}/3`)).code).toBe(409)
    expect((await call('10004', 'GET', `/api/mainPart/cancelClaim/${id}`))).toMatchObject({ code: 403, message: '无权操作' })
    expect((await call('10002', 'GET', `/api/mainPart/getInfo/${id}`)).data.isClaim).toBe(true)
    // `isClaim` tells whether the caller is the claimant, so 10004 sees false although the
    // enterprise is taken.
    expect((await call('10004', 'GET', `/api/mainPart/getInfo/${id}`)).data.isClaim).toBe(false)
    expect((await call('10002', 'GET', `/api/mainPart/cancelClaim/${id}`)).code).toBe(200)
    expect((await call('10004', 'GET', `/api/mainPart/claim/${id}/3`)).code).toBe(200)
  })

  it('the claimed list pages 10 at a time and counts each enterprise followers', async () => {
    const ids: string[] = (await search('有限公司', 1, 50)).data.records.map((r: { PRIPID: string }) => r.PRIPID).slice(0, 12)
    // Awaited one by one so the claims have a definite order, making `ids[11]` the newest. Twelve
    // claims fill one page of 10 and leave 2 for the second.
    for (const id of ids) await call('10003', 'GET', `/api/mainPart/claim/${id}/1`)
    await call('10002', 'GET', `/api/mainPart/focus/${ids[11]}`)
    await call('10004', 'GET', `/api/mainPart/focus/${ids[11]}`)
    const first = await call('10003', 'POST', '/api/mainPart/claimPage', { pageNo: 1, pageSize: 10 })
    const second = await call('10003', 'POST', '/api/mainPart/claimPage', { pageNo: 2, pageSize: 10 })
    expect(first.data.records).toHaveLength(10)
    expect(second.data.records).toHaveLength(2)
    // The last one claimed comes first, and its count of 2 comes from the follows by 10002 and
    // 10004; the claimant 10003 follows nothing.
    expect(first.data.records[0]).toMatchObject({ mainPart: { pripid: ids[11] }, focusCount: 2 })
  })
})
