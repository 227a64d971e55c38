/*
 * Checks which requests a signed-in launch sends, when it sends them and who gets the answers. A
 * spy on the home route's loader notes what the server had been asked by the time the page's code
 * was first wanted, which shows that the feed request goes out ahead of the page. The other cases
 * count user requests across shows and check that an ended session discards an answer fetched
 * early.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { switchTab } from '@/runtime'
import { appConfig } from '@/pages'
import { endSession } from '@/api'
import { pathOf } from '../../helpers/standIn'
import { pageEl, startSignedIn, texts, type HomeTest } from './helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
  // The loader spy sits on the shared route table, so it has to be taken off or later tests would
  // load home through it.
  vi.restoreAllMocks()
})

const HOME = '/pages/tarvo/home/home'
const recommend = (records: unknown[]) => ({ statusCode: 200, data: { code: 200, message: '成功', data: { records } } })
const row = (n: number) => ({ type: 1, keyId: String(n), typeDesc: '房源', createTime: '2026-12-01 10:00:00', title: `row ${n}`, pictures: [] })

/** Records what the stand-in had been asked when the home tab's code began to load. */
function sentWhenHomeLoads(log: () => { url: string }[]): { paths: string[] | null } {
  const seen: { paths: string[] | null } = { paths: null }
  const record = appConfig.routes.find((r) => r.path === HOME)!
  // Kept before the spy replaces the property; calling `record.component` inside the mock would
  // call the mock itself.
  const load = record.component
  vi.spyOn(record, 'component').mockImplementation(() => {
    // `??=` keeps the log of the first load only, so a later load cannot overwrite it.
    seen.paths ??= log().map(pathOf)
    return load()
  })
  return seen
}

describe('a signed-in launch', () => {
  it('asks the first feed page before the home tab has loaded, once, and the tab shows that answer', async () => {
    let answered = 0
    let seen: { paths: string[] | null } = { paths: null }
    h = await startSignedIn({
      before: (_p, s) => {
        // The spy has to be in place before the launch, which loads the home tab. The log is
        // passed as a function so that it is read at load time.
        seen = sentWhenHomeLoads(() => s.log)
        s.intercept((req) => (pathOf(req) === '/mainpage/recommend' ? (answered++, recommend([row(1), row(2)])) : undefined))
      },
    })
    expect(seen.paths).toContain('/mainpage/recommend')
    expect(h.sent('/mainpage/recommend')).toEqual([{ method: 'POST', data: { pageNo: 1, pageSize: 10, type: '' } }])
    expect(answered).toBe(1)
    expect(texts(pageEl(h.t, 'pages/tarvo/home/home'), '.feed-row__title')).toEqual(['row 1', 'row 2'])
  })

  it('asks for the user record once at start, and again when the tab is shown anew', async () => {
    h = await startSignedIn()
    expect(h.sent('/user/getInfo')).toHaveLength(1)
    await switchTab('/pages/tarvo/my/my')
    // The other tab may ask for the user too, so the count is taken after it and just the one
    // request of the new show is added.
    const mine = h.sent('/user/getInfo').length
    await switchTab(HOME)
    await h.t.settle()
    expect(h.sent('/user/getInfo')).toHaveLength(mine + 1)
  })

  it('hands an early answer to no one once the session has ended', async () => {
    h = await startSignedIn()
    const { takeEarly, sendEarly } = await import('@/api/early')
    sendEarly('/mainpage/recommend', { pageNo: 1, pageSize: 10, type: '' }, 'POST')
    endSession()
    // Path, data and method equal those sent, so the empty result comes from the ended session and
    // not from a mismatch.
    expect(takeEarly('/mainpage/recommend', { pageNo: 1, pageSize: 10, type: '' }, 'POST')).toBeUndefined()
  })
})
