/*
 * Checks that dictionary lookups share a request in flight, ask again afterwards, and translate
 * codes into their display texts. The responder leaves each request open and stores its resolver
 * in `waiting`, so a test decides when and in which order answers arrive. Tests therefore call
 * `t.settle()` to let requests go out before they touch `waiting`.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { displayOf, getDictionary, isAbandoned, useDictionary } from '@/api'
import type { Answer } from '@/platform/test'
import type { TestApp } from '../helpers/app'
import { startWithTestPages } from '../composables/testPages'

let t: TestApp
/**
 * Resolvers in the order the requests reached the responder: index 0 answers the oldest one,
 * including those already answered.
 */
let waiting: ((a: Answer) => void)[]
const ok = (data: unknown) => ({ statusCode: 200, data: { code: 200, message: '成功', data } })
/**
 * One value is a number and the other a text, so lookups have to match across both types.
 */
const layouts = [
  { value: 1, display: '一室' },
  { value: '2', display: '两室' },
]

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  t = await startWithTestPages({})
  waiting = []
  t.platform.respond(() => new Promise<Answer>((r) => waiting.push(r)))
})
afterEach(() => {
  t.unmount()
  vi.useRealTimers()
})

/**
 * Keeps the dictionary requests only, so other traffic of the app cannot upset the counts.
 */
const asked = () => t.platform.requests.filter((r) => r.url.endsWith('common/getKeys')).map((r) => [r.method, (r.data as { keyName: string }).keyName])

describe('getDictionary', () => {
  it('shares one request among calls for the same name while it is on its way', async () => {
    const [a, b, c] = [getDictionary('房屋户型'), getDictionary('房屋户型'), getDictionary('房屋用途')]
    await t.settle()
    expect(asked()).toEqual([
      ['POST', '房屋户型'],
      ['POST', '房屋用途'],
    ])
    waiting[0](ok(layouts))
    waiting[1](ok([{ value: 'z', display: '住宅' }]))
    expect(await a).toEqual(layouts)
    // `toBe` demands the same array, not an equal copy: callers that shared a request share its
    // result, so changing it in place would show in both.
    expect(await b).toBe(await a)
    expect(await c).toEqual([{ value: 'z', display: '住宅' }])
  })

  it('asks again for each call after the answer has come, so a page that opens later sees the server now', async () => {
    const first = getDictionary('报修类型')
    await t.settle()
    waiting[0](ok(layouts))
    await first
    const second = getDictionary('报修类型')
    await t.settle()
    expect(asked()).toHaveLength(2)
    waiting[1](ok([]))
    expect(await second).toEqual([])
  })

  it('hands a failure to every waiting caller once, and the next call asks again', async () => {
    // The catch is attached before the failure arrives, so neither rejection goes unhandled and
    // both can be compared as values.
    const calls = [getDictionary('学校类别'), getDictionary('学校类别')].map((p) => p.catch((e: unknown) => e))
    await t.settle()
    waiting[0]({ statusCode: 200, data: { code: 500, message: '字典不存在' } })
    expect((await Promise.all(calls)).map(isAbandoned)).toEqual([true, true])
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['字典不存在'])
    const again = getDictionary('学校类别')
    await t.settle()
    // A 200 answer whose data is null reads as an empty list.
    waiting[1](ok(null))
    expect(await again).toEqual([])
    expect(asked()).toHaveLength(2)
  })
})

describe('naming codes', () => {
  // The value '2' stands twice on purpose: the later entry wins, so 2 reads '二（新）'.
  const list = [{ value: 1, display: '一' }, { value: '2', display: '二' }, { value: '2', display: '二（新）' }]
  it.each([
    [1, '一'],
    ['1', '一'],
    [2, '二（新）'],
    ['3', ''],
    ['', ''],
    [undefined, ''],
  ])('code %j reads %j', (code, text) => expect(displayOf(list, code)).toBe(text))

  it('a page dictionary names codes once its entries come, and a failure leaves it empty', async () => {
    const types = useDictionary('报修类型')
    const failing = useDictionary('学校类别')
    expect(types.displayOf(1)).toBe('')
    const loads = [types.load(), failing.load()]
    await t.settle()
    waiting[0](ok(layouts))
    waiting[1]({ statusCode: 200, data: { code: 500, message: '字典不存在' } })
    // The failed load resolves to an empty list; if it rejected, `Promise.all` would reject as
    // well and the page would need its own catch.
    expect(await Promise.all(loads)).toEqual([layouts, []])
    expect([types.displayOf('1'), types.displayOf(2), types.entries.value]).toEqual(['一室', '两室', layouts])
    expect(failing.entries.value).toEqual([])
  })
})
