import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checked, checkedAnswer, isAbandoned, quiet, Refused } from '@/api'
import type { Answer } from '@/platform/test'
import type { TestApp } from '../helpers/app'
import { startWithTestPages } from '../composables/testPages'

let t: TestApp
let answer: Answer | (() => never)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  t = await startWithTestPages({})
  t.platform.respond(() => (typeof answer === 'function' ? answer() : answer))
  t.platform.toasts.length = 0
  t.platform.loadings.length = 0
})
afterEach(() => {
  t.unmount()
  vi.useRealTimers()
})

const toasts = () => t.platform.toasts.map(({ title, icon, duration, kit }) => ({ title, icon, duration, kit }))

describe('checked', () => {
  it('hands back the data of a 200 answer, with no indicator and no toast unless asked', async () => {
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

  it.each([
    ['the server message', { code: 500, message: '库存不足' }, {}, { title: '库存不足', icon: 'error', duration: undefined, kit: true }],
    ['the fallback when the message is empty', { code: 500, message: '' }, {}, { title: '操作失败', icon: 'error', duration: undefined, kit: true }],
    ['the fallback when there is no message', { code: 401 }, { errorMs: 1000 }, { title: '操作失败', icon: 'error', duration: 1000, kit: true }],
    ['the native control when asked', { code: 500, message: '不行' }, { toast: 'native' as const }, { title: '不行', icon: 'none', duration: 2000, kit: undefined }],
  ])('tells a refusal once: %s, then rejects with Refused', async (_, body, opts, toast) => {
    answer = { statusCode: 200, data: body }
    const err = await checked('a/b', {}, opts).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Refused)
    expect(err).toMatchObject({ code: body.code, message: 'message' in body ? body.message : '' })
    expect(toasts()).toEqual([toast])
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
    quiet(Object.assign(new Error('gone'), { name: 'RequestAbandoned' }))
    expect(log).not.toHaveBeenCalled()
    const fault = new TypeError('bug')
    quiet(fault)
    expect(log).toHaveBeenCalledWith(fault)
    log.mockRestore()
  })
})
