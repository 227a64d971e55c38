// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import { WebSocket } from 'ws'
import { connect as tcpConnect } from 'node:net'
import { TIM } from '../../src/im/types'
import type { ImEvent, Message } from '../../src/im/types'
import { createImClient } from '../../src/im/client'
import { createWebSocketTransport } from '../../src/im/transport-ws'
import { createImService } from './service'
import { IM_FRAME_MAX_BYTES, registerImRoutes } from './host'
import { genUserSig } from './usersig'

/**
 * Runs the IM routes on a real Fastify server bound to loopback and drives them with the kit's
 * client, plain ws sockets, injected HTTP requests and one bare TCP connection. Each test calls
 * start first, which leaves the server in `app` for afterEach to close, then connects to the
 * returned address. Results arrive asynchronously, so tests poll with until or wait for socket
 * events before asserting.
 */
const KEY = 'c'.repeat(64)
const APP = 1400000003

let app: FastifyInstance | undefined
// Clearing `app` keeps a test that fails before start from closing the previous server again.
// Closing also ends the ping timer through the host's onClose hook.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * The limits can be lowered per test, so the backlog and ping cases need neither megabytes of
 * backlog nor half a minute of waiting.
 */
async function start(hostOpts: { maxBufferedBytes?: number; pingIntervalMs?: number } = {}) {
  const service = createImService({
    sdkAppId: APP,
    secretKey: KEY,
    // Only alice and bob exist; any other ID has no profile.
    profileOf: (id) => (['alice', 'bob'].includes(id) ? { userID: id, nick: id.toUpperCase(), avatar: '' } : undefined),
  })
  app = Fastify()
  // As the stand-in server registers it.
  await app.register(websocket, { options: { maxPayload: IM_FRAME_MAX_BYTES } })
  // Stands in for the core's token check.
  registerImRoutes(app, service, {
    // Turns 'token-bob' into 'bob'. Without the header the result is undefined, which the relay
    // answers with code 600.
    userIdOf: (req) => (req.headers['access-token'] as string | undefined)?.replace('token-', ''),
    ...hostOpts,
  })
  // Port 0 lets the system pick a free port, so tests must use the returned address.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { address, service }
}

async function client(address: string, userID: string) {
  const im = createImClient(createWebSocketTransport(`${address}/im`, { WebSocket }))
  const received: Message[] = []
  // Both listeners are attached before login, so neither the ready event nor an early message can
  // be missed.
  const ready = new Promise<void>((resolve) => im.on(TIM.EVENT.SDK_READY, () => resolve()))
  im.on(TIM.EVENT.MESSAGE_RECEIVED, (e: ImEvent) => received.push(...(e.data as Message[])))
  await im.login({ userID, userSig: genUserSig(KEY, APP, userID, 600) })
  await ready
  return { im, received }
}

/**
 * Has no limit of its own: a condition that never comes true ends only with the test runner's
 * timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5))
}

describe('IM host', () => {
  it('carries the kit over the WebSocket between two users', async () => {
    const { address } = await start()
    const alice = await client(address, 'alice')
    const bob = await client(address, 'bob')
    const message = alice.im.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: 'over the wire' } })
    await alice.im.sendMessage(message)
    await until(() => bob.received.length > 0)
    expect(bob.received[0]).toMatchObject({ ID: message.ID, from: 'alice', payload: { text: 'over the wire' } })
  })

  it('relays REST sends for the signed-in app user only', async () => {
    const { address } = await start()
    const bob = await client(address, 'bob')
    const body = { From_Account: 'alice', To_Account: 'bob', MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: 'hi' } }] }
    const post = (token: string | undefined) =>
      app!.inject({ method: 'POST', url: '/api/msg/sendMsg', headers: token ? { 'access-token': token } : {}, payload: body })

    expect((await post(undefined)).json()).toEqual({ code: 600, message: '登录已过期，请重新登录' })
    // Bob's token with alice as sender still gives code 200, because the relay did answer; the
    // refusal is inside `data`.
    expect((await post('token-bob')).json()).toMatchObject({ code: 200, data: { ActionStatus: 'FAIL', ErrorCode: 90009 } })
    expect((await post('token-alice')).json()).toMatchObject({ code: 200, message: '成功', data: { ActionStatus: 'OK', ErrorCode: 0 } })
    await until(() => bob.received.length > 0)
    // Exactly one message arrived, so the two refused posts delivered nothing.
    expect(bob.received.map((m) => m.from)).toEqual(['alice'])
  })

  it('answers a malformed frame with an error and keeps the connection', async () => {
    const { address } = await start()
    const ws = new WebSocket(`${address.replace('http', 'ws')}/im`)
    const replies: unknown[] = []
    ws.on('message', (data) => replies.push(JSON.parse(String(data))))
    await new Promise((r) => ws.once('open', r))
    // The operation is unknown but the id is readable, so the error can be matched to request 1.
    ws.send(JSON.stringify({ id: 1, op: 'dropDatabase' }))
    // A well-formed request on the same socket; its "not signed in" answer shows that the
    // connection outlived the bad frame.
    ws.send(JSON.stringify({ id: 2, op: 'getFriendList' }))
    await until(() => replies.length === 2)
    expect(replies).toEqual([
      { id: 1, ok: false, code: 6017, message: '无效的请求' },
      { id: 2, ok: false, code: 6014, message: '未登录' },
    ])
    ws.close()
  })

  it('refuses a frame over 256 KB from its header alone, before the rest of it is sent', async () => {
    const { address } = await start()
    const { hostname, port } = new URL(address)
    // A bare TCP socket lets the test announce a longer frame than it sends.
    const socket = tcpConnect(Number(port), hostname)
    const received: Buffer[] = []
    socket.on('data', (chunk) => received.push(chunk))
    await new Promise((r) => socket.once('connect', r))
    socket.write(
      `GET /im HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    )
    // Waits for the blank line ending the handshake response; the buffer is then emptied so that
    // what follows is WebSocket frames only.
    await until(() => Buffer.concat(received).includes('\r\n\r\n'))
    received.length = 0
    // A masked text frame announcing 1 MB, followed by 16 bytes of it only.
    const header = Buffer.alloc(14)
    header[0] = 0x81
    // The high bit marks the frame as masked, and 127 says a 64-bit length follows at byte 2. With
    // the 4-byte mask key that makes 2 + 8 + 4 = 14 header bytes.
    header[1] = 0x80 | 127
    header.writeBigUInt64BE(BigInt(1024 * 1024), 2)
    socket.write(Buffer.concat([header, Buffer.alloc(16, 0x61)]))
    await until(() => received.length > 0)
    const frame = Buffer.concat(received)
    // 0x88 is a final close frame. Its status code follows the two header bytes, and 1009 means
    // the message is too big: 1,048,576 bytes announced against a limit of 262,144.
    expect([frame[0], frame.readUInt16BE(2)]).toEqual([0x88, 1009])
    socket.destroy()
  })

  it('opens only for the app\'s own pages (Origin), or a client that names none', async () => {
    const { address } = await start()
    const url = `${address.replace('http', 'ws')}/im`
    const outcome = (origin?: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url, origin ? { headers: { Origin: origin } } : {})
        ws.on('open', () => {
          resolve('open')
          ws.close()
        })
        // A refusal before the upgrade arrives as an ordinary HTTP response, which ws reports
        // through this event.
        ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)))
        ws.on('error', () => resolve('error'))
      })
    expect(await outcome('http://evil.example')).toBe('403')
    // Same machine and port, but the host is compared as text, so localhost does not match
    // 127.0.0.1.
    expect(await outcome(address.replace('127.0.0.1', 'localhost'))).toBe('403')
    expect(await outcome(address)).toBe('open')
    // The ws client sends no Origin unless given one, which covers the case of a client that names
    // none.
    expect(await outcome()).toBe('open')
  })

  it('lets go of a socket whose reader stopped reading once its backlog passes the bound', async () => {
    const { address, service } = await start({ maxBufferedBytes: 64 * 1024 })
    const bob = await client(address, 'bob')
    // A plain socket is used for alice because the test has to pause the stream beneath it.
    const raw = new WebSocket(`${address.replace('http', 'ws')}/im`)
    await new Promise((r) => raw.once('open', r))
    raw.send(JSON.stringify({ id: 1, op: 'login', args: { userID: 'alice', userSig: genUserSig(KEY, APP, 'alice', 600) } }))
    await until(() => service.connectionCount() === 2)
    const closed = new Promise((r) => raw.once('close', r))
    // Alice's device stops reading; messages to her pile up on the server's side of the socket.
    ;(raw as unknown as { _socket: { pause(): void } })._socket.pause()
    const big = 'x'.repeat(10_000)
    // The system's own socket buffers fill before the server's backlog grows, so far more than 64
    // KB may be needed. 2000 sends of 10,000 characters cap it at about 20 MB.
    for (let i = 0; i < 2000 && service.connectionCount() === 2; i++) {
      service.runAs('bob', 'sendMessage', { to: 'alice', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: big } })
      // The loop is otherwise synchronous; this pause lets queued flushes and socket events run.
      if (i % 50 === 0) await new Promise((r) => setTimeout(r, 1))
    }
    await until(() => service.connectionCount() === 1)
    ;(raw as unknown as { _socket: { resume(): void } })._socket.resume()
    // The paused client notices the close only after it reads again, hence the resume first.
    await closed
    // The other user is untouched.
    await expect(bob.im.getMyProfile()).resolves.toMatchObject({ data: { userID: 'bob' } })
  })

  it('closes a socket that stops answering pings, and keeps one that answers', async () => {
    const { address, service } = await start({ pingIntervalMs: 30 })
    const url = `${address.replace('http', 'ws')}/im`
    // With autoPong off, the first tick marks this socket unanswered and pings it, and the second
    // finds the mark still set and terminates it, about 60 ms in.
    const silent = new WebSocket(url, { autoPong: false })
    const answering = new WebSocket(url)
    await Promise.all([silent, answering].map((ws) => new Promise((r) => ws.once('open', r))))
    const closed = new Promise((r) => silent.once('close', r))
    await closed
    // Roughly three more ping rounds, so the answering socket is shown to survive repeated checks,
    // not just the first.
    await new Promise((r) => setTimeout(r, 100))
    expect([answering.readyState, service.connectionCount()]).toEqual([WebSocket.OPEN, 1])
    answering.close()
  })
})
