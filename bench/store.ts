// The conversation store under load: 1000 conversations, and a busy group delivering 100
// messages a second to the open chat (each message also brings a new conversation list, as
// the kit sends one on every change).
//   npx tsx bench/store.ts
//
// The runtime is replaced by a few counters (its page host is a Vue component that Node cannot
// load, and its badge and scroll calls are not the store's cost); everything else is real.
import { register } from 'node:module'

const runtimeStub = `
export const calls = { badge: 0, removeBadge: 0, scroll: 0 }
export async function navigateTo() {}
export async function navigateBack() {}
export async function reLaunch() {}
export function setTabBarBadge() { calls.badge++ }
export function removeTabBarBadge() { calls.removeBadge++ }
export function pageScrollTo() { calls.scroll++ }
`
const hooks = `
export async function resolve(specifier, context, next) {
  if (specifier === '@/runtime') return { url: 'data:text/javascript,' + encodeURIComponent(${JSON.stringify(runtimeStub)}), shortCircuit: true }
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
