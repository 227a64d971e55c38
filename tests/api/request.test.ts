/*
 * Drives the request functions `to_http`, `$request` and `$requestIfKnown` through a fake platform
 * and compares their outcomes, toasts, loading indicator and sent headers. The tests set a
 * responder, make the call, and often pass it through `outcome`, which tells a finished call from
 * one that is abandoned or still waiting. Time is faked because the indicator closes 200 ms after
 * an answer and an expired sign-in changes the page after 2000 ms. The app starts with the stored
 * token 'tok-1', which the header checks expect unless a test replaces it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { to_http, http_config } from '@/api/http'
import { $request, $requestIfKnown, UNKNOWN_PATH, loadingClosesDone } from '@/utils/request'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/test'
import { uploadFile } from '@/api/upload'
import { isAbandoned } from '@/api'
import { navigateTo } from '@/runtime'
import { startTestApp, type TestApp } from '../helpers/app'

let t: TestApp
const api = http_config.apiBaseUrl
const ok = (data: unknown = null) => ({ statusCode: 200, data: { code: 200, message: '成功', data } })

/**
 * How the call ended once everything else has run: its value, "abandoned" for the quiet
 * rejection of a call that did not complete, "pending", or another rejection.
 */
async function outcome<T>(p: Promise<T>): Promise<T | 'pending' | 'abandoned' | { rejected: unknown }> {
  // A fresh symbol cannot equal any value a call completes with, so "still waiting" is never
  // mistaken for an answer.
  const pending = Symbol('pending')
  // Whichever settles first wins: the call itself or a zero-delay timer. The call's promise steps
  // run ahead of the timer, so only a call that is truly waiting loses.
  const result = Promise.race([
    p.catch((e) => (isAbandoned(e) ? 'abandoned' : { rejected: e })),
    new Promise((r) => setTimeout(() => r(pending), 0)),
  ])
  // Fires the timer above and costs one millisecond of fake time, which tests that count towards a
  // deadline must include.
  await vi.advanceTimersByTimeAsync(1)
  const value = await result
  return value === pending ? 'pending' : (value as T)
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  t = await startTestApp({ token: 'tok-1' })
  // what the first pages asked at start-up is theirs, not these tests'
  t.platform.toasts.length = 0
  t.platform.requests.length = 0
})
afterEach(() => {
  t.unmount()
  vi.useRealTimers()
})

describe('to_http', () => {
  it('sends the stored token and method of its own call and completes with the raw answer', async () => {
    t.platform.respond(() => ok({ id: 7 }))
    const answer = await to_http('/user/getInfo', {}, 'get', '加载中', true, 'application/json')
    expect(answer).toEqual({ statusCode: 200, data: { code: 200, message: '成功', data: { id: 7 } } })
    const [req] = t.platform.requests.slice(-1)
    // The call passed '/user/getInfo' and 'get': the leading slash is dropped and the method is
    // sent in capitals.
    expect(req).toMatchObject({ url: api + 'user/getInfo', method: 'GET', header: { 'access-token': 'tok-1' }, timeout: 60000 })
    expect(t.platform.toasts).toEqual([])
  })

  it('reaches one endpoint with or without the leading slash, and "post" posts', async () => {
    t.platform.respond(() => ok())
    await to_http('house/page', { pageNo: 1 }, 'post')
    await to_http('/house/page', { pageNo: 1 }, 'POST')
    const [a, b] = t.platform.requests.slice(-2)
    expect(a.url).toBe(b.url)
    expect(a).toMatchObject({ method: 'POST', data: { pageNo: 1 } })
  })

  it('shows the indicator with its title unless told not to, and hides it on any answer', async () => {
    // Filled inside the responder, that is, while the request is on its way; after the await the
    // indicator has already been closed.
    let seen = ''
    t.platform.respond(() => {
      seen = `${t.platform.indicator.kind}:${t.platform.indicator.title}`
      return ok()
    })
    await to_http('/a')
    expect(seen).toBe('loading:加载中')
    // An empty title still shows the indicator, only without words. It is the fifth argument that
    // turns it off.
    await to_http('/a', {}, 'GET', '')
    expect(seen).toBe('loading:')
    // Both false and an empty text switch the call's own indicator off. The page's indicator then
    // stays up during the request, yet the answer closes it all the same.
    for (const flag of [false, '']) {
      t.platform.ui.showLoading({ title: '页面自己的' })
      await to_http('/a', {}, 'GET', 'x', flag)
      expect(seen).toBe('loading:页面自己的')
      expect(t.platform.indicator.kind).toBe(null)
    }
  })

  // What decides is the presence of a `code`: a `message` without one is not shown. HTTP 404 gets
  // its own text, every other unreadable answer the network one.
  it.each([
    ['an empty body', { statusCode: 200, data: '' }, '网络异常，请检查网络'],
    ['a body without code', { statusCode: 200, data: { message: 'x' } }, '网络异常，请检查网络'],
    ['a body that is not JSON', { statusCode: 502, data: '<html>Bad gateway</html>' }, '网络异常，请检查网络'],
    ['HTTP 404', { statusCode: 404, data: { error: 'Not Found' } }, 'API_NOT，请联系管理员'],
    ['HTTP 500 with an error page', { statusCode: 500, data: 'Internal error' }, '网络异常，请检查网络'],
  ])('answers %s with its toast and still hands the answer over', async (_, answer, toast) => {
    t.platform.respond(() => answer)
    const got = await to_http('/a')
    // Unlike `$request`, `to_http` completes even after its error toast, so its callers must look
    // at the answer themselves.
    expect(got).toEqual({ statusCode: answer.statusCode, data: answer.data })
    // The indicator reads as the toast, not as loading, so the close has to come before the toast
    // or it would wipe it out.
    expect(t.platform.indicator).toEqual({ kind: 'toast', title: toast })
    expect(t.platform.lastToast()).toMatchObject({ icon: 'none' })
    expect(t.platform.lastToast()?.duration).toBeUndefined()
  })

  it('leaves other codes to the caller', async () => {
    t.platform.respond(() => ({ statusCode: 200, data: { code: 500, message: '用户不存在' } }))
    expect((await to_http('/a')).data.code).toBe(500)
    expect(t.platform.toasts).toEqual([])
  })

  it('is abandoned when no answer comes, after its toast and with the indicator closed', async () => {
    for (const fail of ['timeout', 'connection refused']) {
      // A `fail` in place of an answer makes the platform reject the request as a transport
      // failure.
      t.platform.respond(() => ({ fail }))
      expect(await outcome(to_http('/a'))).toBe('abandoned')
      expect(t.platform.indicator).toEqual({ kind: 'toast', title: '网络异常，请检查网络' })
    }
  })

  it('keeps each call to its own token and method while several are in flight', async () => {
    // Each request waits behind its own gate, so both are in flight together when the gates open.
    const gates: (() => void)[] = []
    t.platform.respond(() => new Promise((r) => gates.push(() => r(ok()))))
    const first = to_http('/a', {}, 'GET')
    // The token changes after the first call was made. That call must still carry 'tok-1', so the
    // header has to be fixed at the call and not when the answer comes.
    t.platform.storage.setSync('token', 'tok-2')
    const second = to_http('/b', {}, 'post')
    // Nothing is awaited between the calls and this line, so both requests must have reached the
    // responder already; a later one would find its gate never opened and the test would hang.
    gates.forEach((open) => open())
    await Promise.all([first, second])
    expect(t.platform.requests.slice(-2).map((r) => [r.url.slice(api.length), r.method, r.header?.['access-token']])).toEqual([
      ['a', 'GET', 'tok-1'],
      ['b', 'POST', 'tok-2'],
    ])
  })
})

describe('$request', () => {
  it('joins the path as written and completes with data on code 200', async () => {
    t.platform.respond(() => ok({ records: [1] }))
    expect(await $request('/user/getInfo', {}, 'GET')).toEqual({ records: [1] })
    // The slash stays after the API root, where `to_http` would have dropped it, so the two
    // functions give different addresses for the same path.
    expect(t.platform.requests.at(-1)).toMatchObject({ url: api + '/user/getInfo', method: 'GET', header: { 'access-token': 'tok-1' } })
    t.platform.respond(() => ok(null))
    // A null `data` under code 200 is a valid result and is handed back as such, not taken for a
    // failure.
    expect(await $request('common/getKeys', { keyName: '户型' })).toBeNull()
    expect(t.platform.requests.at(-1)).toMatchObject({ method: 'POST', data: { keyName: '户型' } })
  })

  it('hides the indicator 200 ms after the answer', async () => {
    t.platform.respond(() => ok())
    t.platform.ui.showLoading({ title: '提交中' })
    await $request('/a')
    // The close is scheduled before the call returns and awaiting it uses no fake time, so 199 ms
    // leaves the indicator up and one more closes it.
    await vi.advanceTimersByTimeAsync(199)
    expect(t.platform.indicator.kind).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.indicator.kind).toBe(null)
  })

  it('closes only the indicator of the app that asked, and the close can be waited for', async () => {
    t.platform.respond(() => ok())
    await $request('/a')
    // Asked for while one close is pending, so it must wait for that close. A call made with none
    // pending would resolve straight away.
    const closed = loadingClosesDone(t.platform.ui).then(() => 'closed')
    expect(await outcome(closed)).toBe('pending')
    // Another app takes the device before that close is due: its own indicator stays.
    const next = createTestPlatform()
    installPlatform(next)
    next.ui.showLoading({ title: '加载中' })
    // `outcome` has used 1 ms of the 200, so the close falls due within this step. It acts on the
    // `ui` that `$request` took before sending, not on the platform installed since.
    await vi.advanceTimersByTimeAsync(200)
    expect(await closed).toBe('closed')
    expect(next.indicator).toEqual({ kind: 'loading', title: '加载中' })
  })

  // `failureText` uses a server message only when the body also has a `code`. So the 404 with code
  // 404 shows its own words, while the unknown route, which has a message but no code, shows the
  // app's text.
  it.each([
    ['code 500', { statusCode: 200, data: { code: 500, message: '手机号已存在' } }, '手机号已存在'],
    ['a code without message', { statusCode: 200, data: { code: 400 } }, '网络异常，请检查网络'],
    ['a body that is not JSON', { statusCode: 200, data: 'oops' }, '网络异常，请检查网络'],
    ['HTTP 404', { statusCode: 404, data: '' }, 'API_NOT，请联系管理员'],
    ['HTTP 404 with its own message', { statusCode: 404, data: { code: 404, message: '该房源已下架' } }, '该房源已下架'],
    ['HTTP 404 of an unknown route', { statusCode: 404, data: { message: 'Route POST:/api/a not found', error: 'Not Found', statusCode: 404 } }, 'API_NOT，请联系管理员'],
    ['HTTP 500 with an error page', { statusCode: 500, data: '<html>oops</html>' }, '网络异常，请检查网络'],
  ])('shows %s for 2000 ms and is abandoned, so the page stays as it was', async (_, answer, title) => {
    t.platform.respond(() => answer)
    expect(await outcome($request('/a'))).toBe('abandoned')
    expect(t.platform.lastToast()).toMatchObject({ title, icon: 'none', duration: 2000 })
  })

  it.each(['timeout', 'Failed to fetch'])('shows a transport failure (%s) as the HTTP client tells it for 2000 ms and is abandoned', async (fail) => {
    t.platform.respond(() => ({ fail }))
    expect(await outcome($request('/a'))).toBe('abandoned')
    expect(t.platform.lastToast()).toMatchObject({ title: `request:fail ${fail}`, icon: 'none', duration: 2000 })
  })

  it('falls back to its own words when the failure tells nothing', async () => {
    // This error has a `message` but no `errMsg`, and `send` reads only the latter; 'boom'
    // therefore never reaches the user.
    t.platform.respond(() => Promise.reject(new Error('boom')))
    expect(await outcome($request('/a'))).toBe('abandoned')
    expect(t.platform.lastToast()).toMatchObject({ title: '网络异常，请检查网络', icon: 'none', duration: 2000 })
  })

  it('runs the finally of its caller but never the step after the await', async () => {
    // Pins the contract pages rely on: a failed save must not run its success step, yet the
    // cleanup in `finally` has to run.
    const steps: string[] = []
    const submit = async () => {
      try {
        await $request('/house/save', { title: 'x' })
        steps.push('after')
      } finally {
        steps.push('finally')
      }
    }
    // The three answers cover the three ways a call is abandoned: no connection, a refusal and an
    // expired sign-in.
    for (const answer of [{ fail: 'timeout' }, { statusCode: 200, data: { code: 500, message: '失败' } }, { statusCode: 200, data: { code: 600 } }]) {
      t.platform.respond(() => answer)
      // The caller has no catch, so the rejection passes through its `finally` and still counts as
      // abandoned outside.
      expect(await outcome(submit())).toBe('abandoned')
    }
    expect(steps).toEqual(['finally', 'finally', 'finally'])
  })
})

describe('$requestIfKnown, for a call the server may not offer', () => {
  // Either sign is enough: the HTTP status 404 or a code of 404 in the body. The last row arrives
  // with HTTP 200, so checking the status alone would miss it and show its message as a refusal.
  it.each([
    ['HTTP 404 without a body', { statusCode: 404, data: '' }],
    ['HTTP 404 of an unknown route', { statusCode: 404, data: { message: 'Route POST:/api/a not found', error: 'Not Found', statusCode: 404 } }],
    ['an envelope with code 404', { statusCode: 200, data: { code: 404, message: '接口不存在' } }],
  ])('completes quietly with UNKNOWN_PATH on %s, joining the path as $request does', async (_, answer) => {
    t.platform.respond(() => answer)
    // The page's indicator is up before the call, which proves that the quiet ending still
    // schedules its close; without that it would stay on screen for good.
    t.platform.ui.showLoading({ title: '提交中' })
    expect(await outcome($requestIfKnown('/user/checkOldPhone', { smsCode: '1' }))).toBe(UNKNOWN_PATH)
    expect(t.platform.requests.at(-1)).toMatchObject({ url: api + '/user/checkOldPhone', method: 'POST', header: { 'access-token': 'tok-1' } })
    expect(t.platform.toasts).toEqual([])
    // `outcome` already took 1 ms, so a further 200 is certain to pass the delayed close.
    await vi.advanceTimersByTimeAsync(200)
    expect(t.platform.indicator.kind).toBe(null)
  })

  it('is $request for every other answer: data on 200, the message and no completion on a refusal, sign-out on 600', async () => {
    t.platform.respond(() => ok({ done: true }))
    expect(await outcome($requestIfKnown('/a'))).toEqual({ done: true })
    t.platform.respond(() => ({ statusCode: 200, data: { code: 400, message: '验证码错误' } }))
    expect(await outcome($requestIfKnown('/a'))).toBe('abandoned')
    expect(t.platform.lastToast()).toMatchObject({ title: '验证码错误', icon: 'none', duration: 2000 })
    t.platform.respond(() => ({ fail: 'timeout' }))
    expect(await outcome($requestIfKnown('/a'))).toBe('abandoned')
    expect(t.platform.lastToast()?.title).toBe('request:fail timeout')
    // Comes last because signing out empties the stored token, which would change what later calls
    // send.
    t.platform.respond(() => ({ statusCode: 200, data: { code: 600, message: '登录已过期，请重新登录' } }))
    expect(await outcome($requestIfKnown('/a'))).toBe('abandoned')
    expect(t.platform.storage.getSync('token')).toBe('')
  })
})

describe('expired sign-in (code 600)', () => {
  const expired = { statusCode: 200, data: { code: 600, message: '登录已过期，请重新登录' } }

  // The rows hold functions, so the request is made only after the test has set the storage and
  // the responder.
  it.each([
    ['to_http', () => to_http('/user/getInfo')],
    ['$request', () => $request('/user/getInfo', {}, 'GET')],
  ])('%s clears storage, toasts, and 2000 ms later replaces whatever page is on top', async (_, call) => {
    t.platform.storage.setSync('curLocation', '北门')
    t.platform.respond(() => expired)
    expect(await outcome(call())).toBe('abandoned')
    expect(t.platform.storage.getSync('token')).toBe('')
    // Sign-out removes more than the token: values the user left behind, such as the location, go
    // too.
    expect(t.platform.storage.getSync('curLocation')).toBe('')
    expect(t.platform.lastToast()).toMatchObject({ title: '登录已过期，请重新登录', icon: 'none' })
    // The sign-out toast passes no duration, unlike the refusal toast of `$request`, which asks
    // for 2000 ms.
    expect(t.platform.lastToast()?.duration).toBeUndefined()
    // The deadline counts from the answer: 1 ms in `outcome`, 1000 here and 998 below make 1999,
    // so the page must still be there, and the last millisecond reaches 2000.
    await t.advance(1000)
    // Another page opens during the wait, so the test can tell that the page replaced is the one
    // on top when the time is up, not the one that made the call.
    await navigateTo('/pages/qef/community')
    await t.settle()
    // one millisecond already passed while the call was checked for completion
    await t.advance(998)
    expect(t.route()).toBe('pages/qef/community')
    await t.advance(1)
    // The community page is gone from the stack while home stays beneath, so the sign-in page
    // replaced only the top entry.
    expect(t.stack()).toEqual(['pages/tarvo/home/home', 'pages/tarvo/index/index'])
  })

  it('sends an empty token after sign-out and ends on one sign-in page when many calls expire at once', async () => {
    t.platform.respond(() => expired)
    await navigateTo('/pages/qef/community')
    // `allSettled` attaches its handlers at once, so the three rejections are not reported as
    // unhandled while the test moves the clock.
    const calls = Promise.allSettled([to_http('/a'), $request('/b'), to_http('/c', {}, 'POST', '', false)])
    await t.settle()
    await t.advance(2000)
    expect(t.route()).toBe('pages/tarvo/index/index')
    // Three expired answers must not stack three sign-in pages, or the back key would lead from
    // one to the next.
    expect(t.stack().filter((r) => r === 'pages/tarvo/index/index')).toHaveLength(1)
    expect(t.platform.storage.getSync('token')).toBe('')
    t.platform.respond(() => ok())
    await to_http('/d')
    expect(t.platform.requests.at(-1)?.header).toEqual({ 'access-token': '' })
    // A rejection alone is not enough: each reason must be the abandoned kind, which `quiet` drops
    // without logging.
    expect((await calls).map((c) => c.status === 'rejected' && isAbandoned(c.reason))).toEqual([true, true, true])
  })

  it.each([
    ['to_http', () => to_http('/a')],
    ['$request', () => $request('/a')],
  ])('%s tells the user the sign-in expired when the answer carries no message', async (_, call) => {
    // `settle` hands the server's message on unchanged, so a missing, empty or null one has to be
    // replaced by the standard words during sign-out.
    for (const message of [undefined, '', null]) {
      t.platform.respond(() => ({ statusCode: 200, data: { code: 600, message } }))
      expect(await outcome(call())).toBe('abandoned')
      expect(t.platform.lastToast()).toMatchObject({ title: '登录已过期，请重新登录', icon: 'none' })
    }
  })
})

describe('a stored token that cannot travel in a header', () => {
  // A value that does not fit is dropped whole, not trimmed: 'tok 1' is sent as an empty text,
  // never as 'tok1'. The last row shows that a stored object is treated the same way.
  it.each([
    ['a non-ASCII letter', 'tok-é'],
    ['a Chinese text', '令牌'],
    ['a line break', 'tok\r\nX-Evil: 1'],
    ['a space', 'tok 1'],
    ['a value that is not text', { token: 'x' }],
  ])('is sent empty when it holds %s, by every request function', async (_, stored) => {
    t.platform.storage.setSync('token', stored)
    t.platform.respond(() => ok())
    // An upload's answer arrives as JSON text, so the envelope that `ok` builds is turned into a
    // string first.
    t.platform.respondUpload(() => ({ statusCode: 200, data: JSON.stringify(ok({ id: '1', path: 'a.png' }).data) }))
    await to_http('/a')
    await $request('/b')
    await uploadFile(new Blob(['x']))
    // Uploads are recorded in a list of their own, so the last two requests are those of `to_http`
    // and `$request`.
    expect(t.platform.requests.slice(-2).map((r) => r.header)).toEqual([{ 'access-token': '' }, { 'access-token': '' }])
    expect(t.platform.uploads.at(-1)?.header).toEqual({ 'access-token': '' })
  })

  it('so the server\'s 600 signs the user out instead of every request failing', async () => {
    t.platform.storage.setSync('token', 'tok-é')
    // Acts as a server that takes any non-empty token and answers an empty one with 600. Because
    // 'tok-é' is sent empty, the user gets the ordinary sign-out and a way to sign in again.
    t.platform.respond((req) =>
      req.header?.['access-token'] ? ok() : { statusCode: 200, data: { code: 600, message: '登录已过期，请重新登录' } },
    )
    expect(await outcome($request('/user/getInfo', {}, 'GET'))).toBe('abandoned')
    await t.advance(2000)
    expect(t.route()).toBe('pages/tarvo/index/index')
  })
})
