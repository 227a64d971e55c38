/*
 * Tests the settings page with its sign-out, the switches for new messages, the workbench web view
 * and three placeholder pages. `open` fakes the timers on request, starts the app, scripts the
 * server and navigates; the sign-out test follows one user out and the next one in, on the same
 * app. Storage, routes and the IM client are checked along with the visible text. The rebuilding
 * of web view addresses is tested both as a plain function and through a page opened by its hash.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { navigateTo, switchTab } from '@/runtime'
import { IM_ERROR } from '@/im/protocol'
import { webViewAddress } from '@/utils/webViewLink'
import { genUserSig } from '../../../server/im/usersig'
import { startTestApp, type TestApp } from '../../helpers/app'
import { script, sent, tap, topEl, type, user, type Route } from './helpers'

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/**
 * Uses the server's own signing function, so the IM login below is given a signature made for that
 * very user ID.
 */
const sig = (userID: string) => genUserSig('test-secret-key', 1400000000, userID, 600)

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

/**
 * With `fake: false` the timers stay real, and a test that wants to step the clock must call
 * `fakeTimers` itself later on.
 */
async function open(route: string, routes: Record<string, Route>, { token = 'tok', fake = true } = {}) {
  if (fake) fakeTimers()
  t = await startTestApp({ token })
  const log = script(t.platform, { 'GET /user/getInfo': () => ({ data: user() }), ...routes })
  await navigateTo(route)
  await t.settle()
  return log
}

describe('settings page', () => {
  it('shows the version name and opens its rows; "账号与安全" needs a token', async () => {
    await open('/pages/tarvo/my/set', {})
    expect(topEl(t!).textContent).toContain('v1.4.4')
    for (const [row, route] of [
      ['新消息通知', 'pages/tarvo/my/newMsg'],
      ['隐私政策', 'pages/tarvo/index/privacy'],
      ['服务协议', 'pages/tarvo/index/agreement'],
      ['关于APP', 'pages/tarvo/my/about'],
      ['账号与安全', 'pages/tarvo/my/account'],
    ]) {
      await tap(t!, row)
      expect(t!.route()).toBe(route)
      const { navigateBack } = await import('@/runtime')
      // Back to the settings page after each row, since the next tap looks for its row on the top
      // page.
      await navigateBack(1)
      await t!.settle()
    }
    // The token goes while the page is already open, so the check has to happen at the tap and not
    // when the page loads.
    t!.platform.storage.removeSync('token')
    await tap(t!, '账号与安全')
    expect(t!.platform.lastToast()).toMatchObject({ title: '请先登录', icon: 'none', duration: 2000 })
    expect(t!.route()).toBe('pages/tarvo/my/set')
  })

  it('sign-out empties storage, signs the IM client out, and relaunches at sign-in 1000 ms later; the next user gets fresh tab pages', async () => {
    const log = await open('/pages/tarvo/my/set', { 'GET /user/logOut': () => ({ data: null }) }, { fake: false })
    // The IM login runs on real timers, which is why this test opens with `fake: false`. The fakes
    // follow once the client has answered.
    await t!.im.login({ userID: '10001', userSig: sig('10001') })
    // Shows that the client works before the sign-out. Without this, the rejection checked later
    // would prove little.
    await expect(t!.im.getConversationList()).resolves.toBeTruthy()
    fakeTimers()
    // Visits the personal centre as the first user, so there is a tab page that could survive the
    // sign-out and show the old name.
    await switchTab('/pages/tarvo/my/my')
    await t!.settle()
    expect(topEl(t!).querySelector('.my__name')?.textContent).toBe('李明轩')
    await navigateTo('/pages/tarvo/my/set')
    await t!.settle()
    // A setting that has nothing to do with the token: its disappearance shows that storage is
    // emptied and not just the token removed.
    t!.platform.storage.setSync('voice', true)

    await tap(t!, '退出登录')
    // The second tap lands between the accepted sign-out and the relaunch and must not send a
    // second request.
    await tap(t!, '退出登录')
    expect(sent(log, 'GET', '/user/logOut')).toHaveLength(1)
    expect(t!.platform.lastToast()).toMatchObject({ title: '退出登录', icon: 'none', duration: 2000 })
    expect(t!.platform.storage.getSync('token')).toBe('')
    expect(t!.platform.storage.getSync('voice')).toBe('')
    await t!.advance(999)
    expect(t!.route()).toBe('pages/tarvo/my/set')
    await t!.advance(1)
    expect(t!.stack()).toEqual(['pages/tarvo/index/index'])
    await expect(t!.im.getConversationList()).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })

    // the next user signs in: the personal centre is a new page that asks for its own record
    await tap(t!, '账号密码登录')
    // From here on getInfo answers with the second user, so the first user's name could come only
    // from a page or record that was kept.
    script(t!.platform, {
      'POST /user/login': () => ({ data: { token: 'tok-2' } }),
      'GET /user/getInfo': () => ({ data: user({ id: '10002', userName: '王晓雯' }) }),
    })
    await type(t!, '请输入手机号码', '13987654321')
    await type(t!, '请输入密码', '123456')
    await tap(t!, '登录')
    expect(t!.stack()).toEqual(['pages/tarvo/home/home'])
    await switchTab('/pages/tarvo/my/my')
    await t!.settle()
    expect(topEl(t!).querySelector('.my__name')?.textContent).toBe('王晓雯')
  })

  // Here a 404 counts as a failure like the others and the user stays signed in, unlike the
  // account cancellation, which falls back to sign-out on a 404.
  it.each([
    ['a refusal (500)', () => ({ code: 500, message: '服务器异常，请稍后再试' })],
    ['no such endpoint (404)', () => ({ raw: { statusCode: 404, data: '' } })],
    ['no answer', () => ({ raw: { fail: 'timeout' } })],
  ] as [string, Route][])('a failed sign-out (%s) keeps the user signed in and can be tried again', async (_, failure) => {
    let fail = true
    const log = await open('/pages/tarvo/my/set', { 'GET /user/logOut': (req) => (fail ? failure(req) : { data: null }) })
    await tap(t!, '退出登录')
    // Twice the 1000 ms that a successful sign-out waits before it relaunches.
    await t!.advance(2000)
    expect(t!.platform.storage.getSync('token')).toBe('tok')
    expect(t!.route()).toBe('pages/tarvo/my/set')
    expect(t!.platform.toasts.map((x) => x.title)).not.toContain('退出登录')
    fail = false
    await tap(t!, '退出登录')
    expect(sent(log, 'GET', '/user/logOut')).toHaveLength(2)
    expect(t!.platform.storage.getSync('token')).toBe('')
  })
})

describe('new-message settings', () => {
  it('each switch is stored at once; on plays the sound once or vibrates 500 ms, off does neither; reopening shows the stored states', async () => {
    await open('/pages/tarvo/my/newMsg', {})
    // Queries the page at each call, so after reopening it returns the switches of the new page.
    // Index 0 is stored as `voice`, index 1 as `shock`.
    const switches = () => [...topEl(t!).querySelectorAll<HTMLElement>('.van-switch')]
    expect(switches().map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'false'])
    switches()[1].click()
    await t!.settle()
    expect(t!.platform.storage.getSync('shock')).toBe(true)
    expect(t!.platform.vibrations).toEqual([500])
    switches()[1].click()
    await t!.settle()
    expect(t!.platform.storage.getSync('shock')).toBe(false)
    // Still the one vibration from switching on; switching off added none.
    expect(t!.platform.vibrations).toEqual([500])
    switches()[0].click()
    await t!.settle()
    expect(t!.platform.storage.getSync('voice')).toBe(true)
    expect(t!.platform.sounds).toBe(1)
    const { navigateBack } = await import('@/runtime')
    await navigateBack(1)
    await navigateTo('/pages/tarvo/my/newMsg')
    await t!.settle()
    expect(switches().map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'false'])
  })
})

describe('workbench web view', () => {
  // An unencoded address inside `params` is cut at its own "&", and the rest arrives as separate
  // query keys, which are appended again. Values are encoded on the way: 李&明 becomes
  // %E6%9D%8E%26%E6%98%8E, so its "&" doesn't start a new parameter. Empty values keep their key,
  // and a script or relative address gives an empty string.
  it.each([
    ['whole', { params: 'https://grid.corvel.example/index.php?a=1&b=2' }, 'https://grid.corvel.example/index.php?a=1&b=2'],
    ['split by a raw address', { params: 'https://grid.corvel.example/index.php?a=1', b: '2' }, 'https://grid.corvel.example/index.php?a=1&b=2'],
    ['split, a value holding "&"', { params: 'https://r.example/index.php?m=p', name: '李&明', id_card: '' }, 'https://r.example/index.php?m=p&name=%E6%9D%8E%26%E6%98%8E&id_card='],
    ['javascript:', { params: 'javascript:alert(1)' }, ''],
    ['a relative path', { params: '/pages/tarvo/my/my' }, ''],
    ['nothing', {}, ''],
  ])('rebuilds the address (%s)', (_, query, address) => {
    expect(webViewAddress(query)).toBe(address)
  })

  it('shows a split address whole in the web view', async () => {
    // The address is not encoded in the hash, so `userId=10001` is read as a parameter of the
    // page; the iframe must get it back.
    t = await startTestApp({ token: 'tok', hash: '#/pages/tarvo/my/web-view?params=https://grid.corvel.example/index.php?token=ab&userId=10001' })
    expect(t.route()).toBe('pages/tarvo/my/web-view')
    expect(topEl(t).querySelector('iframe')?.getAttribute('src')).toBe('https://grid.corvel.example/index.php?token=ab&userId=10001')
  })
})

describe('placeholder pages', () => {
  // The pages are opened directly by hash with no routes scripted, so the text can't depend on a
  // scripted answer.
  it.each([
    ['myConcern', '你暂时还没有关注的内容'],
    ['concernMe', '还没有用户关注你'],
    ['match', '暂无匹配信息'],
  ])('%s says "%s"', async (page, text) => {
    t = await startTestApp({ token: 'tok', hash: `#/pages/tarvo/my/${page}` })
    expect(topEl(t).textContent).toContain(text)
  })
})
