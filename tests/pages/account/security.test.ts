/*
 * Tests the account page with its cancellation, the two-step number change and the password page
 * against scripted server answers. `openAccount` and `openPwd` fake the timers, start a signed-in
 * app, script the routes and stack the page under test on the settings page, so that going back
 * has somewhere to go. Tests then tap, step the clock with `advance` and check requests, toasts,
 * stored token and route. Several delays are checked through that clock, so timers must be faked
 * before the app sets any.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { md5 } from 'js-md5'
import { navigateTo } from '@/runtime'
import { startTestApp, type TestApp } from '../../helpers/app'
import { script, sent, tap, topEl, type, user, type Route } from './helpers'

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/**
 * `routes` is spread after the default getInfo, so a test can replace that answer too. The
 * `record` is what the server knows about the user when the page opens.
 */
async function openAccount(routes: Record<string, Route>, record = user()) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  t = await startTestApp({ token: 'tok' })
  // Read anew at each getInfo request. After `setRecord` the next load returns the new record, as
  // if the server had saved a change.
  let current = record
  const log = script(t.platform, {
    'GET /user/getInfo': () => ({ data: current }),
    ...routes,
  })
  await navigateTo('/pages/tarvo/my/set')
  await navigateTo('/pages/tarvo/my/account')
  await t.settle()
  return { log, setRecord: (r: typeof record) => (current = r) }
}
/**
 * Drops all whitespace, so the expected strings don't depend on how the template is laid out.
 */
const rows = () => [...topEl(t!).querySelectorAll('.van-cell')].map((c) => c.textContent?.replace(/\s+/g, ''))

describe('account page', () => {
  it('shows the masked number and whether a password is set; the password row passes havePwd', async () => {
    await openAccount({})
    // The mask keeps the first three and the last four digits: 13812345678 becomes 138****5678.
    expect(rows()).toEqual(['手机号：138****5678点击更换', '密码：******已设置'])
    topEl(t!).querySelectorAll<HTMLElement>('.van-cell')[1].click()
    await t!.settle()
    expect(t!.route()).toBe('pages/tarvo/my/setPwd')
    expect(topEl(t!).querySelector('.custom-title-bar__title')?.textContent).toBe('设置密码')
    // Three fields, the old password among them, show that the page was told a password exists;
    // the next test gets two.
    expect([...topEl(t!).querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['请填写旧密码', '请填写新密码', '请再次输入新密码'])
  })

  it('a user without a password sees "未设置" and a one-password form; a WeChat-only account shows no number', async () => {
    await openAccount({}, user({ passWord: '', phone: '' }))
    expect(rows()).toEqual(['手机号：点击更换', '密码：未设置'])
    topEl(t!).querySelectorAll<HTMLElement>('.van-cell')[1].click()
    await t!.settle()
    expect([...topEl(t!).querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['请填写密码', '请再次输入新密码'])
  })

  it('cancelling the modal sends nothing', async () => {
    // The route would succeed if it were called, so the empty log and the kept token come from the
    // refused modal and not from a failing server.
    const { log } = await openAccount({ 'POST /user/cancelAccount': () => ({ data: null }) })
    t!.platform.answerModals(false)
    await tap(t!, '注销账户')
    expect(t!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '是否确认注销当前用户?用户注销后数据不可恢复' })
    expect(sent(log, 'POST', '/user/cancelAccount')).toEqual([])
    expect(t!.platform.storage.getSync('token')).toBe('tok')
  })

  it('a confirmed cancellation removes the account on the server, never by sign-out, then empties storage and relaunches at sign-in', async () => {
    const { log } = await openAccount({ 'POST /user/cancelAccount': () => ({ data: null }) })
    await tap(t!, '注销账户')
    // The second tap comes when the cancellation has already gone through but the relaunch is
    // still pending. It must not send another request.
    await tap(t!, '注销账户')
    expect(sent(log, 'POST', '/user/cancelAccount')).toHaveLength(1)
    expect(sent(log, 'GET', '/user/logOut')).toEqual([])
    expect(t!.platform.lastToast()).toMatchObject({ title: '当前账户已注销成功', icon: 'none', duration: 2000 })
    expect(t!.platform.storage.getSync('token')).toBe('')
    // The whole stack is replaced, not just the top page, so there is no way back to the pages of
    // the cancelled account.
    await t!.advance(1000)
    expect(t!.stack()).toEqual(['pages/tarvo/index/index'])
  })

  // Two ways to fail: the server answers with an error envelope, or the request itself fails and
  // there is no answer at all.
  it.each([
    ['a refusal (500)', () => ({ code: 500, message: '服务器异常，请稍后再试' })],
    ['no answer', () => ({ raw: { fail: 'timeout' } })],
  ] as [string, Route][])('a failed cancellation (%s) shows no success, keeps the user signed in and can be retried', async (_, failure) => {
    // Flipped later in the test, so the same route first fails and then succeeds without a new
    // script.
    let fail = true
    const { log } = await openAccount({ 'POST /user/cancelAccount': (req) => (fail ? failure(req) : { data: null }) })
    await tap(t!, '注销账户')
    // Waits longer than the 1000 ms after which a successful cancellation relaunches, so a
    // relaunch scheduled in spite of the failure would be noticed.
    await t!.advance(2000)
    expect(t!.platform.toasts.map((x) => x.title)).not.toContain('当前账户已注销成功')
    expect(t!.platform.storage.getSync('token')).toBe('tok')
    expect(t!.route()).toBe('pages/tarvo/my/account')
    fail = false
    await tap(t!, '注销账户')
    expect(sent(log, 'POST', '/user/cancelAccount')).toHaveLength(2)
    expect(t!.platform.lastToast()?.title).toBe('当前账户已注销成功')
  })
})

describe('a server without cancellation of its own', () => {
  // "Not found" can come as the HTTP status or as a code inside an ordinary envelope, and both
  // must lead to the sign-out request. Other failures don't take this path, as the 500 and timeout
  // cases above show.
  it.each([
    ['HTTP 404', { raw: { statusCode: 404, data: { message: 'Route POST:/api/user/cancelAccount not found', statusCode: 404 } } }],
    ['an envelope with code 404', { code: 404, message: '接口不存在' }],
  ] as [string, ReturnType<Route>][])('(%s) is asked to end the sign-in, and the cancellation ends as the sign-out does', async (_, unknown) => {
    const { log } = await openAccount({ 'POST /user/cancelAccount': () => unknown, 'GET /user/logOut': () => ({ data: null }) })
    // Emptied so that the list below is exact: one success toast and no message about the 404.
    t!.platform.toasts.length = 0
    await tap(t!, '注销账户')
    expect(sent(log, 'GET', '/user/logOut')).toHaveLength(1)
    expect(t!.platform.toasts.map((x) => x.title)).toEqual(['当前账户已注销成功'])
    expect(t!.platform.storage.getSync('token')).toBe('')
    await t!.advance(1000)
    expect(t!.stack()).toEqual(['pages/tarvo/index/index'])
  })

  it('a refused sign-out there shows its message, no success, and keeps the user signed in', async () => {
    await openAccount({
      'POST /user/cancelAccount': () => ({ raw: { statusCode: 404, data: '' } }),
      'GET /user/logOut': () => ({ code: 500, message: '服务器异常，请稍后再试' }),
    })
    t!.platform.toasts.length = 0
    await tap(t!, '注销账户')
    await t!.advance(2000)
    // The one toast carries the sign-out's message; the 404 that led there stays silent.
    expect(t!.platform.toasts.map((x) => x.title)).toEqual(['服务器异常，请稍后再试'])
    expect(t!.platform.storage.getSync('token')).toBe('tok')
    expect(t!.route()).toBe('pages/tarvo/my/account')
  })
})

describe('number change', () => {
  it('step 1 proves the current number on the server before step 2; step 2 changes it and returns to the account page, which shows the new mask', async () => {
    const { log, setRecord } = await openAccount({
      'GET /user/getSmscode': () => ({ data: null }),
      'POST /user/checkOldPhone': () => ({ data: null }),
      'POST /user/restPhone': () => {
        // The record changes in the same moment the server accepts the number, so the account page
        // can show the new mask only by loading it again on return.
        setRecord(user({ phone: '13900001111' }))
        return { data: null }
      },
    })
    await tap(t!, '手机号：138****5678')
    expect(t!.route()).toBe('pages/tarvo/my/changeTel')
    // The field is filled with the full number from the record, not the mask, and is read-only:
    // this step proves the bound number and doesn't let the user name another.
    const number = topEl(t!).querySelector<HTMLInputElement>('input[placeholder="请输入当前绑定的手机号"]')!
    expect(number.value).toBe('13812345678')
    expect(number.readOnly).toBe(true)

    await tap(t!, '确定')
    expect(t!.platform.lastToast()).toMatchObject({ title: '请输入验证码', icon: 'none', duration: 2000 })
    expect(t!.route()).toBe('pages/tarvo/my/changeTel')

    topEl(t!).querySelector<HTMLElement>('.sms-code-field__button')!.click()
    await t!.settle()
    // Both steps ask for a code of type 3; they differ in the number, here the old one and in step
    // 2 the new one.
    expect(sent(log, 'GET', '/user/getSmscode')[0].data).toEqual({ type: 3, phone: '13812345678' })
    await type(t!, '请输入验证码', '111111')
    await tap(t!, '确定')
    expect(sent(log, 'POST', '/user/checkOldPhone').map((r) => r.data)).toEqual([{ smsCode: '111111' }])
    expect(t!.route()).toBe('pages/tarvo/my/determinechangetel')

    await tap(t!, '确定')
    expect(t!.platform.lastToast()).toMatchObject({ title: '请输入手机号' })
    // Typed with blanks on purpose. The code request and the change below both carry 13900001111,
    // digits only.
    await type(t!, '请输入需要绑定的手机号', '139 0000 1111')
    topEl(t!).querySelector<HTMLElement>('.sms-code-field__button')!.click()
    await t!.settle()
    expect(sent(log, 'GET', '/user/getSmscode')[1].data).toEqual({ type: 3, phone: '13900001111' })
    await type(t!, '请输入验证码', '222222')
    // Two taps, one request: the second must be ignored while the page waits to leave.
    await tap(t!, '确定')
    await tap(t!, '确定')
    expect(sent(log, 'POST', '/user/restPhone').map((r) => r.data)).toEqual([{ phone: '13900001111', smsCode: '222222' }])
    expect(t!.platform.lastToast()).toMatchObject({ title: '修改成功', duration: 2000 })
    // This toast is shown without naming an icon, unlike the error toasts, which pass 'none'.
    expect(t!.platform.lastToast()?.icon).toBeUndefined()
    // Brackets the delay: at 1999 ms the page is still there, at 2000 ms it has gone.
    await t!.advance(1999)
    expect(t!.route()).toBe('pages/tarvo/my/determinechangetel')
    await t!.advance(1)
    // The return skips the step 1 page, which lies between this one and the account page.
    expect(t!.route()).toBe('pages/tarvo/my/account')
    expect(rows()[0]).toBe('手机号：139****1111点击更换')
  })

  // A server that doesn't know the check answers 404 in either form. Step 1 lets that pass,
  // whereas a 400 for a wrong code, tested next, holds the user back.
  it.each([
    ['HTTP 404', { raw: { statusCode: 404, data: '' } }],
    ['an envelope with code 404', { code: 404, message: '接口不存在' }],
  ] as [string, ReturnType<Route>][])('step 1 opens step 2 without a word where the server cannot check the current number (%s)', async (_, unknown) => {
    const { log } = await openAccount({ 'POST /user/checkOldPhone': () => unknown })
    await tap(t!, '手机号：138****5678')
    await type(t!, '请输入验证码', '111111')
    // Clears earlier toasts, so the empty list at the end speaks for this tap alone.
    t!.platform.toasts.length = 0
    await tap(t!, '确定')
    expect(sent(log, 'POST', '/user/checkOldPhone')).toHaveLength(1)
    expect(t!.route()).toBe('pages/tarvo/my/determinechangetel')
    expect(t!.platform.toasts).toEqual([])
  })

  it('a wrong code in step 1 keeps the user there', async () => {
    await openAccount({ 'POST /user/checkOldPhone': () => ({ code: 400, message: '验证码错误' }) })
    await tap(t!, '手机号：138****5678')
    await type(t!, '请输入验证码', '000000')
    await tap(t!, '确定')
    expect(t!.platform.lastToast()?.title).toBe('验证码错误')
    expect(t!.route()).toBe('pages/tarvo/my/changeTel')
  })

  it('the leave timer stops when the page is left first', async () => {
    await openAccount({ 'POST /user/checkOldPhone': () => ({ data: null }), 'POST /user/restPhone': () => ({ data: null }) })
    await tap(t!, '手机号：138****5678')
    await type(t!, '请输入验证码', '111111')
    await tap(t!, '确定')
    await type(t!, '请输入需要绑定的手机号', '13900001111')
    await type(t!, '请输入验证码', '222222')
    await tap(t!, '确定')
    const { navigateBack } = await import('@/runtime')
    await navigateBack(1)
    // Goes beyond the 2000 ms delay. A timer still alive would navigate back again and take the
    // user away from step 1.
    await t!.advance(3000)
    expect(t!.route()).toBe('pages/tarvo/my/changeTel')
  })
})

describe('password page', () => {
  // '1' gives the form with the old password, '2' the one without. The page is opened by its
  // address, so the parameter is tested without the account page.
  const openPwd = async (havePwd: '1' | '2', routes: Record<string, Route> = {}) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t = await startTestApp({ token: 'tok' })
    const log = script(t.platform, routes)
    await navigateTo('/pages/tarvo/my/set')
    await navigateTo(`/pages/tarvo/my/setPwd?havePwd=${havePwd}`)
    await t.settle()
    return log
  }
  // Types in the order of the keys, and fields not listed stay empty.
  const fill = async (fields: Record<string, string>) => {
    for (const [placeholder, value] of Object.entries(fields)) await type(t!, placeholder, value)
  }

  // Fixes the order of the checks: old password, new password, repetition, then whether the two
  // match. In the second row the new password is complete, yet the toast still asks for the old
  // one.
  it.each([
    ['1', {}, '请输入旧密码'],
    ['1', { 请填写新密码: 'n', 请再次输入新密码: 'n' }, '请输入旧密码'],
    ['1', { 请填写旧密码: 'o' }, '请填写新密码'],
    ['2', {}, '请填写密码'],
    ['1', { 请填写旧密码: 'o', 请填写新密码: 'n' }, '请再次确认密码'],
    ['1', { 请填写旧密码: 'o', 请填写新密码: 'n1', 请再次输入新密码: 'n2' }, '两次密码不一致'],
    ['2', { 请填写密码: 'n1', 请再次输入新密码: 'n2' }, '两次密码不一致'],
  ] as const)('havePwd %s with %j: "%s", nothing sent', async (havePwd, fields, title) => {
    const log = await openPwd(havePwd)
    await fill(fields)
    await tap(t!, '完成')
    expect(t!.platform.lastToast()).toMatchObject({ title, icon: 'none', duration: 2000 })
    // The whole log is empty, so opening the page sends no request either.
    expect(log).toEqual([])
  })

  // Without an old password the request carries an empty string, not the digest of one.
  it.each([
    ['1', { 请填写旧密码: 'old-pass', 请填写新密码: 'abc12345', 请再次输入新密码: 'abc12345' }, md5('old-pass')],
    ['2', { 请填写密码: 'abc12345', 请再次输入新密码: 'abc12345' }, ''],
  ] as const)('havePwd %s sends digests only, then goes back 2000 ms after "设置成功"', async (havePwd, fields, old) => {
    const log = await openPwd(havePwd, { 'POST /user/updatePassWord': () => ({ data: null }) })
    await fill(fields)
    await tap(t!, '完成')
    // The second tap falls within the 2000 ms before the page leaves and must not send the change
    // again.
    await tap(t!, '完成')
    expect(sent(log, 'POST', '/user/updatePassWord').map((r) => r.data)).toEqual([{ oldPassWord: old, newPassword: md5('abc12345') }])
    expect(t!.platform.lastToast()).toMatchObject({ title: '设置成功', duration: 2000 })
    await t!.advance(2000)
    expect(t!.route()).toBe('pages/tarvo/my/set')
  })

  it('a refused change keeps the page open; "忘记旧密码" opens password recovery', async () => {
    await openPwd('1', { 'POST /user/updatePassWord': () => ({ code: 400, message: '旧密码错误' }) })
    await fill({ 请填写旧密码: 'x', 请填写新密码: 'abc12345', 请再次输入新密码: 'abc12345' })
    await tap(t!, '完成')
    // As long as the delay after a success; the page still being there shows that a refusal starts
    // no timer to leave.
    await t!.advance(2000)
    expect(t!.platform.lastToast()?.title).toBe('旧密码错误')
    expect(t!.route()).toBe('pages/tarvo/my/setPwd')
    await tap(t!, '忘记旧密码')
    expect(t!.route()).toBe('pages/tarvo/index/findPwd')
  })
})
