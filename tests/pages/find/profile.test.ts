import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, topPage } from '@/runtime'
import { pathOf } from '../../helpers/standIn'
import { pageEl, type HomeTest } from '../home/helpers'
import { answer, click, open, openFind } from './helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

/**
 * Keyed by the cell's title, so a test can tell a row that is absent (no key) from one that is
 * there but empty ('').
 */
const rows = () => Object.fromEntries([...pageEl(h.t).querySelectorAll('.van-cell')].map((c) => [c.querySelector('.van-cell__title')?.textContent?.trim(), c.querySelector('.van-cell__value')?.textContent?.trim()]))

/** 王晓雯 (10002) and 张建国 (10003) are friends on the app server and in the IM service. */
async function friends(remark: string) {
  h = await openFind({
    before: (_p, s) => {
      s.server.im.runAs('10002', 'addFriend', { to: '10003', source: 'AddSource_Type_Web' })
      s.server.im.runAs('10003', 'acceptFriendApplication', { userID: '10002' })
    },
  })
  // The remark is given only on this side; the server's copy of the friendship above has none.
  h.t.imService.runAs('10002', 'addFriend', { to: '10003', source: 'AddSource_Type_Web', remark })
  h.t.imService.runAs('10003', 'acceptFriendApplication', { userID: '10002' })
}

describe('the user profile', () => {
  it('shows the public record and the remark, opens the remark page with it, and shows a new remark on return', async () => {
    await friends('老张&#%')
    await open(h, '/pages/belvo/user/info?id=10003&userId=10002')
    expect(rows()).toEqual({ 昵称: '张建国', 备注名: '老张&#%', 性别: '男', 出生日期: '1975-11-05', 居住地: 'Haldrun市 市辖区 Corvel区' })
    await click(h, [...pageEl(h.t).querySelectorAll('.van-cell')].find((c) => c.textContent?.includes('备注名')))
    expect(h.t.route()).toBe('pages/ke-zo/chat/firendRemarks')
    // The characters &, # and % would cut or corrupt a query that was not encoded, so the remark
    // has to arrive whole.
    expect(topPage()?.query).toEqual({ userID: '10003', remark: '老张&#%' })
    h.t.imService.runAs('10002', 'updateFriend', { userID: '10003', remark: '张师傅' })
    await navigateBack(1)
    await h.t.settle()
    expect(rows()['备注名']).toBe('张师傅')
    // One check belongs to the first opening and one to the return, which is how the new remark
    // gets onto the page.
    expect(h.sent('/msg/friendCheck').map((r) => r.data.userId)).toEqual(['10003', '10003'])
  })

  it.each([
    ['the signed-in user', '/pages/belvo/user/info?id=10002&userId=10002', false],
    ['someone who is no friend, by the route alone', '/pages/belvo/user/info?id=10005&userId=10002', true],
  ])('"备注名" for %s', async (_name, url, shown) => {
    await friends('')
    await open(h, url)
    // A filled name proves that the record has loaded; without it a missing remark row could just
    // mean an empty page.
    expect(rows()['昵称']).toBeTruthy()
    expect('备注名' in rows()).toBe(shown)
  })

  it('a refused check shows its message and nothing else', async () => {
    // The refusal is in the envelope's code, 404, while the HTTP status stays 200.
    h = await openFind({ before: (_p, s) => s.intercept((req) => (pathOf(req) === '/msg/friendCheck' ? answer(null, 404, '用户不存在') : undefined)) })
    await open(h, '/pages/belvo/user/info?id=99999&userId=10002')
    expect(h.t.platform.lastToast()).toMatchObject({ title: '用户不存在', icon: 'error' })
    expect(rows()['昵称']).toBe('')
  })
})
