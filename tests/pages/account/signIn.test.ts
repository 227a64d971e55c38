/*
 * Tests the ways into the app: by code, by password and by WeChat, plus binding a number and
 * recovering a password. Each test starts the app signed out, or with a token for binding, opens
 * its page by taps or by hash, and scripts the server answers. It then checks what was sent, what
 * was stored and which pages are left on the stack; a finished sign-in leaves home as the only
 * page. Delays and countdowns are stepped with fake timers, set before the app starts.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { md5 } from 'js-md5'
import { navigateBack } from '@/runtime'
import { startTestApp, type TestApp } from '../../helpers/app'
import { button, script, sent, tap, topEl, type } from './helpers'

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/**
 * What the scripted WeChat returns at sign-in, and also the exact body expected at
 * `/user/wxLogin`, so a field lost or renamed on the way is noticed.
 */
const profile = { code: 'wx-code-1', nickname: '新居民', headimgurl: '', unionid: 'u-1', sex: 2, province: 'Haldrun', city: 'Corvel' }

/** The page's own texts, its title bar left out. */
function shown(t: TestApp): string {
  // Works on a copy, since removing the bars from the live page would change the app under test.
  const page = topEl(t).cloneNode(true) as HTMLElement
  page.querySelectorAll('.rt-bar').forEach((bar) => bar.remove())
  return page.textContent!.replace(/\s+/g, '')
}

describe('what the sign-in pages say, and nothing more', () => {
  // The full text is compared, with whitespace removed, so an extra hint or link fails as surely
  // as a missing one. An empty hash means a plain start on the sign-in page.
  it.each([
    ['the sign-in page', '', '请验证登录，未注册的手机号会自动为您注册+86>登录账号密码登录'],
    ['the code page', '#/pages/tarvo/index/codeLogin?tel=13812345678', '输入验证码请输入13812345678收到的验证码获取验证码登录'],
    ['the bind page: the number field in place of heading and line', '#/pages/tarvo/index/codeLogin?type=1', '+86>获取验证码绑定'],
    ['the password page', '#/pages/tarvo/index/pwdLogin', '账号密码登录+86>登录忘记密码'],
    ['the recovery page', '#/pages/tarvo/index/findPwd', '+86>获取验证码完成'],
  ])('%s', async (_, hash, text) => {
    t = await startTestApp(hash ? { hash } : {})
    // Equality, not containment, is what makes the "nothing more" hold.
    expect(shown(t)).toBe(text)
  })
})

describe('sign-in page', () => {
  it('draws its own bar: no title, no back button as the first page; the logo, number field and both buttons', async () => {
    t = await startTestApp()
    expect(t.stack()).toEqual(['pages/tarvo/index/index'])
    const page = topEl(t)
    // `.rt-bar` is the title bar that `shown` strips from the other pages; this page has none to
    // strip.
    expect(page.querySelector('.rt-bar')).toBeNull()
    expect(page.querySelector('[aria-label="返回"]')).toBeNull()
    expect(page.textContent).toContain('请验证登录，未注册的手机号会自动为您注册')
    expect(page.textContent).toContain('+86>')
    expect(button(t, '账号密码登录')).toBeTruthy()
  })

  it('opened at launch under a linked page, offers no way back once that page is left', async () => {
    t = await startTestApp({ hash: '#/pages/tarvo/index/agreement' })
    // A linked page opened without a token gets the sign-in page beneath it, so going back leads
    // to sign-in.
    expect(t.stack()).toEqual(['pages/tarvo/index/index', 'pages/tarvo/index/agreement'])
    await navigateBack(1)
    await t.settle()
    expect(t.stack()).toEqual(['pages/tarvo/index/index'])
    // Sign-in is now the first page again, and the missing back button shows that this depends on
    // its place in the stack and not on how it was reached.
    expect(topEl(t).querySelector('[aria-label="返回"]')).toBeNull()
  })

  // The second number becomes 12212345678: the right length, but with a 2 in second place. The
  // others fail by length (ten digits) and by first digit.
  it.each([
    ['', '请输入手机号', 'none'],
    ['13212345678'.replace(/^13/, '12'), '请输入正确的手机号码', 'error'],
    ['1381234567', '请输入正确的手机号码', 'error'],
    ['23812345678', '请输入正确的手机号码', 'error'],
  ])('"登录" with %j toasts %s and stays', async (number, title, icon) => {
    t = await startTestApp()
    await type(t, '请输入手机号码', number)
    await tap(t, '登录')
    expect(t.platform.lastToast()).toMatchObject({ title, icon })
    expect(t.route()).toBe('pages/tarvo/index/index')
    // Reads the platform's own request list, because no script was installed here and there is no
    // log to look at.
    expect(t.platform.requests).toEqual([])
  })

  it('keeps digits only, at most 11, so a pasted number with blanks survives, and opens the code page with it', async () => {
    t = await startTestApp()
    // Twelve digits with blanks. The blanks must go before the cut to 11: cutting the raw text
    // first would keep "138 1234 56", which holds nine digits.
    await type(t, '请输入手机号码', '138 1234 5678 9')
    expect(topEl(t).querySelector<HTMLInputElement>('input[placeholder="请输入手机号码"]')!.value).toBe('13812345678')
    await tap(t, '登录')
    expect(t.route()).toBe('pages/tarvo/index/codeLogin')
    expect(topEl(t).textContent).toContain('请输入13812345678收到的验证码')
  })

  it('shows the WeChat icon on Android and the browser, not on iOS', async () => {
    t = await startTestApp()
    expect(topEl(t).querySelector('[aria-label="微信登录"]')).not.toBeNull()
    // The first app has to go before the second starts, because `t` holds one app and the hook
    // unmounts only that one.
    t.unmount()
    // `before` sets the system ahead of the start, so the page is drawn for iOS from the
    // beginning.
    t = await startTestApp({ before: (p) => p.setSystem('ios') })
    expect(topEl(t).querySelector('[aria-label="微信登录"]')).toBeNull()
  })
})

describe('WeChat sign-in', () => {
  // Signs in through WeChat with the given server answer. Whether `phone` is filled decides which
  // way the page goes: home, or binding a number.
  const weChat = async (answer: { token: string; phone?: string }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t = await startTestApp({ before: (p) => p.scriptWeChat({ installed: true, login: profile }) })
    const log = script(t.platform, { 'POST /user/wxLogin': () => ({ data: answer }) })
    topEl(t).querySelector<HTMLElement>('[aria-label="微信登录"]')!.click()
    await t.settle()
    return log
  }

  it('sends the profile with its authorization code; with a number it shows "登录中" and opens home as the only page 1000 ms later', async () => {
    const log = await weChat({ token: 'tok-wx', phone: '13812345678' })
    expect(sent(log, 'POST', '/user/wxLogin')[0].data).toEqual(profile)
    // With a number, the token isn't stored until the 1000 ms are over; the checks at 999 and 1000
    // ms mark the change.
    expect(t!.platform.storage.getSync('token')).toBe('')
    expect(t!.platform.indicator).toEqual({ kind: 'loading', title: '登录中' })
    await t!.advance(999)
    expect(t!.route()).toBe('pages/tarvo/index/index')
    await t!.advance(1)
    expect(t!.platform.storage.getSync('token')).toBe('tok-wx')
    expect(t!.stack()).toEqual(['pages/tarvo/home/home'])
    // The loading sign must be gone once home opens, otherwise it would stay on top of the new
    // page.
    expect(t!.platform.indicator.kind).not.toBe('loading')
  })

  it('without a number keeps the token at once, toasts, and opens the bind page 2000 ms later', async () => {
    await weChat({ token: 'tok-wx', phone: '' })
    // Stored before the bind page opens, since the bind request is sent with this token.
    expect(t!.platform.storage.getSync('token')).toBe('tok-wx')
    // With the token stored the app's own idle-time calls may start (this script answers them
    // 404): the toast is looked for among those shown, not as the last one.
    expect(t!.platform.toasts).toContainEqual(expect.objectContaining({ title: '当前微信还未绑定手机号，请绑定手机号', icon: 'none', duration: 2000 }))
    await t!.advance(1999)
    expect(t!.route()).toBe('pages/tarvo/index/index')
    await t!.advance(1)
    expect(t!.route()).toBe('pages/tarvo/index/codeLogin')
    const page = topEl(t!)
    // The page is the code page in bind mode, as its own number field and the "绑定" button show.
    expect(page.querySelector('.rt-bar__title')?.textContent).toBe('验证码')
    expect(page.querySelector('input[placeholder="请输入手机号"]')).not.toBeNull()
    expect(button(t!, '绑定')).toBeTruthy()
  })

  it('a profile WeChat will not give shows the failure as reported, and nothing is sent', async () => {
    // The sign-in itself works and the profile step alone fails, so the toast must carry the text
    // of that second call.
    t = await startTestApp({ before: (p) => p.scriptWeChat({ installed: true, login: profile, profile: { fail: 'auth denied' } }) })
    const log = script(t.platform, {})
    topEl(t).querySelector<HTMLElement>('[aria-label="微信登录"]')!.click()
    await t.settle()
    expect(t.platform.lastToast()).toMatchObject({ title: 'getUserInfo:fail auth denied', icon: 'none', duration: 2000 })
    expect(log).toEqual([])
  })

  it('in a browser says WeChat is not supported; other refusals say nothing; nothing is sent', async () => {
    // Started without a WeChat script, which is how the app sees a plain browser.
    t = await startTestApp()
    const log = script(t.platform, {})
    topEl(t).querySelector<HTMLElement>('[aria-label="微信登录"]')!.click()
    await t.settle()
    expect(t.platform.lastToast()).toMatchObject({ title: '当前浏览器不支持微信登录', icon: 'none' })
    t.platform.toasts.length = 0
    // Now WeChat is there but the sign-in is refused. The toasts were cleared first, so the
    // silence can be checked exactly.
    t.platform.scriptWeChat({ installed: true, login: { fail: 'auth deny' } })
    topEl(t).querySelector<HTMLElement>('[aria-label="微信登录"]')!.click()
    await t.settle()
    expect(t.platform.toasts).toEqual([])
    expect(log).toEqual([])
  })

  it('two quick taps sign in once', async () => {
    t = await startTestApp({ before: (p) => p.scriptWeChat({ installed: true, login: profile }) })
    const log = script(t.platform, { 'POST /user/wxLogin': () => ({ data: { token: 'tok', phone: '13812345678' } }) })
    const icon = topEl(t).querySelector<HTMLElement>('[aria-label="微信登录"]')!
    icon.click()
    // Comes before the first tap has had time to do anything asynchronous, so the guard must be
    // set at once on the tap.
    icon.click()
    await t.settle()
    // A third tap after the server has answered, while the 1000 ms before home are still running;
    // the guard must hold through that wait too.
    icon.click()
    await t.settle()
    expect(sent(log, 'POST', '/user/wxLogin')).toHaveLength(1)
  })
})

describe('code page', () => {
  // Goes through the sign-in page, so the number on the code page is the one handed over from
  // there. The script is in place before the code page opens.
  const openCodePage = async (routes: Parameters<typeof script>[1]) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    t = await startTestApp()
    const log = script(t.platform, routes)
    await type(t, '请输入手机号码', '13812345678')
    await tap(t, '登录')
    return log
  }
  const codeButton = () => topEl(t!).querySelector<HTMLButtonElement>('.sms-code-field__button')!

  // The count shows 60 right after the answer, 1 after 59 s and 0 after 60 s. Zero is shown for a
  // full second, so the button returns at 61 s and not at 60.
  it('counts 60 down to 0 after the code is sent, and offers the button again at 61 s; two taps ask once', async () => {
    const log = await openCodePage({ 'GET /user/getSmscode': () => ({ data: null }) })
    codeButton().click()
    codeButton().click()
    await t!.settle()
    // Type 1 is the request from this page; binding sends 6 and recovery sends 2.
    expect(sent(log, 'GET', '/user/getSmscode').map((r) => r.data)).toEqual([{ type: 1, phone: '13812345678' }])
    expect(codeButton().textContent?.trim()).toBe('重新发送[60]')
    await t!.advance(59_000)
    expect(codeButton().textContent?.trim()).toBe('重新发送[1]')
    await t!.advance(1000)
    expect(codeButton().textContent?.trim()).toBe('重新发送[0]')
    await t!.advance(1000)
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
  })

  it('a refused code request shows the server message and starts no countdown; the button works again', async () => {
    // Lets the same route refuse first and accept later, which shows that a refusal leaves the
    // button usable.
    let refuse = true
    const log = await openCodePage({
      'GET /user/getSmscode': () => (refuse ? { code: 400, message: '验证码发送过于频繁，请稍后再试' } : { data: null }),
    })
    codeButton().click()
    await t!.settle()
    expect(t!.platform.lastToast()?.title).toBe('验证码发送过于频繁，请稍后再试')
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
    refuse = false
    codeButton().click()
    await t!.settle()
    expect(sent(log, 'GET', '/user/getSmscode')).toHaveLength(2)
    expect(codeButton().textContent?.trim()).toBe('重新发送[60]')
  })

  it('"登录": empty code toasts; a code signs in, stores the token and relaunches at home', async () => {
    const log = await openCodePage({ 'POST /user/smsLogin': () => ({ data: { token: 'tok-sms' } }) })
    await tap(t!, '登录')
    expect(t!.platform.lastToast()).toMatchObject({ title: '请输入验证码', icon: 'none', duration: 2000 })
    expect(log).toEqual([])
    // Blanks are removed from the code, and its eight digits all get through: the field doesn't
    // cut at six.
    await type(t!, '请输入验证码', '12 34 56 78')
    await tap(t!, '登录')
    expect(sent(log, 'POST', '/user/smsLogin')[0].data).toEqual({ phone: '13812345678', smsCode: '12345678' })
    expect(t!.platform.storage.getSync('token')).toBe('tok-sms')
    // Home replaces the stack, so going back can't lead to the sign-in pages.
    expect(t!.stack()).toEqual(['pages/tarvo/home/home'])
  })

  it('a wrong code keeps the user on the page with nothing stored, and "登录" can be tried again', async () => {
    let wrong = true
    const log = await openCodePage({
      'POST /user/smsLogin': () => (wrong ? { code: 400, message: '验证码错误' } : { data: { token: 'tok' } }),
    })
    await type(t!, '请输入验证码', '000000')
    await tap(t!, '登录')
    expect(t!.platform.lastToast()?.title).toBe('验证码错误')
    expect(t!.platform.storage.getSync('token')).toBe('')
    expect(t!.route()).toBe('pages/tarvo/index/codeLogin')
    // The code stays in its field, so the second tap sends it again without new typing.
    wrong = false
    await tap(t!, '登录')
    expect(sent(log, 'POST', '/user/smsLogin')).toHaveLength(2)
    expect(t!.stack()).toEqual(['pages/tarvo/home/home'])
  })

  it('bind mode sends the code request (type 6) even with an empty number, and binds with the stored token', async () => {
    // Opened by hash with the token already stored, as it is after a WeChat sign-in without a
    // number.
    t = await startTestApp({ token: 'tok-wx', hash: '#/pages/tarvo/index/codeLogin?type=1' })
    const log = script(t.platform, {
      'GET /user/getSmscode': () => ({ code: 400, message: '请输入正确的手机号码' }),
      'POST /user/bindPhone': () => ({ data: { token: 'tok-bound' } }),
    })
    expect(t.route()).toBe('pages/tarvo/index/codeLogin')
    codeButton().click()
    await t.settle()
    // The empty number does reach the server and its refusal is what the user sees; in this mode
    // the page doesn't check the number itself before asking for a code.
    expect(sent(log, 'GET', '/user/getSmscode')[0].data).toEqual({ type: 6, phone: '' })
    expect(t.platform.lastToast()?.title).toBe('请输入正确的手机号码')
    await type(t, '请输入手机号', '13900001111')
    await type(t, '请输入验证码', '654321')
    await tap(t, '绑定')
    const bind = sent(log, 'POST', '/user/bindPhone')[0]
    expect(bind.data).toEqual({ phone: '13900001111', smsCode: '654321' })
    // The request goes out under the WeChat token, and the token in the answer then takes its
    // place in storage.
    expect(bind.header?.['access-token']).toBe('tok-wx')
    expect(t.platform.storage.getSync('token')).toBe('tok-bound')
    expect(t.stack()).toEqual(['pages/tarvo/home/home'])
  })
})

describe('password page', () => {
  const open = async () => {
    t = await startTestApp()
    await tap(t, '账号密码登录')
    expect(t.route()).toBe('pages/tarvo/index/pwdLogin')
  }

  // The number is checked before the password. In the third row both are unusable, and the toast
  // is about the number.
  it.each([
    ['', '', '请输入手机号码', 'none'],
    ['', 'secret', '请输入手机号码', 'none'],
    ['12812345678', '', '请输入正确的手机号码', 'error'],
    ['13812345678', '', '请输入密码', 'none'],
  ])('number %j, password %j: "%s" and nothing sent', async (number, password, title, icon) => {
    await open()
    // Installed when the page is already open, so the log covers what happens on this page.
    const log = script(t!.platform, {})
    await type(t!, '请输入手机号码', number)
    await type(t!, '请输入密码', password)
    await tap(t!, '登录')
    expect(t!.platform.lastToast()).toMatchObject({ title, icon })
    expect(log).toEqual([])
  })

  it('sends the MD5 digest, never the password, and relaunches at home', async () => {
    await open()
    const log = script(t!.platform, { 'POST /user/login': () => ({ data: { token: 'tok-pwd' } }) })
    await type(t!, '请输入手机号码', '13812345678')
    await type(t!, '请输入密码', '123456')
    await tap(t!, '登录')
    expect(sent(log, 'POST', '/user/login')[0].data).toEqual({ phone: '13812345678', passWord: md5('123456') })
    // Looks for the password as a complete JSON string, quotes included, in every request so far.
    // The digits could turn up inside a digest by chance, but not between quotes.
    expect(JSON.stringify(t!.platform.requests)).not.toContain('"123456"')
    expect(t!.platform.storage.getSync('token')).toBe('tok-pwd')
    expect(t!.stack()).toEqual(['pages/tarvo/home/home'])
  })
})

describe('password recovery', () => {
  // Walks from sign-in through the password page, so the recovery page has that page beneath it to
  // return to.
  const open = async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    t = await startTestApp()
    await tap(t, '账号密码登录')
    await tap(t, '忘记密码')
    expect(t.route()).toBe('pages/tarvo/index/findPwd')
  }
  const fill = async (fields: Record<string, string>) => {
    for (const [placeholder, value] of Object.entries(fields)) await type(t!, placeholder, value)
  }

  // Unlike bind mode, this page holds back the request for a missing or malformed number, and the
  // log stays empty until the third try.
  it('the code button checks the number first, then asks for type 2', async () => {
    await open()
    const log = script(t!.platform, { 'GET /user/getSmscode': () => ({ data: null }) })
    const codeButton = () => topEl(t!).querySelector<HTMLButtonElement>('.sms-code-field__button')!
    codeButton().click()
    await t!.settle()
    expect(t!.platform.lastToast()).toMatchObject({ title: '请输入手机号', icon: 'none' })
    // Ten digits, one short of a full number.
    await fill({ 请输入手机号码: '1381234567' })
    codeButton().click()
    await t!.settle()
    expect(t!.platform.lastToast()).toMatchObject({ title: '请输入正确的手机号码', icon: 'error' })
    expect(log).toEqual([])
    await fill({ 请输入手机号码: '13812345678' })
    codeButton().click()
    await t!.settle()
    expect(sent(log, 'GET', '/user/getSmscode')[0].data).toEqual({ type: 2, phone: '13812345678' })
    expect(codeButton().textContent?.trim()).toBe('重新发送[60]')
  })

  // Each row fills one field more than the row before, which fixes the order of the checks. In the
  // last row the field is complete but differs in its final digit.
  it.each([
    [{}, '请输入手机号'],
    [{ 请输入手机号码: '13812345678' }, '请输入验证码'],
    [{ 请输入手机号码: '13812345678', 验证码: '123456' }, '请输入密码'],
    [{ 请输入手机号码: '13812345678', 验证码: '123456', 请输入密码: 'abc12345' }, '请确认密码'],
    [{ 请输入手机号码: '13812345678', 验证码: '123456', 请输入密码: 'abc12345', 请确认密码: 'abc12346' }, '两次密码不一致'],
  ])('"完成" with %j: "%s", nothing sent', async (fields, title) => {
    await open()
    const log = script(t!.platform, {})
    await fill(fields)
    await tap(t!, '完成')
    expect(t!.platform.lastToast()).toMatchObject({ title, icon: 'none', duration: 2000 })
    expect(log).toEqual([])
  })

  // The final button checks that a number is there but not its form: 1381234567, which the code
  // button turns away, is sent here as typed.
  it('sends a ten-digit number unchanged, the digest of the new password, and goes back 2000 ms after the success toast', async () => {
    await open()
    const log = script(t!.platform, { 'POST /user/restPassword': () => ({ data: null }) })
    await fill({ 请输入手机号码: '1381234567', 验证码: '123456', 请输入密码: 'abc12345', 请确认密码: 'abc12345' })
    await tap(t!, '完成')
    // The second tap falls before the page leaves, and the list of requests still holds one entry.
    await tap(t!, '完成')
    expect(sent(log, 'POST', '/user/restPassword').map((r) => r.data)).toEqual([
      { phone: '1381234567', passWord: md5('abc12345'), smsCode: '123456' },
    ])
    expect(t!.platform.lastToast()).toMatchObject({ title: '密码修改成功', icon: 'success', duration: 2000 })
    // At 1999 ms the success toast still has its page beneath it; one more millisecond leads back
    // to the password page.
    await t!.advance(1999)
    expect(t!.route()).toBe('pages/tarvo/index/findPwd')
    await t!.advance(1)
    expect(t!.route()).toBe('pages/tarvo/index/pwdLogin')
  })
})
