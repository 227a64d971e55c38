// @vitest-environment node
// A create call repeated with its form's request key (the first answer was lost) saves once.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type TovrinServer } from './app'

let server: TovrinServer
// A new server on empty temporary directories for each test keeps records saved by one case out of
// the counts of the next. The empty distDir means no built app is needed.
beforeEach(() => {
  server = createServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-keys-')), distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')) })
})
afterEach(() => server.close())

/**
 * `code` is the result code inside the body. The helpers below drop the HTTP status, so a refusal
 * shows up in these tests through `code` alone.
 */
type Answer = { code: number; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read field by field
async function call(user: string, method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}): Promise<Answer> {
  // A GET carries its body in the query string, where numbers turn into texts ("pageNo=1"), and
  // the server's schema compiler converts them back. The cast only satisfies the types: a nested
  // object would arrive as "[object Object]", so GET bodies have to stay flat.
  const url = method === 'GET' ? `/api${path}?${new URLSearchParams(body as Record<string, string>)}` : `/api${path}`
  // `inject` runs the request inside the process without a port. The token is issued per call, so
  // one test can speak for several users.
  const res = await server.app.inject({ method, url, headers: { 'access-token': server.issueToken(user) }, ...(method === 'POST' ? { payload: body } : {}) })
  return res.json() as Answer
}
/**
 * Both `id` and `path` are needed by the forms below: a listing names its pictures by id, goods
 * and votes by path.
 */
async function upload(user: string, name = 'p.png'): Promise<{ id: string; path: string }> {
  const form = new FormData()
  form.append('file', new Blob(['x']), name)
  const res = await server.app.inject({ method: 'POST', url: '/api/common/file/upload', headers: { 'access-token': server.issueToken(user) }, payload: form })
  return (res.json() as Answer).data
}
const pad = (n: number) => String(n).padStart(2, '0')
const inThreeDays = () => {
  // Local getters are used throughout, so the text is in the time zone of this process, which the
  // injected server shares. `getMonth` counts from 0, hence the + 1: January gives 0 + 1, padded
  // to "01".
  const d = new Date(Date.now() + 3 * 86400000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

// form: who creates, where, with what body; count: how many of the user's records that list holds
const FORMS: [string, string, string, () => Promise<Record<string, unknown>>, () => Promise<number>][] = [
  ['a wanted ad', '10002', '/house/publicQz', async () => ({ linkman: '王', publicType: '1' }),
    async () => (await call('10002', 'POST', '/house/myPage', { pageNo: 1, pageSize: 50, publicType: 3 })).data.total],
  ['a listing', '10002', '/house/publicCz', async () => ({ images: [(await upload('10002')).id], room: { aheName: '青禾苑', price: '3000' } }),
    async () => (await call('10002', 'POST', '/house/myPage', { pageNo: 1, pageSize: 50, publicType: 1 })).data.total],
  ['goods', '10002', '/goods/save', async () => ({
    goodsName: '茶', price: '1', goodsClassCode: '其他', putStockCount: 1, phone: '13900000000', statusCode: 1, mainPicture: [(await upload('10002')).path],
  }), async () => (await call('10002', 'POST', '/goods/list', { pageNo: 1, pageSize: 50, onlyShowMine: '1' })).data.total],
  ['a post', '10002', '/user/moments/publish', async () => ({ momentType: '图片', momentContent: '一次' }),
    async () => (await call('10002', 'GET', '/user/moments/list', { type: 1, pageNo: 1, pageSize: 50 })).data.total],
  ['a repair request', '10002', '/reportrepair/submit', async () => ({ reportTitle: '门锁坏了', reportClassCode: '1', reportTypeCode: '102', pictures: [] }),
    async () => (await call('10002', 'POST', '/reportrepair/page', { type: '', pageNo: 1, pageSize: 50 })).data.total],
  ['a vote', '10002', '/vote/submit', async () => ({
    voteName: '停车位', voteContent: '请选择', voteOptions: ['A', 'B'], votePictures: [(await upload('10002')).path], isMultipleChoice: 1, isAnonymous: 0, voteEndDate: inThreeDays(),
  }), async () => (await call('10002', 'GET', '/vote/page')).data.records.filter((v: { voteName: string }) => v.voteName === '停车位').length],
  ['a complaint', '10002', '/complaint/save', async () => ({ complaint: { committeeId: '5001', title: '灯坏了' } }),
    async () => (await call('10002', 'POST', '/complaint/page', { committeeId: '5001', pageNo: 1, pageSize: 50 })).data.total],
  ['a notice', '10001', '/committeePublic/save', async () => ({ public: { committeeId: '5001', title: '停水通知', content: '周三停水' } }),
    async () => (await call('10001', 'POST', '/committeePublic/page', { committeeId: '5001', pageNo: 1, pageSize: 50 })).data.total],
]

describe('create calls with a request key', () => {
  it.each(FORMS)('%s sent again with its key is saved once and answered as the first time', async (_what, user, path, body, count) => {
    // Counting first makes the checks relative, so they hold whatever the list contains at the
    // start. Most forms read the list's `total`; the vote case counts the records that carry its
    // own title.
    const before = await count()
    // The body is built once and sent three times. Building it per send would upload new pictures
    // or move the vote's end time, and the repeat would no longer be the same form.
    const form = await body()
    const first = await call(user, 'POST', path, { ...form, requestKey: 'filling-1' })
    expect(first.code).toBe(200)
    // The whole answer is compared, not just its code: `once` hands back the stored promise of the
    // first run, so anything in `data`, such as an id, has to be the same.
    expect(await call(user, 'POST', path, { ...form, requestKey: 'filling-1' })).toEqual(first)
    // A second save answered with an equal-looking body would pass the line above; the count
    // catches it.
    expect(await count()).toBe(before + 1)
    // The next filling, with its own key, is another record.
    expect((await call(user, 'POST', path, { ...form, requestKey: 'filling-2' })).code).toBe(200)
    // The form is unchanged apart from its key, so equal content alone must not be taken for a
    // repeat.
    expect(await count()).toBe(before + 2)
  })

  it('a refused call leaves its key free for the corrected form; a key is the sender\'s own', async () => {
    const count = async (user: string) => (await call(user, 'POST', '/house/myPage', { pageNo: 1, pageSize: 50, publicType: 3 })).data.total
    // The text of 300 characters gets the refusal. A create that ends in another code than
    // CODE_OK, or throws, has its slot deleted by `once`, so "k" can be used again on the next
    // line.
    expect((await call('10002', 'POST', '/house/publicQz', { linkman: 'x'.repeat(300), requestKey: 'k' })).code).toBe(400)
    expect((await call('10002', 'POST', '/house/publicQz', { linkman: '王', requestKey: 'k' })).code).toBe(200)
    // User 10003 sends the key that 10002 has just used with success on the same route. Keys are
    // kept in a map per user, so the earlier answer must not be found here. A replayed answer
    // would also have code 200, which is why the count is compared as well.
    const before = await count('10003')
    expect((await call('10003', 'POST', '/house/publicQz', { linkman: '李', requestKey: 'k' })).code).toBe(200)
    expect(await count('10003')).toBe(before + 1)
  })
})
