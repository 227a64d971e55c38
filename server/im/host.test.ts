// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import { WebSocket } from 'ws'
import { TIM } from '../../src/im/types'
import type { ImEvent, Message } from '../../src/im/types'
import { createImClient } from '../../src/im/client'
import { createWebSocketTransport } from '../../src/im/transport-ws'
import { createImService } from './service'
import { registerImRoutes } from './host'
import { genUserSig } from './usersig'

const KEY = 'c'.repeat(64)
const APP = 1400000003

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function start() {
  const service = createImService({
    sdkAppId: APP,
    secretKey: KEY,
    profileOf: (id) => (['alice', 'bob'].includes(id) ? { userID: id, nick: id.toUpperCase(), avatar: '' } : undefined),
  })
  app = Fastify()
  await app.register(websocket)
  // Stands in for the core's token check.
  registerImRoutes(app, service, { userIdOf: (req) => (req.headers['access-token'] as string | undefined)?.replace('token-', '') })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { address, service }
}

async function client(address: string, userID: string) {
  const im = createImClient(createWebSocketTransport(`${address}/im`, { WebSocket }))
  const received: Message[] = []
  const ready = new Promise<void>((resolve) => im.on(TIM.EVENT.SDK_READY, () => resolve()))
  im.on(TIM.EVENT.MESSAGE_RECEIVED, (e: ImEvent) => received.push(...(e.data as Message[])))
  await im.login({ userID, userSig: genUserSig(KEY, APP, userID, 600) })
  await ready
  return { im, received }
}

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
    expect((await post('token-bob')).json()).toMatchObject({ code: 200, data: { ActionStatus: 'FAIL', ErrorCode: 90009 } })
    expect((await post('token-alice')).json()).toMatchObject({ code: 200, message: '成功', data: { ActionStatus: 'OK', ErrorCode: 0 } })
    await until(() => bob.received.length > 0)
    expect(bob.received.map((m) => m.from)).toEqual(['alice'])
  })

  it('answers a malformed frame with an error and keeps the connection', async () => {
    const { address } = await start()
    const ws = new WebSocket(`${address.replace('http', 'ws')}/im`)
    const replies: unknown[] = []
    ws.on('message', (data) => replies.push(JSON.parse(String(data))))
    await new Promise((r) => ws.once('open', r))
    ws.send(JSON.stringify({ id: 1, op: 'dropDatabase' }))
    ws.send(JSON.stringify({ id: 2, op: 'getFriendList' }))
    await until(() => replies.length === 2)
    expect(replies).toEqual([
      { id: 1, ok: false, code: 6017, message: '无效的请求' },
      { id: 2, ok: false, code: 6014, message: '未登录' },
    ])
    ws.close()
  })
})
