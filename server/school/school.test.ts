// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createServer, type TovrinServer } from '../app'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are JSON, read field by field
type Answer = { code: number; message: string; data: any }
let server: TovrinServer
// One server serves the whole file, as these tests only read. No seed is passed, so the
// expectations below depend on the school fixture.
beforeAll(() => {
  server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-school-')) })
})
afterAll(() => server.close())

/**
 * A function, not a constant: `server` is unset until `beforeAll` has run.
 */
const headers = () => ({ host: 'corvel.test', 'access-token': server.issueToken('10001') })
const post = async (path: string, payload: object): Promise<Answer> =>
  (await server.app.inject({ method: 'POST', url: `/api${path}`, headers: headers(), payload })).json()
const get = async (path: string): Promise<Answer> => (await server.app.inject({ method: 'GET', url: `/api${path}`, headers: headers() })).json()
const names = (a: Answer) => a.data.records.map((s: { schoolName: string }) => s.schoolName)

describe('the school lookup', () => {
  it('counts every school and pages them 15 at a time', async () => {
    const count = (await get('/school/count-all')).data
    // More than 15 schools are needed for a second page to exist. The sum below also needs at most
    // 30, since only two pages are fetched; a larger fixture needs a third.
    expect(count).toBeGreaterThan(15)
    const first = await post('/school/list', { keyword: '', pageNo: 1, pageSize: 15 })
    const second = await post('/school/list', { keyword: '', pageNo: 2, pageSize: 15 })
    expect(first.data.records).toHaveLength(15)
    expect(first.data.records.length + second.data.records.length).toBe(count)
  })

  // null means that several schools may serve the estate, so the rows are checked one by one
  // instead of against a fixed list.
  it.each([
    ['a school name', '滨河中学', ['滨河中学']],
    ['a served estate', '丹枫园', null],
    ['nothing known', '不存在的地方', []],
  ])('finds schools by %s', async (_what, keyword, expected) => {
    const answer = await post('/school/list', { keyword, pageNo: 1, pageSize: 50 })
    if (expected) expect(names(answer)).toEqual(expected)
    else {
      // Without this check an empty answer would pass, because the loop would have nothing to
      // test.
      expect(answer.data.records.length).toBeGreaterThan(0)
      for (const s of answer.data.records) expect(s.serviceAreaList.some((a: string) => a.includes(keyword)) || s.schoolName.includes(keyword)).toBe(true)
    }
  })

  it('answers a detail, and an unknown id with a failure', async () => {
    expect((await get('/school/detail/3001')).data).toMatchObject({ schoolId: '3001', serviceAreaList: expect.any(Array) })
    expect((await get('/school/detail/9999')).code).toBe(404)
  })

  it('knows the sample teachers as IM users nobody signs in as', () => {
    // Registering the school routes adds the teachers with no phone, which the empty text
    // confirms. The loop expects ids user2 to user7, so a changed teacher list in the fixture has
    // to be matched here.
    for (let k = 2; k <= 7; k++) {
      const t = server.users.get(`user${k}`)
      expect(t?.userName).toMatch(/老师$/)
      expect(t?.phone).toBe('')
    }
  })
})
