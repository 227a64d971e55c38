// The conversation store under load: 1000 conversations, and a busy group delivering 100
// messages a second to the open chat. First the store alone (each message with a whole new
// list), then the real path: the IM service, the in-process pipe, the kit (which keeps the list
// from the changed rows) and the event routing into the store.
//   npx tsx bench/store.ts
//
// The runtime is replaced by a few counters (its page host is a Vue component that Node cannot
// load, and its badge and scroll calls are not the store's cost), and the request functions by
// a refusal; everything else is real.
import { register } from 'node:module'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

// The kit's memory is read after a full collection; without the flag, start again with it.
if (typeof globalThis.gc !== 'function') {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)], { stdio: 'inherit' })
  process.exit(run.status ?? 1)
}

const runtimeStub = `
export const calls = { badge: 0, removeBadge: 0, scroll: 0 }
export async function navigateTo() {}
export async function navigateBack() {}
export async function reLaunch() {}
export async function redirectTo() {}
export async function switchTab() {}
export function topPage() { return undefined }
export function getCurrentPages() { return [] }
export function setTabBarBadge() { calls.badge++ }
export function removeTabBarBadge() { calls.removeBadge++ }
export function pageScrollTo() { calls.scroll++ }
`
// The request functions read the build's settings, which Node has not got; the store signs the
// kit in through them, which nothing here does.
const apiStub = `export async function to_http() { throw new Error('no server here') }\nexport function onSessionEnd() {}`
const hooks = `
export async function resolve(specifier, context, next) {
  if (specifier === '@/runtime') return { url: 'data:text/javascript,' + encodeURIComponent(${JSON.stringify(runtimeStub)}), shortCircuit: true }
  if (specifier === '@/api') return { url: 'data:text/javascript,' + encodeURIComponent(${JSON.stringify(apiStub)}), shortCircuit: true }
  return next(specifier, context)
}
`
register('data:text/javascript,' + encodeURIComponent(hooks))

const { createPinia } = await import('pinia')
const { installPlatform } = await import('@/platform')
const { setImApp } = await import('@/im/app')
const { createAppStore } = await import('@/store')
const { calls } = (await import('@/runtime')) as unknown as { calls: Record<string, number> }
type Types = typeof import('@/im/types')
type Conversation = import('@/im/types').Conversation
type Message = import('@/im/types').Message
type Platform = import('@/platform').Platform
type ImClient = import('@/im/types').ImClient

installPlatform({ ui: { showToast() {} } } as unknown as Platform)
setImApp({} as ImClient)
const store = createAppStore(createPinia())
const TIM: Types['TIM'] = (await import('@/im/types')).TIM

const CONVERSATIONS = 1000
const GROUP = 'GROUPbusy'

function conversationList(step: number): Conversation[] {
  const list: Conversation[] = []
  for (let i = 0; i < CONVERSATIONS; i++) {
    const id = i === 0 ? GROUP : i === 1 ? '@TIM#SYSTEM' : `C2Cuser${i}`
    list.push({
      conversationID: id,
      type: i === 0 ? 'GROUP' : i === 1 ? '@TIM#SYSTEM' : 'C2C',
      unreadCount: (i * 7 + step) % 5,
      remark: '',
      toAccount: id.replace(/^(C2C|GROUP)/, ''),
      userProfile: { userID: `user${i}`, nick: `邻居${i}`, avatar: '' },
      groupProfile: i === 0 ? { groupID: 'busy', name: '业主群', avatar: '' } : undefined,
      lastMessage: { lastTime: 1700000000 + step, messageForShow: `消息 ${step}`, fromAccount: `user${i}`, nick: '', isRevoked: false },
    })
  }
  return list
}

let seq = 0
function groupMessage(): Message {
  seq++
  const kind = seq % 10
  return {
    ID: `msg${seq}`,
    conversationID: GROUP,
    conversationType: 'GROUP',
    type: kind === 9 ? TIM.TYPES.MSG_GRP_TIP : TIM.TYPES.MSG_TEXT,
    flow: 'in',
    from: `user${seq % 200}`,
    to: 'busy',
    time: 1700000000 + Math.floor(seq / 100),
    avatar: '',
    nick: `邻居${seq % 200}`,
    isRead: false,
    isRevoked: false,
    status: 'success',
    payload:
      kind === 9
        ? { operationType: 1, operatorID: '', userIDList: [`user${seq}`] }
        : { text: `第${seq}条[微笑]消息，今天楼下[爱心]有活动[未知]` },
  }
}

function stats(name: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  console.log(
    `${name.padEnd(52)} n=${String(samples.length).padStart(5)}  median ${at(0.5).toFixed(3)} ms  p99 ${at(0.99).toFixed(3)} ms`,
  )
}

function time(fn: () => void): number {
  const t0 = performance.now()
  fn()
  return performance.now() - t0
}

const c = store.conversation
c.updateCurrentConversation(conversationList(0)[0])

// Warm-up, so the JIT has seen every path before anything is recorded.
for (let i = 0; i < 200; i++) {
  c.updateAllConversation(conversationList(i))
  c.onMessageEvent({ name: TIM.EVENT.MESSAGE_RECEIVED, data: [groupMessage()] })
}
c.resetCurrentConversation()
c.updateCurrentConversation(conversationList(0)[0])

// A fresh list per update, made outside the measured part: the kit builds it, not the store.
const lists = Array.from({ length: 500 }, (_, i) => conversationList(i))
const update: number[] = []
const updateAndTotal: number[] = []
for (const list of lists) update.push(time(() => c.updateAllConversation(list)))
for (const list of lists) {
  updateAndTotal.push(
    time(() => {
      c.updateAllConversation(list)
      void c.totalUnreadCount
    }),
  )
}

// 60 s of a group delivering 100 messages a second, one message per event, each followed by
// the kit's new conversation list.
const SECONDS = 60
const receive: number[] = []
const perMessage: number[] = []
for (let s = 0; s < SECONDS; s++) {
  for (let k = 0; k < 100; k++) {
    const event = { name: TIM.EVENT.MESSAGE_RECEIVED, data: [groupMessage()] }
    const list = lists[(s * 100 + k) % lists.length]
    receive.push(time(() => c.onMessageEvent(event)))
    perMessage.push(time(() => c.updateAllConversation(list)) + receive[receive.length - 1])
  }
}

console.log(`conversation store, ${CONVERSATIONS} conversations; open chat: a group at 100 messages/s`)
stats('updateAllConversation (1000 items) + badge', update)
stats('updateAllConversation + read totalUnreadCount', updateAndTotal)
stats('receiveMessage via onMessageEvent (1 message)', receive)
stats('one incoming message: receive + list update + badge', perMessage)
const busy = perMessage.reduce((a, b) => a + b, 0) / SECONDS
console.log(`store time per second of traffic: ${busy.toFixed(2)} ms (${(busy / 10).toFixed(2)} % of one thread)`)
console.log(`held messages at the end: ${c.currentMessageList.length}; badge calls: ${calls.badge + calls.removeBadge}`)

// ---- the real path

const { createImService } = await import('../server/im/service')
const { genUserSig } = await import('../server/im/usersig')
const { createImClient } = await import('@/im/client')
const { createLocalTransport } = await import('../server/im/transport-local')
const { subscribeImEvents } = await import('@/store/imRouting')
const { reactive } = await import('vue')
const { default: mitt } = await import('mitt')

// The routing writes the kit's chatter to the console, as the app does; not here.
const print = console.log
console.log = () => {}
const KEY = 'd'.repeat(64)
const APP = 1400000010
const service = createImService({
  sdkAppId: APP, secretKey: KEY, profileOf: (id: string) => ({ userID: id, nick: id, avatar: '' }),
})
const kit = createImClient(createLocalTransport(service), { wrapMessage: reactive })
setImApp(kit)
const real = createAppStore(createPinia())
subscribeImEvents(kit, { store: real, bus: mitt() })
await kit.login({ userID: 'me', userSig: genUserSig(KEY, APP, 'me', 600) })
const groups: string[] = []
for (let i = 0; i < CONVERSATIONS; i++) {
  const { group } = service.runAs('me', 'createGroup', { type: 'Public', name: `群${i}`, memberList: [{ userID: 'neighbour' }] }) as { group: { groupID: string } }
  groups.push(group.groupID)
}
const turn = () => new Promise((resolve) => setImmediate(resolve))
await new Promise((resolve) => setTimeout(resolve, 300))
real.conversation.updateCurrentConversation((await kit.getConversationProfile(`GROUP${groups[0]}`)).data.conversation)
await real.conversation.getMessageList()

const path: number[] = []
const TOTAL = 100 * SECONDS
for (let i = 0; i < TOTAL; i++) {
  // Half to the open chat, half spread over the other conversations.
  const to = i % 2 === 0 ? groups[0] : groups[1 + (i % (groups.length - 1))]
  const t0 = performance.now()
  service.runAs('neighbour', 'sendMessage', { to, conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: `第${i}条[微笑]` } })
  await turn()
  path.push(performance.now() - t0)
}
await new Promise((resolve) => setTimeout(resolve, 400))

console.log = print
console.log(`\nreal path, ${CONVERSATIONS} conversations, ${TOTAL} messages (half to the open chat):`)
stats('service + pipe + kit + routing + store, per message', path)
console.log(`open chat holds ${real.conversation.currentMessageList.length} messages; list ${real.conversation.allConversation.length} rows`)
console.log = () => {}
await kit.logout()

// ---- the kit's memory: what it keeps of 20 000 messages over 1000 conversations, none open

async function kitHeap(cache?: { perConversation: number; idleTotal: number }): Promise<number> {
  type Frame = import('@/im/protocol').ServerFrame
  const listeners: ((f: Frame) => void)[] = []
  const states: ((s: 'connected') => void)[] = []
  const fake = {
    send() {}, open() {}, reconnect() {}, close() {},
    onFrame: (l: (f: Frame) => void) => void listeners.push(l),
    onStateChange: (l: (s: 'connected') => void) => void states.push(l),
  }
  const client = createImClient(fake, { cache })
  globalThis.gc?.()
  const before = process.memoryUsage().heapUsed
  for (let i = 0; i < 20_000; i++) {
    const conversationID = `C2Cpeer${i % CONVERSATIONS}`
    const wire = {
      ID: `m${i}`, conversationID, conversationType: 'C2C', type: 'TIMTextElem', flow: 'in', from: `peer${i % CONVERSATIONS}`, to: 'me',
      time: 1700000000 + i, avatar: '', nick: '', isRead: false, isRevoked: false, status: 'success', sequence: i,
      payload: { text: `第${i}条消息，今天下午三点在小区广场有活动，欢迎大家参加` },
    }
    for (const l of listeners) l({ event: TIM.EVENT.MESSAGE_RECEIVED, data: [wire] })
  }
  globalThis.gc?.()
  const grown = process.memoryUsage().heapUsed - before
  void client
  return grown
}
const bounded = await kitHeap()
const unbounded = await kitHeap({ perConversation: 1e9, idleTotal: 1e9 })
console.log = print
console.log(`kit after 20 000 received messages over ${CONVERSATIONS} conversations: ${(bounded / 1e6).toFixed(1)} MB kept (${(unbounded / 1e6).toFixed(1)} MB when it kept them all)`)
