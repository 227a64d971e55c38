// @vitest-environment node
// Request schemas, refusals and owner checks, through a small area of the test's own registered
// beside the real ones, so the refusals are the server's and not a copy of them.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { found, ok } from './api-result'
import { currentUser } from './auth'
import { createServer, type TovrinServer } from './app'
import type { ServerContext } from './context'
import { requireOwnUpload, requireOwner } from './ownership'
import { Id, PageQuery, Text, Type, withSchemas } from './schema'

/**
 * `ownerId` is what the update route hands to the owner check, and it is compared with the
 * signed-in user, not with anything in the body.
 */
interface Note {
  id: string
  ownerId: string
  text: string
}

/** The shape every area module has: routes with schemas, records with owners. */
function registerNoteRoutes(app: FastifyInstance, ctx: ServerContext, calls: { count: number }) {
  // One note for each of the two test users, so 10001 has a note to change and a note to be
  // refused. The map is returned to the tests, which look at the stored text behind the answers.
  const notes = new Map<string, Note>([
    ['n1', { id: 'n1', ownerId: '10001', text: 'mine' }],
    ['n2', { id: 'n2', ownerId: '10002', text: 'theirs' }],
  ])
  // Fastify runs this callback later, while it gets ready, so the function returns `notes` before
  // the routes exist. It has to be called before the server listens, since Fastify takes no new
  // routes after that.
  app.register(async (plain) => {
    const scope = withSchemas(plain)
    scope.post('/api/note/page', { schema: { body: Type.Intersect([PageQuery, Type.Object({ name: Type.Optional(Text(20)) })]) } }, async (request) => {
      // Counted as the first step of the handler, so an unchanged count proves that a request was
      // refused before it got here.
      calls.count++
      const { pageNo, pageSize } = request.body
      // Echoes the values as the handler received them, after conversion: "3" in the request comes
      // back as the number 3.
      return ok({ pageNo, pageSize })
    })
    scope.get('/api/note/list', { schema: { querystring: PageQuery } }, async (request) => {
      calls.count++
      return ok(request.query)
    })
    scope.post('/api/note/update', { schema: { body: Type.Object({ id: Id, text: Text(20) }) } }, async (request) => {
      calls.count++
      // The order matters: an unknown id ends here with 404, then a foreign owner ends with 403,
      // and only then is the note written. `note` is the object held in the map, so the assignment
      // below changes the stored record itself.
      const note = found(notes.get(request.body.id), '笔记不存在')
      requireOwner(request, note.ownerId)
      note.text = request.body.text
      return ok(null)
    })
    scope.post('/api/note/picture', { schema: { body: Type.Object({ path: Text(512) }) } }, async (request) => {
      // The answer names the upload record's id and the caller, so a test can tell whose request
      // was accepted.
      const record = requireOwnUpload(ctx, request, request.body.path)
      return ok({ id: record.id, by: currentUser(request).id })
    })
  })
  return notes
}

let server: TovrinServer
let base: string
let notes: Map<string, Note>
/**
 * An object rather than a plain number, because the route handlers and the tests must share the
 * same counter.
 */
const calls = { count: 0 }
const tokens: Record<string, string> = {}

// The note routes go in before `listen`. Most tests use `inject`, but some use `fetch` and need a
// real address; port 0 lets the system pick a free one, and `base` keeps the result.
beforeAll(async () => {
  server = createServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'tovrin-schema-')),
    distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')),
  })
  notes = registerNoteRoutes(server.app, server.ctx, calls)
  base = await server.listen()
  for (const id of ['10001', '10002']) tokens[id] = server.issueToken(id)
})

afterAll(() => server.close())

/**
 * The payload is a raw text, not an object, so that broken JSON and form-encoded bodies can be
 * sent as they are.
 */
const post = (url: string, payload: string, contentType = 'application/json', user = '10001') =>
  server.app.inject({ method: 'POST', url, payload, headers: { 'access-token': tokens[user], 'content-type': contentType } })

describe('request schemas', () => {
  // Two rows get a message with a limit: `pageSize` 51 breaks `maximum` 50, and a name of 21
  // characters breaks `maxLength` 20. Other misfits, such as page 0 against `minimum` 1, fall back
  // to the plain text. The 10 MB body is refused for its size with 413, not by the name's limit.
  it.each([
    ['a junk body', '{"pageNo": 1, pageSize', 400, '请求参数有误'],
    ['a list for a record', '[1, 2]', 400, '请求参数有误'],
    ['no page number', '{"pageSize": 10}', 400, '请求参数有误'],
    ['a negative page', '{"pageNo": -1, "pageSize": 10}', 400, '请求参数有误'],
    ['page 0', '{"pageNo": 0, "pageSize": 10}', 400, '请求参数有误'],
    ['a page number that is a word', '{"pageNo": "two", "pageSize": 10}', 400, '请求参数有误'],
    ['a page of 51', '{"pageNo": 1, "pageSize": 51}', 400, '每页最多50条'],
    ['a page of 0', '{"pageNo": 1, "pageSize": 0}', 400, '请求参数有误'],
    ['a search text over its limit', JSON.stringify({ pageNo: 1, pageSize: 10, name: '长'.repeat(21) }), 400, '内容不能超过20个字'],
    ['an object for a text', '{"pageNo": 1, "pageSize": 10, "name": {"$ne": ""}}', 400, '请求参数有误'],
    ['a 10 MB text', JSON.stringify({ pageNo: 1, pageSize: 10, name: 'x'.repeat(10 * 1024 * 1024) }), 413, '提交的内容过多，请删减后再试'],
  ])('refuses %s before the handler runs, with a message to show', async (_case, payload, code, message) => {
    const before = calls.count
    const res = await post('/api/note/page', payload)
    expect(res.json()).toEqual({ code, message, data: null })
    // Here the HTTP status equals the code, unlike the refusals from inside a handler further
    // down, which arrive with status 200.
    expect(res.statusCode).toBe(code)
    expect(calls.count).toBe(before)
  })

  it('keeps serving after a 10 MB body', async () => {
    // Sent over a real connection and not awaited, so the small request below is made while this
    // one is under way. The server may close the connection before the body is through, which
    // makes `fetch` reject; the second callback turns that into a value that also counts as not
    // saved.
    const big = fetch(`${base}/api/note/page`, {
      method: 'POST',
      headers: { 'access-token': tokens['10001'], 'content-type': 'application/json' },
      body: JSON.stringify({ pageNo: 1, pageSize: 10, name: 'x'.repeat(10 * 1024 * 1024) }),
    }).then((r) => r.json(), () => ({ code: 'cut off' }))
    // A `pageSize` of 50 is the largest one accepted, so this also checks the upper border of the
    // page schema.
    const small = await post('/api/note/page', '{"pageNo": 2, "pageSize": 50}')
    expect(small.json()).toEqual({ code: 200, message: '成功', data: { pageNo: 2, pageSize: 50 } })
    expect(await big).not.toMatchObject({ code: 200 })
    expect((await post('/api/note/page', '{"pageNo": 1, "pageSize": 1}')).json()).toMatchObject({ code: 200 })
  })

  it('takes numbers written as texts, as forms and query strings carry them', async () => {
    // A form body has no number type. The validator converts "3" to 3 before checking, and the
    // exact numbers in the answer show that the handler gets the converted value.
    expect((await post('/api/note/page', 'pageNo=3&pageSize=20', 'application/x-www-form-urlencoded')).json())
      .toMatchObject({ code: 200, data: { pageNo: 3, pageSize: 20 } })
    expect((await post('/api/note/page', '{"pageNo": "3", "pageSize": "20"}')).json())
      .toMatchObject({ code: 200, data: { pageNo: 3, pageSize: 20 } })
    const list = await server.app.inject({ url: '/api/note/list?pageNo=2&pageSize=5', headers: { 'access-token': tokens['10001'] } })
    expect(list.json()).toMatchObject({ code: 200, data: { pageNo: 2, pageSize: 5 } })
    // Conversion does not loosen the limits: "-2" becomes -2 and then fails the minimum of 1.
    const bad = await server.app.inject({ url: '/api/note/list?pageNo=-2&pageSize=5', headers: { 'access-token': tokens['10001'] } })
    expect(bad.json()).toMatchObject({ code: 400 })
  })

  it('asks for the sign-in before it looks at the body', async () => {
    // No token is sent and the JSON is broken. Parsing first would give 400, so code 600 shows
    // that the sign-in check comes earlier.
    const res = await server.app.inject({ method: 'POST', url: '/api/note/page', payload: '{junk', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ code: 600 })
  })
})

describe('owners and unknown records', () => {
  it('lets the owner change the record', async () => {
    // The server and its notes are shared by the whole file, so n1 keeps the text "changed" for
    // tests that run later.
    expect((await post('/api/note/update', '{"id": "n1", "text": "changed"}')).json()).toEqual({ code: 200, message: '成功', data: null })
    expect(notes.get('n1')?.text).toBe('changed')
  })

  it("refuses another user's record and leaves it as it was", async () => {
    const res = await post('/api/note/update', '{"id": "n2", "text": "hijacked"}')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 403, message: '无权操作', data: null })
    // The answer alone would not show a write made before the owner check, so the stored text is
    // read too.
    expect(notes.get('n2')?.text).toBe('theirs')
  })

  it('answers an unknown id with its own code and message, not a missing route', async () => {
    const res = await post('/api/note/update', '{"id": "n999", "text": "x"}')
    // The request reached its route, so the status stays 200, and the 404 stands in the body with
    // the message given to `found`.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, message: '笔记不存在', data: null })
  })

  describe('uploads named in a record', () => {
    async function uploadAs(user: string): Promise<string> {
      const form = new FormData()
      form.append('file', new Blob(['picture']), 'a.png')
      // The content type is left out on purpose: `fetch` sets it for a FormData body, together
      // with the boundary the server needs to split the parts.
      const res = await fetch(`${base}/api/common/file/upload`, { method: 'POST', body: form, headers: { 'access-token': tokens[user] } })
      return ((await res.json()) as { data: { path: string } }).data.path
    }

    it('takes the uploader\'s own file, by path or by its address here', async () => {
      const path = await uploadAs('10001')
      // `inject` does not connect to `base` and would send a default Host. Setting the header
      // makes the request's Host agree with the one in the full address given as the third form.
      const host = new URL(base).host
      for (const given of [path, `/${path}`, `${base}/${path}`]) {
        const res = await server.app.inject({
          method: 'POST', url: '/api/note/picture', payload: { path: given }, headers: { host, 'access-token': tokens['10001'] },
        })
        expect(res.json(), given).toMatchObject({ code: 200, data: { by: '10001' } })
      }
    })

    // The paths come from functions because this table is built while tests are collected, before
    // `beforeAll` has started a server to upload to. The climbing path puts "../" after the
    // prefix: "uploads/a.png" becomes "uploads/../a.png". The last row names the user's own file
    // under another host. Only the foreign upload gets 403; the others get 400.
    it.each([
      ['another user\'s upload', async () => uploadAs('10002'), 403],
      ['a path never uploaded', async () => 'uploads/000000000000000000000000.png', 400],
      ['a path that climbs out', async () => `uploads/../${(await uploadAs('10001')).slice('uploads/'.length)}`, 400],
      ['a seeded picture', async () => 'seed/avatars/1.png', 400],
      ['an address elsewhere', async () => `https://elsewhere.example/${await uploadAs('10001')}`, 400],
    ])('refuses %s', async (_case, pathOf, code) => {
      const res = await post('/api/note/picture', JSON.stringify({ path: await pathOf() }))
      // The wording is left open here; the message just has to hold some visible text for the
      // user.
      expect(res.json()).toMatchObject({ code, message: expect.stringMatching(/\S/) })
    })
  })
})
