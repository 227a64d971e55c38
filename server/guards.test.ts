// @vitest-environment node
// What the stand-in server does with hostile or broken clients: uploads cut off or over quota,
// forms without a boundary, pages of other sites reaching for the push socket and /dev/push.
import { mkdtempSync, readdirSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createServer, type TovrinServer } from './app'
import { fileQuotaMessage, quotaMessage } from './uploads'

/**
 * Small enough to fill with a few uploads. The sizes in the tests are chosen against it, so a new
 * value means new sizes.
 */
const QUOTA = 1000
const FILES = 5

let server: TovrinServer
let base: string
let dataDir: string
/**
 * Stored uploads add up over the whole run, because the tests share one server. The quota tests
 * therefore use different users: 10003 for the cut-off, 10001 and 10002 for bytes, 10004 for the
 * file count.
 */
const tokens: Record<string, string> = {}

// Listens on a real port, as the raw socket, fetch and WebSocket tests need one. Port 0 lets the
// system pick a free one, so the address is known only after listen.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovrin-guards-'))
  server = createServer({ port: 0, dataDir, distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')), uploadQuotaBytes: QUOTA, uploadQuotaFiles: FILES })
  base = await server.listen()
  for (const id of ['10001', '10002', '10003', '10004']) tokens[id] = server.issueToken(id)
})

afterAll(() => server.close())

/**
 * What is really on disk, sorted so that two snapshots can be compared directly.
 */
const stored = () => readdirSync(join(dataDir, 'uploads')).sort()
/**
 * Polls every 20 ms until the check holds or the time is up, then returns one last check. A
 * timeout gives false instead of throwing, so the caller's expect reports it.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
  return check()
}

/**
 * One size goes to the single-file endpoint, several to the multipart one. It returns the JSON
 * body and not the HTTP status, so the codes compared below are those in the body.
 */
async function upload(user: string, sizes: number[], path = sizes.length > 1 ? 'multipartUpload' : 'upload') {
  const form = new FormData()
  sizes.forEach((size, i) => form.append('file', new Blob([new Uint8Array(size)]), `p${i}.png`))
  const res = await fetch(`${base}/api/common/file/${path}`, { method: 'POST', body: form, headers: { 'access-token': tokens[user] } })
  return (await res.json()) as { code: number; message: string }
}

describe('uploads', () => {
  it('keeps nothing of an upload cut off halfway, and does not count it against the quota', async () => {
    const before = stored()
    // A raw socket can stop in the middle of a body. The headers announce 900 bytes, but the part
    // header and the 600 bytes below come to less, so the server keeps waiting for the rest.
    const socket = connect(Number(new URL(base).port), '127.0.0.1')
    const boundary = 'cut-off-boundary'
    socket.write(
      'POST /api/common/file/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `access-token: ${tokens['10003']}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 900\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    socket.write(Buffer.alloc(600, 1))
    // The file is being written while the body is still coming.
    expect(await until(() => stored().length > before.length)).toBe(true)
    socket.destroy()
    // The server notices the closed connection a little later, so the removal is polled for. The
    // 900-byte upload at the end fits only if the 600 bytes are no longer counted: 600 + 900 would
    // pass 1000.
    expect(await until(() => stored().length === before.length)).toBe(true)
    expect(stored()).toEqual(before)
    // The 600 bytes it had written are free again.
    expect(await upload('10003', [900])).toMatchObject({ code: 200 })
  })

  it('refuses an upload past the user\'s quota with a clear message and keeps none of it', async () => {
    expect(await upload('10001', [600])).toMatchObject({ code: 200 })
    const before = stored()
    // 600 are stored already, and another 600 would make 1200 of 1000.
    expect(await upload('10001', [600])).toEqual({ code: 400, message: quotaMessage(QUOTA), data: null })
    // A multipart request whose second file does not fit keeps neither.
    expect(await upload('10001', [100, 600])).toMatchObject({ code: 400, message: quotaMessage(QUOTA) })
    expect(stored()).toEqual(before)
    // 600 + 400 is exactly 1000, so a full quota is still allowed. It also shows that the refused
    // requests, including the 100-byte file that would have fitted, left nothing counted.
    expect(await upload('10001', [400])).toMatchObject({ code: 200 })
    // Another user's room is their own.
    expect(await upload('10002', [900])).toMatchObject({ code: 200 })
  })

  it('counts files as well as bytes: tiny files past the number each user may keep are refused', async () => {
    // Four one-byte files leave one place. Two more in one request would make six and are refused
    // together, a single one takes the fifth place, and the next is refused. Bytes play no part,
    // as the total stays far below 1000.
    for (let i = 0; i < FILES - 1; i++) expect(await upload('10004', [1])).toMatchObject({ code: 200 })
    const before = stored()
    expect(await upload('10004', [1, 1])).toMatchObject({ code: 400, message: fileQuotaMessage(FILES) })
    expect(stored()).toEqual(before)
    expect(await upload('10004', [1])).toMatchObject({ code: 200 })
    expect(await upload('10004', [1])).toEqual({ code: 400, message: fileQuotaMessage(FILES), data: null })
  })

  // Two content types without a boundary, and one whose body ends before the closing boundary.
  it.each([
    ['multipart/form-data', 'x'],
    ['multipart/form-data; charset=utf-8', 'x'],
    ['multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nunfinished'],
  ])('answers %j with a broken form as a bad request, not a server fault', async (contentType, payload) => {
    const before = stored()
    const res = await server.app.inject({
      method: 'POST', url: '/api/common/file/upload', payload, headers: { 'access-token': tokens['10002'], 'content-type': contentType },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, message: expect.stringMatching(/\S/) })
    expect(stored()).toEqual(before)
  })
})

describe('unknown addresses under /api', () => {
  it('answers a doubled slash like the single one', async () => {
    // Compares the two answers with each other and not with a fixed text, so the wording for
    // unknown addresses can change freely.
    const [single, doubled] = await Promise.all(['/api/unknown', '/api//unknown'].map((url) => server.app.inject({ url })))
    expect(doubled.statusCode).toBe(single.statusCode)
    expect(doubled.json()).toEqual(single.json())
  })
})

describe('/dev/push', () => {
  const devPush = (headers: Record<string, string>, body: string) => fetch(`${base}/dev/push`, { method: 'POST', headers, body })

  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'payload=%7B%7D', 415],
    ['JSON sent as plain text', { 'content-type': 'text/plain' }, '{"payload":{}}', 415],
    ['JSON from a page of another site', { 'content-type': 'application/json', origin: 'https://evil.example' }, '{"payload":{}}', 403],
    ['JSON from a page of this server', { 'content-type': 'application/json', origin: 'http://127.0.0.1' }, '{"payload":{}}', 403],
    ['JSON addressed to another name', { 'content-type': 'application/json', host: 'rebound.example' }, '{"payload":{}}', 403],
  ])('refuses %s and delivers nothing', async (_case, headers, body, status) => {
    // The default host comes before the row's headers, so a row with its own host replaces it. The
    // remote address is local in each case, which leaves the headers as the reason for refusal.
    const res = await server.app.inject({ method: 'POST', url: '/dev/push', headers: { host: '127.0.0.1', ...headers }, payload: body, remoteAddress: '127.0.0.1' })
    expect(res.statusCode).toBe(status)
  })

  it('takes JSON from a tool on this machine', async () => {
    const res = await devPush({ 'content-type': 'application/json; charset=utf-8' }, '{"payload":{"linkType":"2"}}')
    expect(res.status).toBe(200)
    // Any number will do, because how many push sockets are connected at this moment is not this
    // test's concern.
    expect(await res.json()).toEqual({ delivered: expect.any(Number) })
  })
})

describe('/push socket', () => {
  const socketUrl = () => `${base.replace('http', 'ws')}/push`

  // The outcome is the first thing that happens: a message, an HTTP answer instead of the upgrade,
  // or an error. Later events don't change a settled promise, and an error resolves to {} so that
  // the test fails on its expectation.
  function open(headers: Record<string, string> = {}) {
    const socket = new WebSocket(socketUrl(), { headers })
    const outcome = new Promise<{ hello?: unknown; status?: number; close?: number }>((resolve) => {
      socket.once('message', (data) => resolve({ hello: JSON.parse(String(data)) }))
      socket.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode }))
      socket.once('error', () => resolve({}))
    })
    return { socket, outcome }
  }

  // The last row has no origin because the server's port isn't known when the table is built. The
  // test fills in the real one.
  it.each([
    ['another site', 'https://evil.example', false],
    ['a look-alike of this one', 'http://127.0.0.1.evil.example', false],
    ['an origin that is not an address', 'null', false],
    ['this server', undefined, true],
  ])('from a page of %s (%s): connected %s', async (_case, origin, connected) => {
    const own = new URL(base).origin
    const { socket, outcome } = open({ origin: origin ?? own })
    try {
      const result = await outcome
      if (connected) expect(result.hello).toMatchObject({ type: 'hello', clientId: expect.any(String) })
      else expect(result).toEqual({ status: 403 })
    } finally {
      // Runs on failure too, so no socket stays open until the server is closed.
      socket.terminate()
    }
  })

  it('closes a socket that sends a frame larger than a push client ever sends', async () => {
    const { socket, outcome } = open()
    await outcome
    // The listener is attached before sending, so the close can't be missed. 1009 is the WebSocket
    // code for a message that is too big, and the small 'ping' goes first to show that an ordinary
    // frame doesn't cause it.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    socket.send('ping')
    socket.send('x'.repeat(64 * 1024))
    expect(await closed).toBe(1009)
  })
})
