import { describe, it, expect, afterEach, vi } from 'vitest'
import { endSession } from '@/api'
import { switchTab, navigateBack } from '@/runtime'
import { useShared } from '@/shared'
import { IM_ERROR } from '@/im/protocol'
import { CLIENT_ID } from '@/features/home/homeSession'
import { SERVICE_LIST } from '@/utils/storageKeys'
import { deferred } from '../../store/fixtures'
import { pathOf } from '../../helpers/standIn'
import { clickText, pageEl, startSignedIn, texts, toastTitles, topQuery, type HomeTest } from './helpers'

let h: HomeTest
afterEach(async () => {
  // The optional call covers a first test whose start threw before `h` was assigned.
  await h?.close()
})

/**
 * Only timers and Date are replaced, so promise callbacks still run by themselves. Date has to be
 * in the list because the daily binding case moves the clock with setSystemTime.
 */
const fakeTime = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
const HOME = 'pages/tarvo/home/home'
/**
 * HTTP status and envelope code are 200 whatever is passed in, so a refused binding can be told
 * only from `success`.
 */
const bindAnswer = (success: unknown) => ({ statusCode: 200, data: { success, code: 200, message: '', data: null } })
// The stand-in binds only ids its push socket gave out; these tests script the push service's answer.
const bindOk = (_p: unknown, s: HomeTest['standIn']) => s.intercept((req) => (pathOf(req) === '/push/bindAlias' ? bindAnswer(true) : undefined))

/**
 * Home is already on top after the start, so it has to be left for another tab before switching to
 * it counts as a new show. The settle lets the requests of that show finish before a test reads
 * the log.
 */
async function showHomeAgain(t: HomeTest['t']) {
  await switchTab('/pages/tarvo/my/my')
  await switchTab('/' + HOME)
  await t.settle()
}

describe('the home tab and the signed-in session', () => {
  it('signs the IM client in after load and binds the push client id once', async () => {
    h = await startSignedIn({ user: '10002', before: bindOk })
    expect(h.t.route()).toBe(HOME)
    // The IM sign-in is still under way when the start returns and the profile call can reject
    // until it is done, so the check is repeated until it passes.
    await vi.waitFor(async () => expect((await h.t.im.getMyProfile()).data).toMatchObject({ userID: '10002' }))
    expect(useShared().$cache.get(CLIENT_ID)).toBe('test-client-id')
    await showHomeAgain(h.t)
    expect(h.sent('/push/bindAlias')).toHaveLength(1)
  })

  it('an expired token at a show ends on the sign-in page 2 s after the toast: storage empty, IM out, client id forgotten', async () => {
    fakeTime()
    h = await startSignedIn({ user: '10002', before: bindOk })
    await vi.waitFor(async () => expect((await h.t.im.getMyProfile()).data).toMatchObject({ userID: '10002' }))
    expect(useShared().$cache.get(CLIENT_ID)).toBe('test-client-id')

    // The token is revoked on the server alone. The app still holds it and finds out only when a
    // request of the next show is turned down.
    h.standIn.server.tokens.revokeUser('10002')
    await showHomeAgain(h.t)
    expect(toastTitles(h.t.platform)).toContain('登录已过期，请重新登录')
    // 1900 ms is still inside the 2 s delay, and the 200 ms after it bring the clock to 2100 ms,
    // just past it. Together the two checks pin the delay from both sides.
    await h.t.advance(1900)
    expect(h.t.route()).toBe(HOME)
    await h.t.advance(200)
    expect(h.t.route()).toBe('pages/tarvo/index/index')
    // This storage reads a key that is not there as an empty text, so '' stands for a removed
    // entry here and below.
    expect(h.t.platform.storage.getSync('token')).toBe('')
    expect(h.t.platform.storage.getSync(SERVICE_LIST)).toBe('')
    expect(useShared().$cache.get(CLIENT_ID)).toBeUndefined()
    await expect(h.t.im.getConversationList()).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
  })

  it('a stale token from the start: the home tab is the first to ask and leads to sign-in', async () => {
    fakeTime()
    // The start gets a token the server never issued instead of a user, so the first request that
    // needs the session is refused.
    h = await startSignedIn({ token: 'stale-token' })
    expect(h.standIn.log.map(pathOf)).toContain('/user/getInfo')
    await h.t.advance(2000)
    expect(h.t.route()).toBe('pages/tarvo/index/index')
    expect(h.t.platform.storage.getSync('token')).toBe('')
  })

  it('a user signature that arrives after the session ended signs nobody in', async () => {
    const sig = deferred<void>()
    h = await startSignedIn({
      user: '10002',
      before: (_p, s) => s.intercept(async (req) => (pathOf(req) === '/user/userSig' ? (await sig.promise, undefined) : undefined)),
    })
    // The order matters: the session has to end while the signature request is open, and only then
    // may the answer arrive. Resolved first, the signature would belong to a live session and the
    // case would prove nothing.
    endSession()
    sig.resolve()
    await h.t.settle()
    await expect(h.t.im.getMyProfile()).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
  })
})

describe('pull-down', () => {
  it('asks the user, feed, banner, IM signature and claim flag again, not the grid, position or version; ends 2 s later', async () => {
    fakeTime()
    // Even with an empty list stored under this key, the pull-down must not ask for
    // '/serverManage/list' again.
    h = await startSignedIn({ before: (p) => p.storage.setSync('servicelist', []) })
    const { callHooks, topPage } = await import('@/runtime/stack')
    // The launch has already asked some of these paths, so the test compares counts before and
    // after instead of expecting fixed totals.
    const count = () => Object.fromEntries(['/user/getInfo', '/mainpage/recommend', '/common/media-content/get-rotation', '/user/userSig', '/reportrepair/claim-status', '/serverManage/list', '/app/getLatestAppVersion/1'].map((p) => [p, h.sent(p).length]))
    const before = count()
    const page = topPage()!
    // The hook is called directly, without a gesture, so the flag a pull would raise is set by
    // hand. The page's own code has to lower it again.
    page.refreshing = true
    callHooks(page, 'pullDownRefresh')
    await h.t.settle()
    const after = count()
    // Object.keys follows the order of the list in `count`, so the expected array is in that order
    // and says nothing about the order of the requests.
    expect(Object.keys(after).filter((p) => after[p] > before[p])).toEqual(['/user/getInfo', '/mainpage/recommend', '/common/media-content/get-rotation', '/user/userSig', '/reportrepair/claim-status'])
    // The single position request is the one from the launch.
    expect(h.t.platform.locationRequests).toHaveLength(1)
    await h.t.advance(1900)
    expect(page.refreshing).toBe(true)
    await h.t.advance(100)
    expect(page.refreshing).toBe(false)
  })
})

describe('push client binding', () => {

  // Each row gives the client id, the `success` values the server answers in turn, the number of
  // bind requests after two shows, and whether the id ends up in the cache.
  it.each([
    ['the id is the text "null"', 'null', [true], 0, false],
    ['success false: asked again at the next show', 'cid-1', [false, false], 2, false],
    ['success true: cached, not asked again', 'cid-1', [true, true], 1, true],
    ['an answer that is no envelope binds nothing', 'cid-1', ['yes', 'yes'], 2, false],
  ])('%s', async (_case, id, answers, sends, cached) => {
    // shift() empties the list, so it works on a copy and leaves the table row intact.
    const replies = [...answers]
    h = await startSignedIn({
      before: (p, s) => {
        p.push.getClientId = async () => id
        s.intercept((req) => (pathOf(req) === '/push/bindAlias' ? bindAnswer(replies.shift()) : undefined))
      },
    })
    // The start was the first show and this is the second. With [false, false] both replies are
    // used and two requests are logged; with [true, true] the first reply fills the cache and the
    // second is never taken.
    await showHomeAgain(h.t)
    expect(h.sent('/push/bindAlias')).toHaveLength(sends)
    // The row with no requests has no first entry to read.
    if (sends) expect(h.sent('/push/bindAlias')[0].data).toEqual({ clientid: id })
    expect(useShared().$cache.get(CLIENT_ID) !== undefined).toBe(cached)
  })

  it('binds again a day later, and at once after a session end (the next user)', async () => {
    fakeTime()
    h = await startSignedIn({ before: bindOk })
    expect(h.sent('/push/bindAlias')).toHaveLength(1)
    // The clock alone moves: a day of the app's own timers need not run.
    vi.setSystemTime(Date.now() + 86399 * 1000)
    await showHomeAgain(h.t)
    expect(h.sent('/push/bindAlias')).toHaveLength(1)
    // The first jump was 86399 s, one second short of a day, and sent nothing. Two more seconds
    // make 86401 s, and the next show binds again.
    vi.setSystemTime(Date.now() + 2000)
    await showHomeAgain(h.t)
    expect(h.sent('/push/bindAlias')).toHaveLength(2)

    // No time passes here, so the third request comes from the ended session alone.
    endSession()
    await showHomeAgain(h.t)
    expect(h.sent('/push/bindAlias')).toHaveLength(3)
  })
})

describe('position', () => {
  // Each row gives the platform's answer, the text shown in the page and the place name left in
  // storage. The second row separates the last two: a position without an address shows the
  // failure text, yet its coordinates are stored.
  it.each([
    ['a place name: shown and stored', { latitude: 31.2, longitude: 121.5, address: { poiName: 'Quelmere湖畔公园', province: 'Haldrun市' } }, 'Quelmere湖畔公园', 'Quelmere湖畔公园'],
    ['no address: the position is stored, the old place name kept', { latitude: 31.2, longitude: 121.5 }, '无法获取位置', 'old place'],
    ['refused: nothing stored', { fail: 'auth denied' }, '无法获取位置', 'old place'],
    ['timed out: nothing stored', { fail: 'timeout' }, '无法获取位置', 'old place'],
  ])('%s', async (_case, answer, shown, stored) => {
    h = await startSignedIn({
      before: (p) => {
        p.storage.setSync('curLocation', 'old place')
        // The position is asked for during the launch, so the answer has to be scripted before it.
        p.scriptLocation(answer)
      },
    })
    expect(h.t.platform.locationRequests).toEqual([{ type: 'gcj02', geocode: true }])
    expect(pageEl(h.t).querySelector('.home__place')?.textContent).toBe(shown)
    expect(h.t.platform.storage.getSync('curLocation')).toBe(stored)
    // Only a refusal or a timeout carries `fail`; an answer without an address still counts as a
    // position.
    const fixed = !('fail' in answer)
    expect(h.t.platform.storage.getSync('latitude')).toBe(fixed ? 31.2 : '')
    expect(h.t.platform.storage.getSync('longitude')).toBe(fixed ? 121.5 : '')
  })
})

describe('tiles by role and company', () => {
  it.each([
    ['a resident without role or company sees neither', '10002', []],
    ['a role sees the workbench', '10001', ['工作台']],
    ['a company sees its business opportunities with the count', '10003', ['业务机会3']],
  ])('%s', async (_case, user, tiles) => {
    h = await startSignedIn({ user })
    // Strips whitespace and the role label 'Tovrin工作台' as a whole, so that just the tile's name
    // and, for the company, its count remain: '业务机会' with 3 becomes '业务机会3'.
    expect(texts(pageEl(h.t), '.home__tile').map((s) => s.replace(/\s|Tovrin工作台/g, ''))).toEqual(tiles)
  })

  it('a company account that also has a role sees only the business opportunities', async () => {
    // User 10003 already has a company, so adding a role to the server record before the start
    // gives one account both.
    h = await startSignedIn({ user: '10003', before: (_p, s) => Object.assign(s.server.users.get('10003')!, { isRole: true, roleName: 'X', roleToUrl: 'https://x.example/' }) })
    expect(texts(pageEl(h.t), '.home__tile-name')).toEqual(['业务机会'])
    await clickText(h.t, '.home__tile', '业务机会')
    expect(h.t.route()).toBe('pages/belvo/onlineRepair/opportunities/index')
  })
})

describe('the workbench link', () => {
  it('a Tovrin role: each value encoded, so "&", "#" and "=" arrive whole', async () => {
    h = await startSignedIn({
      user: '10001',
      before: (_p, s) => Object.assign(s.server.users.get('10001')!, { userName: '李&明#轩=1', phone: '138&00' }),
    })
    await clickText(h.t, '.home__tile', '工作台')
    expect(h.t.route()).toBe('pages/tarvo/my/web-view')
    // The page's `params` holds the whole address, so the query is cut off at the first "?" before
    // it is parsed.
    const params = new URLSearchParams(topQuery().params.split('?')[1])
    expect(topQuery().params.startsWith('https://grid.corvel.example/index.php?m=property&c=grid&ac=noLogin&op=ajax&user_id=10001&')).toBe(true)
    // Parsing decodes each value once. Had "138&00" gone in raw, the "&" would have ended the
    // value and mobile_phone would read "138".
    expect(Object.fromEntries(params)).toMatchObject({ mobile_phone: '138&00', name: '李&明#轩=1', id_card: '' })
  })

  it('the Quelmere role: the token after the role address; two taps make one request and one page', async () => {
    h = await startSignedIn({ user: '10006' })
    // The element is looked up once and clicked twice with no settle between, so the second tap
    // falls while the first one's request is still open.
    const tile = [...pageEl(h.t).querySelectorAll<HTMLElement>('.home__tile')].find((e) => e.textContent?.includes('工作台'))!
    tile.click()
    tile.click()
    await h.t.settle()
    expect(h.sent('/thirdBusiness/wvkpa')).toHaveLength(1)
    expect(h.t.stack().filter((r) => r === 'pages/tarvo/my/web-view')).toHaveLength(1)
    // The end anchor and the fixed length of 36 make the match fail if a second token were
    // appended.
    expect(topQuery().params).toMatch(/^https:\/\/work\.quelmere\.example\/sso\?token=[0-9a-f-]{36}$/)

    await navigateBack(1)
    await clickText(h.t, '.home__tile', '工作台')
    // built afresh: one token, never two
    expect(topQuery().params).toMatch(/^https:\/\/work\.quelmere\.example\/sso\?token=[0-9a-f-]{36}$/)
  })

  // The answer has two envelopes, and the toast comes from the inner one where it exists. In the
  // second row both codes are 200, but `data` holds no token, so it still counts as a failure and
  // shows the inner msg.
  it.each([
    ['an inner failure shows its msg', { code: 200, message: '成功', data: { code: 500, msg: '工作台维护中', data: null } }, '工作台维护中'],
    ['an inner 200 without a token fails', { code: 200, message: '成功', data: { code: 200, msg: '没有令牌', data: {} } }, '没有令牌'],
    ['no inner envelope: the outer message', { code: 500, message: '服务繁忙', data: null }, '服务繁忙'],
  ])('%s, and no page opens', async (_case, body, toast) => {
    h = await startSignedIn({
      user: '10006',
      before: (_p, s) => s.intercept((req) => (pathOf(req) === '/thirdBusiness/wvkpa' ? { statusCode: 200, data: body } : undefined)),
    })
    await clickText(h.t, '.home__tile', '工作台')
    expect(h.t.route()).toBe(HOME)
    expect(h.t.platform.lastToast()).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
  })
})

describe('the banner', () => {
  // Gives the index of the lit dot, or -1 if none is lit. The page is named explicitly because
  // home is not the top page while the other tab is shown.
  const activeDot = (t: HomeTest['t']) =>
    [...pageEl(t, HOME).querySelectorAll('.home-banner .van-swipe__indicator')].findIndex((d) => d.classList.contains('van-swipe__indicator--active'))

  it('turns every 4 s while the home tab is shown, and not behind another tab', async () => {
    fakeTime()
    h = await startSignedIn({ user: '10002' })
    await h.t.advance(100)
    // With a single slide the dot could not move, so the checks below need at least two.
    expect(pageEl(h.t, HOME).querySelectorAll('.home-banner .van-swipe__indicator').length).toBeGreaterThan(1)
    const first = activeDot(h.t)
    await h.t.advance(4100)
    expect(activeDot(h.t)).not.toBe(first)
    const shown = activeDot(h.t)
    await switchTab('/pages/tarvo/my/my')
    // Twelve seconds would be three turns of 4 s if the banner kept running behind the other tab.
    await h.t.advance(12_000)
    expect(activeDot(h.t)).toBe(shown)
    await switchTab('/' + HOME)
    await h.t.advance(4100)
    expect(activeDot(h.t)).not.toBe(shown)
  })
})
