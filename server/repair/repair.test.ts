// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { createServer, type TovrinServer } from '../app'
import { BAD_SUB_TYPE, CALLED_STEP, NOT_A_COMPANY, NOT_HANDLED } from '.'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are JSON, read field by field
type Answer = { code: number; message: string; data: any }
let server: TovrinServer
// A new server and data directory for each test: one test deletes request 40001 and the next
// expects to find it pending.
beforeEach(() => {
  server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-repair-')) })
})
// Returns the promise of close, so the runner waits for the shutdown before the next test starts.
afterEach(() => server.close())

const headers = (user: string) => ({ host: 'corvel.test', 'access-token': server.issueToken(user) })
/**
 * inject passes the request through the app's hooks and routes without opening a port. Only the
 * JSON body comes back, so the tests judge the code inside it and not the HTTP status.
 */
async function post(user: string, path: string, payload: object): Promise<Answer> {
  return (await server.app.inject({ method: 'POST', url: `/api${path}`, headers: headers(user), payload })).json()
}
async function get(user: string, path: string): Promise<Answer> {
  return (await server.app.inject({ method: 'GET', url: `/api${path}`, headers: headers(user) })).json()
}
/**
 * Uploads a one-byte file as the given user and returns its stored path, the form in which a
 * request's pictures are sent.
 */
async function upload(user: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob(['x']), 'p.png')
  form.append('user', 'test')
  const res = await server.app.inject({ method: 'POST', url: '/api/common/file/multipartUpload', headers: headers(user), payload: form })
  return (res.json() as Answer).data[0].path
}
/**
 * A valid form by default: type 102 belongs to category 1. Overrides are spread last and win, so
 * each case changes only what it is about.
 */
const form = (over: object = {}) => ({
  reportTitle: '门锁坏了', reportClassCode: '1', reportTypeCode: '102', reportPlace: '青禾苑', reportContent: '锁芯转不动', pictures: [], ...over,
})
/**
 * Reads one page of 50; for a user with more requests than that, the before and after counts below
 * could no longer show an added row.
 */
const own = async (user: string) => (await post(user, '/reportrepair/page', { type: '', pageNo: 1, pageSize: 50 })).data.records

describe('filing and listing', () => {
  it('keeps a new request with its pictures, the caller as reporter and missing contact details from the record', async () => {
    const a = await upload('10002')
    const b = await upload('10002')
    // Phone and name are sent empty rather than left out, which exercises the fallback to the
    // account's own values.
    const sent = await post('10002', '/reportrepair/submit', form({ pictures: [a, b], telNo: '', contactName: '' }))
    expect(sent.code).toBe(200)
    // The server stamps the new request with the current time, so newest-first order puts it at
    // the top.
    const [first] = await own('10002')
    expect(first).toMatchObject({ reportTitle: '门锁坏了', pictures: [a, b], telNo: '13987654321', contactName: '王晓雯', handleStatusCode: '1', solveList: [] })
    expect(first.reportTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // offered to the company accounts
    const offered = (await post('10003', '/reportrepair/claim-list', { pageNo: 1, pageSize: 50 })).data.records
    expect(offered.map((r: { reportRepairId: string }) => r.reportRepairId)).toContain(first.reportRepairId)
  })

  // A message is given where the route's own check refuses. The last two cases break a schema
  // bound (seven pictures against six, 51 characters against 50), and only the failure itself is
  // asserted.
  it.each([
    ['a sub-type of the other category', form({ reportTypeCode: '201' }), BAD_SUB_TYPE],
    ['an unknown category', form({ reportClassCode: '9' }), '报修类别不存在'],
    ['seven pictures', form({ pictures: Array(7).fill('uploads/a.png') }), undefined],
    ['a title past its bound', form({ reportTitle: 'x'.repeat(51) }), undefined],
  ])('refuses %s', async (_name, body, message) => {
    const before = (await own('10002')).length
    const answer = await post('10002', '/reportrepair/submit', body)
    expect(answer.code).not.toBe(200)
    if (message) expect(answer.message).toBe(message)
    // An error code alone would not show that nothing was stored, so the count is compared too.
    expect((await own('10002')).length).toBe(before)
  })

  it("refuses another user's upload", async () => {
    const foreign = await upload('10001')
    const answer = await post('10002', '/reportrepair/submit', form({ pictures: [foreign] }))
    // An unknown path would be refused with 400; 403 shows that the file was found and belongs to
    // someone else.
    expect(answer.code).toBe(403)
  })

  it('lists only the caller\'s own requests, newest first', async () => {
    const rows = await own('10001')
    // Keeps the checks below from passing on an empty or nearly empty list.
    expect(rows.length).toBeGreaterThan(15)
    const times = rows.map((r: { reportTime: string }) => r.reportTime)
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...times].sort().reverse()).toEqual(times)
    const ids = new Set(rows.map((r: { reportRepairId: string }) => r.reportRepairId))
    for (const r of await own('10002')) expect(ids.has(r.reportRepairId)).toBe(false)
  })
})

describe('the reporter alone', () => {
  it('deletes, edits and re-sends; another user is refused and an unknown id is a failure', async () => {
    // The refused calls come first, while 40001 still exists; after the deletion they would fail
    // as not found instead.
    expect((await post('10002', '/reportrepair/del', { id: '40001' })).code).toBe(403)
    expect((await post('10002', '/reportrepair/submitRest', { ...form(), reportRepairId: '40002' })).code).toBe(403)
    expect((await get('10002', '/reportrepair/detail/40001')).code).toBe(403)
    expect((await post('10001', '/reportrepair/del', { id: 'nope' })).code).toBe(404)
    expect((await get('10001', '/reportrepair/detail/%26x')).code).toBe(404)
    expect((await post('10001', '/reportrepair/del', { id: '40001' })).code).toBe(200)
    expect((await own('10001')).some((r: { reportRepairId: string }) => r.reportRepairId === '40001')).toBe(false)
  })

  it('re-sends only a handled request, keeping its own pictures and taking new uploads', async () => {
    // 40001 is still pending and 40002 already handled in the starting data, so the pair covers
    // both sides of the rule.
    expect((await post('10001', '/reportrepair/submitRest', { ...form(), reportRepairId: '40001' })).message).toBe(NOT_HANDLED)
    const kept = (await get('10001', '/reportrepair/detail/40002')).data.pictures
    const added = await upload('10001')
    // The kept pictures pass because the record holds them, the added one because the caller
    // uploaded it. The category changes together with its type, as 201 is valid only under 2.
    const answer = await post('10001', '/reportrepair/submitRest', { ...form({ reportClassCode: '2', reportTypeCode: '201' }), reportRepairId: '40002', pictures: [...kept, added] })
    expect(answer.code).toBe(200)
    const after = (await get('10001', '/reportrepair/detail/40002')).data
    expect(after).toMatchObject({ pictures: [...kept, added], handleStatusCode: '1', reportTitle: '门锁坏了' })
  })
})

describe('business opportunities', () => {
  it("refuses a private account's claim-list, mark-called and update-status", async () => {
    for (const path of ['/reportrepair/claim-list', '/reportrepair/mark-called', '/reportrepair/update-status']) {
      // One body serves all three routes: the paging fields satisfy claim-list, the id the other
      // two.
      const answer = await post('10001', path, { pageNo: 1, pageSize: 15, reportRepairId: '40001' })
      expect(answer).toMatchObject({ code: 403, message: NOT_A_COMPANY })
    }
  })

  it('adds one step per company with its own name, phone and the server clock; the reporter sees it', async () => {
    // Time and phone are deliberately wrong, so the assertions below can tell the client's values
    // from the server's.
    const body = { reportRepairId: '40006', reportTime: '1999-1-1 0:0:0', handleBack: '已联系处理', telNo: '110', solvePictures: [] }
    expect((await post('10003', '/reportrepair/mark-called', { reportRepairId: '40006' })).code).toBe(200)
    expect((await post('10003', '/reportrepair/update-status', body)).code).toBe(200)
    // The repeated call must succeed as well, yet leave a single step.
    expect((await post('10003', '/reportrepair/update-status', body)).code).toBe(200)
    // 10004 is the reporter; the company's own reading of the same record is checked at the end.
    const seen = (await get('10004', '/reportrepair/detail/40006')).data
    expect(seen.solveList).toHaveLength(1)
    expect(seen.solveList[0]).toMatchObject({ handler: '张建国', telNo: '15011112222', handleBack: CALLED_STEP })
    expect(seen.solveList[0].reportTime).not.toContain('1999')
    expect(seen.solveList[0].companyId).toBeUndefined()
    expect((await get('10003', '/reportrepair/detail/40006')).data.solveList).toHaveLength(1)
  })

  it('refuses a company the request is not offered to', async () => {
    // Made a company after the request was offered, so the account check passes and the refusal
    // comes from the offer list.
    server.users.get('10008')!.isCompany = true
    expect((await post('10008', '/reportrepair/update-status', { reportRepairId: '40006' })).code).toBe(403)
    expect((await get('10008', '/reportrepair/detail/40006')).code).toBe(403)
  })
})
