// Delivery rate of the IM service between two in-process clients: one sends N text
// messages, the other must receive all of them, once each, in the order sent.
// Run: npx tsx bench/im-delivery.ts [count]

import { TIM } from '../src/im/types'
import type { Message } from '../src/im/types'
import { createImClient } from '../src/im/client'
import { createLocalTransport } from '../src/im/transport-local'
import { createImService } from '../server/im/service'
import { genUserSig } from '../server/im/usersig'

const COUNT = Number(process.argv[2] ?? 5000)
const KEY = 'e'.repeat(64)
const APP = 1400000009

async function run(label: string, pipelined: boolean): Promise<void> {
  const service = createImService({
    sdkAppId: APP,
    secretKey: KEY,
    profileOf: (id) => ({ userID: id, nick: id, avatar: '' }),
  })
  const sender = createImClient(createLocalTransport(service))
  const receiver = createImClient(createLocalTransport(service))
  await sender.login({ userID: 'sender', userSig: genUserSig(KEY, APP, 'sender', 600) })
  await receiver.login({ userID: 'receiver', userSig: genUserSig(KEY, APP, 'receiver', 600) })

  const got: number[] = []
  let allIn: () => void = () => {}
  const done = new Promise<void>((resolve) => (allIn = resolve))
  receiver.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => {
    for (const m of e.data as Message[]) got.push(Number((m.payload as { text: string }).text))
    if (got.length >= COUNT) allIn()
  })

  const started = performance.now()
  const make = (i: number) => sender.createTextMessage({ to: 'receiver', conversationType: 'C2C', payload: { text: String(i) } })
  if (pipelined) {
    await Promise.all(Array.from({ length: COUNT }, (_, i) => sender.sendMessage(make(i))))
  } else {
    for (let i = 0; i < COUNT; i++) await sender.sendMessage(make(i))
  }
  await done
  const seconds = (performance.now() - started) / 1000

  const inOrder = got.every((n, i) => n === i)
  const lost = COUNT - new Set(got).size
  console.log(
    `${label.padEnd(28)} ${COUNT} messages in ${seconds.toFixed(2)} s = ${Math.round(COUNT / seconds)} msg/s;` +
      ` received ${got.length}, lost ${lost}, order ${inOrder ? 'kept' : 'BROKEN'}`,
  )
  if (lost || !inOrder || got.length !== COUNT) process.exitCode = 1
}

await run('pipelined (no await between)', true)
await run('one at a time (await each)', false)
