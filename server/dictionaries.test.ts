// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type TovrinServer } from './app'

/** Every dictionary a page of the app asks for. */
const NAMES = [
  '服务范围', '商品分类', '业委会成员职位', '用户举报动态类型',
  '房屋租房价格', '房屋售房价格', '房屋户型', '房屋用途', '是否', '装修情况', '朝向',
  '租房付款方式', '购房付款方式', '家具家电情况', '区域',
  '报修类型', '房屋报修子类', '家电报修子类', '报修处理状态',
  '办学模式', '学校类别',
]

let server: TovrinServer
let token: string

beforeAll(async () => {
  server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-dict-')), distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')) })
  await server.app.ready()
  token = server.issueToken('10001')
})

afterAll(() => server.close())

/**
 * The cast only satisfies the types: `inject` sends an object as JSON, and the `unknown` parameter
 * lets a case leave `keyName` out.
 */
const getKeys = (payload: unknown) =>
  server.app.inject({ method: 'POST', url: '/api/common/getKeys', payload: payload as string, headers: { 'access-token': token } })

describe('dictionaries', () => {
  it.each(NAMES)('answers %s with entries of distinct values and texts', async (keyName) => {
    const body = (await getKeys({ keyName })).json()
    expect(body.code).toBe(200)
    const entries = body.data as { value: unknown; display: unknown }[]
    // An unknown name also answers 200, with an empty list, so a dictionary missing from the seed
    // is caught here and not by the code above.
    expect(entries.length).toBeGreaterThan(1)
    for (const e of entries) {
      expect(['string', 'number']).toContain(typeof e.value)
      expect(e.display).toMatch(/\S/)
    }
    // Values are compared as text, so 1 and '1' in one dictionary count as duplicates.
    expect(new Set(entries.map((e) => String(e.value))).size).toBe(entries.length)
    expect(new Set(entries.map((e) => e.display)).size).toBe(entries.length)
  })

  it('keeps the repair sub-type codes apart, since a row looks its code up in both lists', async () => {
    const codes = async (keyName: string) => ((await getKeys({ keyName })).json().data as { value: string }[]).map((e) => String(e.value))
    const house = await codes('房屋报修子类')
    const appliance = await codes('家电报修子类')
    // Filtering down to the shared codes makes a failure name the ones that collide.
    expect(house.filter((code) => appliance.includes(code))).toEqual([])
    // The list and detail pages name the handling states "1" and "2".
    expect((await getKeys({ keyName: '报修处理状态' })).json().data).toEqual(
      expect.arrayContaining([{ value: '1', display: '待处理' }, { value: '2', display: '已处理' }]),
    )
  })

  it('answers a name it does not hold with an empty list, and a missing name with a refusal', async () => {
    // The route looks up the trimmed name and falls back to an empty list; the next two calls stop
    // at the body schema, which wants at least one character.
    expect((await getKeys({ keyName: '没有这个字典' })).json()).toEqual({ code: 200, message: '成功', data: [] })
    expect((await getKeys({})).json()).toMatchObject({ code: 400 })
    expect((await getKeys({ keyName: '' })).json()).toMatchObject({ code: 400 })
  })

  it('hands out copies: a caller changing its answer changes no later answer', async () => {
    // `get` copies each entry, so this write lands on a copy. Were it the stored entry, the change
    // would reach the route's answer and, as the server is shared, the tests after it.
    server.dictionaries.get('是否')[0].display = 'changed'
    expect((await getKeys({ keyName: '是否' })).json().data[0].display).not.toBe('changed')
  })
})
