/*
 * Runs `checked`, `checkedAnswer` and `checkedBody` against canned server answers and pins what
 * the caller gets (data, whole envelope, null or a rejection) together with the toast the user
 * sees. A test first sets the shared `answer`, which the fake platform's responder reads at each
 * request, then makes the call and compares the recorded toasts. The toasts and loadings recorded
 * at start-up are emptied before each test, so exact list comparisons hold. The last block checks
 * which errors `quiet` keeps off the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checked, checkedAnswer, checkedBody, isAbandoned, quiet, Refused } from '@/api'
import type { Answer } from '@/platform/test'
import type { TestApp } from '../helpers/app'
import { startWithTestPages } from '../composables/testPages'

let t: TestApp
let answer: Answer | (() => never)

beforeEach(async () => {
  // Promises are not in this list, so an awaited call still settles on its own while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  t = await startWithTestPages({})
  // `answer` is looked up when a request arrives, so a test may reassign it between two calls. A
  // function is run here, inside the responder, so that its throw counts as a call that got no
  // answer.
  t.platform.respond(() => (typeof answer === 'function' ? answer() : answer))
  // Setting the length empties the platform's own array; assigning a new one to a local name would
  // leave the start-up toasts in place.
  t.platform.toasts.length = 0
  t.platform.loadings.length = 0
})
afterEach(() => {
  t.unmount()
  vi.useRealTimers()
})

/**
 * Narrows each toast to the four fields the tables spell out. `toEqual` treats a missing field
 * like an undefined one, so `kit: undefined` matches a toast that never set it.
 */
const toasts = () => t.platform.toasts.map(({ title, icon, duration, kit }) => ({ title, icon, duration, kit }))

describe('checked', () => {
  it('hands back the data of a 200 answer, with no indicator and no toast unless asked', async () => {
    // The code is the text '200' here, so success must not depend on the code being a number.
    answer = { statusCode: 200, data: { code: '200', message: '成功', data: { id: 7 } } }
    expect(await checked('a/b', { x: 1 })).toEqual({ id: 7 })
    expect((await checkedAnswer('a/b')).message).toBe('成功')
    expect(t.platform.requests.map((r) => r.method)).toEqual(['POST', 'POST'])
    expect(t.platform.loadings).toEqual([])
    expect(toasts()).toEqual([])
    await checked('a/b', {}, { method: 'GET', loading: '加载中' })
    expect(t.platform.requests.at(-1)?.method).toBe('GET')
    expect(t.platform.loadings.map((l) => l.title)).toEqual(['加载中'])
  })

  // Each row holds a label, the body, the options and the one toast expected. Without options the
  // toast has the error icon and no duration; the native one defaults to no icon and 2000 ms.
  it.each([
    ['the server message', { code: 500, message: '库存不足' }, {}, { title: '库存不足', icon: 'error', duration: undefined, kit: true }],
    ['the fallback when the message is empty', { code: 500, message: '' }, {}, { title: '操作失败', icon: 'error', duration: undefined, kit: true }],
    ['the fallback when there is no message', { code: 401 }, { errorMs: 1000 }, { title: '操作失败', icon: 'error', duration: 1000, kit: true }],
    ['the native control when asked', { code: 500, message: '不行' }, { toast: 'native' as const }, { title: '不行', icon: 'none', duration: 2000, kit: undefined }],
  ])('tells a refusal once: %s, then rejects with Refused', async (_, body, opts, toast) => {
    answer = { statusCode: 200, data: body }
    // Turns the rejection into a value so that its class and its fields can both be checked. A
    // call that wrongly resolved would fail the `Refused` check.
    const err = await checked('a/b', {}, opts).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Refused)
    // The error keeps what the server said, not what the toast showed: `{ code: 401 }` gives an
    // empty message although the toast reads the fallback.
    expect(err).toMatchObject({ code: body.code, message: 'message' in body ? body.message : '' })
    expect(toasts()).toEqual([toast])
  })

  // A null `errorMs` differs from an absent one: null passes no duration to the native toast,
  // while leaving it out gives 2000.
  it.each([
    ['its own fallback', { code: 500 }, { fallback: '加载失败' }, { title: '加载失败', icon: 'error', duration: undefined, kit: true }],
    ['the message over the fallback', { code: 500, message: '已投过' }, { fallback: '投票失败' }, { title: '已投过', icon: 'error', duration: undefined, kit: true }],
    ['the native icon asked for', { code: 500, message: '' }, { toast: 'native' as const, icon: 'error' as const, fallback: '发布失败', errorMs: 1500 }, { title: '发布失败', icon: 'error', duration: 1500, kit: undefined }],
    ['the device duration', { code: 500, message: '满了' }, { toast: 'native' as const, icon: 'error' as const, errorMs: null }, { title: '满了', icon: 'error', duration: undefined, kit: undefined }],
  ])('a refusal told with %s', async (_, body, opts, toast) => {
    answer = { statusCode: 200, data: body }
    await expect(checked('a/b', {}, opts)).rejects.toBeInstanceOf(Refused)
    expect(toasts()).toEqual([toast])
  })

  it('shows nothing for a refusal in silent mode, and still rejects with its code and message', async () => {
    answer = { statusCode: 200, data: { code: 403, message: '无权' } }
    // The fallback is words for the toast only; the rejection still carries the server's own
    // message.
    await expect(checked('a/b', {}, { toast: false, fallback: '加载失败' })).rejects.toMatchObject({ name: 'Refused', code: 403, message: '无权' })
    answer = { statusCode: 200, data: { code: 200, data: 5 } }
    expect(await checked('a/b', {}, { toast: false })).toBe(5)
    expect(toasts()).toEqual([])
  })

  it('resolves null for a refusal when asked, told as the options say; a 200 answer as always', async () => {
    answer = { statusCode: 200, data: { code: 500, message: '不行' } }
    expect(await checked('a/b', {}, { orNull: true, errorMs: 1000 })).toBeNull()
    expect(await checkedAnswer('a/b', {}, { orNull: true, toast: false })).toBeNull()
    // Two refusals but a single toast, since the second call was silent: `orNull` changes how the
    // call ends, not whether the user is told.
    expect(toasts()).toEqual([{ title: '不行', icon: 'error', duration: 1000, kit: true }])
    answer = { statusCode: 200, data: { code: 200, message: 'ok', data: [1] } }
    expect(await checkedAnswer('a/b', {}, { orNull: true })).toEqual({ code: 200, message: 'ok', data: [1] })
  })

  it('resolves null for a call with no answer only when asked so, its own toast only', async () => {
    answer = () => {
      throw new Error('offline')
    }
    // 'unanswered' also turns a call without an answer into null. Plain `true`, on the next line,
    // covers refusals only, so there the abandonment still rejects.
    expect(await checkedAnswer('a/b', {}, { orNull: 'unanswered', errorMs: 1000 })).toBeNull()
    expect(isAbandoned(await checked('a/b', {}, { orNull: true }).catch((e: unknown) => e))).toBe(true)
    expect(toasts().map((x) => x.title)).toEqual(['网络异常，请检查网络', '网络异常，请检查网络'])
  })

  it('reads an answer already in hand the same way', () => {
    expect(checkedBody({ code: '200', message: '', data: 1 }).data).toBe(1)
    // `checkedBody` works on a body already received and throws at once instead of rejecting,
    // hence the wrapping function.
    expect(() => checkedBody({ code: 500 }, { fallback: '加载失败' })).toThrow(Refused)
    // A null body has no code and so counts as a refusal.
    expect(checkedBody(null, { orNull: true, toast: false })).toBeNull()
    expect(toasts().map((x) => x.title)).toEqual(['加载失败'])
  })

  it('leaves a call with no answer to the request function: abandoned, its own toast only', async () => {
    answer = () => {
      throw new Error('offline')
    }
    const err = await checked('a/b').catch((e: unknown) => e)
    expect(isAbandoned(err)).toBe(true)
    expect(toasts().map((x) => x.title)).toEqual(['网络异常，请检查网络'])
  })
})

describe('quiet', () => {
  it('drops what was told already and logs anything else', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    quiet(new Refused(500, 'x'))
    // A plain Error renamed to `RequestAbandoned` is enough to be dropped, so recognition rests on
    // the name and not on the class.
    quiet(Object.assign(new Error('gone'), { name: 'RequestAbandoned' }))
    expect(log).not.toHaveBeenCalled()
    const fault = new TypeError('bug')
    quiet(fault)
    expect(log).toHaveBeenCalledWith(fault)
    log.mockRestore()
  })
})
