// A small world for the store's tests: the real runtime with the few routes the store opens,
// the test platform, a fresh store and a fake IM client whose answers each test scripts.
import { createPinia } from 'pinia'
import { vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { installRoutes, reLaunch, removeTabBarBadge, type AppConfig, type RouteRecord } from '@/runtime'
import { setImApp } from '@/im/app'
import type { Conversation, EventName, ImClient, ImEvent, ImEventHandler, Message } from '@/im/types'
import { createAppStore, type AppStore } from '@/store'

export const SIGN_IN = '/pages/tarvo/index/index'
export const CHAT = '/pages/ke-zo/chat/index'
export const HOME = '/pages/ke-zo/home/home'
export const FRIEND = '/pages/ke-zo/chat/friendMessage'

/**
 * Builds a route whose component renders nothing, enough for tests that look at the page stack and
 * queries. The extra fields come last and can override the defaults.
 */
const page = (path: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path,
  component: async () => ({ render: () => null }),
  ...extra,
})

/**
 * The entry path is written without its leading slash, the route paths with it, hence the slice.
 * HOME is the one route marked as a tab, so tests reach it with switchTab.
 */
const config: AppConfig = {
  name: 'test',
  versionName: '1.4.4',
  versionCode: 144,
  entryPagePath: SIGN_IN.slice(1),
  pageList: [],
  routes: [page(SIGN_IN), page(CHAT), page(FRIEND), page(HOME, { tab: true })],
  window: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: '',
    navigationBarBackgroundColor: '#fff',
    backgroundColor: '#fff',
  },
  tabBar: { color: '', selectedColor: '', backgroundColor: '', height: 50, list: [] },
  networkTimeout: { request: 1000, connectSocket: 1000, uploadFile: 1000, downloadFile: 1000 },
}

/** A promise the test settles by hand, to hold a kit answer in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  // The executor runs synchronously inside the constructor, so resolve and reject are assigned
  // before the function returns; the "!" above tells the compiler so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export type FakeIm = ImClient & {
  emit(name: EventName, data: unknown): void
  handlerCount(): number
}

/** The kit operations the store and the routing use, as spies; everything else is absent. */
export function createFakeIm(): FakeIm {
  // One set of handlers per event name: adding the same function twice keeps one entry, and off
  // has to be given the very function that on received.
  const handlers = new Map<EventName, Set<ImEventHandler>>()
  const fake: Partial<FakeIm> = {
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    on: vi.fn((name: EventName, h: ImEventHandler) => {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(h)
    }),
    off: vi.fn((name: EventName, h: ImEventHandler) => void handlers.get(name)?.delete(h)),
    setMessageRead: vi.fn(async () => ({ code: 0, data: {} })),
    getConversationProfile: vi.fn(async (id: string) => ({ code: 0, data: { conversation: conversation(id) } })),
    getMessageList: vi.fn(async () => ({ code: 0, data: { messageList: [], nextReqMessageID: '', isCompleted: true } })),
    getMyProfile: vi.fn(async () => ({ code: 0, data: { userID: 'me', nick: '我', avatar: '' } })),
    getBlacklist: vi.fn(async () => ({ code: 0, data: ['bad'] })),
    emit(name, data) {
      const event: ImEvent = { name, data }
      // Handlers run synchronously in the order they were added, so their direct effects can be
      // checked right after emit. Promises they start are not awaited; tests flush those
      // themselves.
      for (const h of handlers.get(name) ?? []) h(event)
    },
    handlerCount: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
  }
  // The cast hides that the fake is partial: calling an operation not listed above throws a
  // TypeError.
  return fake as FakeIm
}

export interface World {
  platform: TestPlatform
  im: FakeIm
  store: AppStore
}

export async function createWorld(): Promise<World> {
  const im = createFakeIm()
  const { platform, store } = await createWorldWith(im)
  return { platform, im, store }
}

/** The same world around a given client (a real kit on an in-process service, say). */
export async function createWorldWith(im: ImClient): Promise<{ platform: TestPlatform; store: AppStore }> {
  const platform = createTestPlatform()
  installPlatform(platform)
  // Routes have to be installed before reLaunch, which opens one of them and leaves sign-in as the
  // starting page.
  installRoutes(config)
  await reLaunch(SIGN_IN)
  // The badge is read from the runtime, not from the store, so a new store alone would not clear
  // one set by an earlier test.
  removeTabBarBadge({ index: 1 })
  setImApp(im)
  return { platform, store: createAppStore(createPinia()) }
}

/**
 * Runs on through the whole module and is not reset between tests, so generated IDs do not repeat;
 * tests compare with the ID of the object, not with a fixed "m1".
 */
let seq = 0

/**
 * Builds an incoming C2C text message, each one a second later than the last. The fields are
 * spread shallowly, so a given payload replaces the default as a whole.
 */
export function message(fields: Partial<Message> = {}): Message {
  seq++
  return {
    ID: `m${seq}`,
    conversationID: 'C2Cpeer',
    conversationType: 'C2C',
    type: 'TIMTextElem',
    flow: 'in',
    from: 'peer',
    to: 'me',
    time: 1700000000 + seq,
    avatar: '',
    nick: '',
    isRead: false,
    isRevoked: false,
    status: 'success',
    payload: { text: `text ${seq}` },
    ...fields,
  }
}

export function conversation(id: string, fields: Partial<Conversation> = {}): Conversation {
  // The id alone decides type and profile: "GROUPg7" gives type GROUP and the bare id "g7", while
  // an id with neither prefix counts as a system conversation, keeps its full id and gets no
  // profile.
  const type = id.startsWith('C2C') ? 'C2C' : id.startsWith('GROUP') ? 'GROUP' : '@TIM#SYSTEM'
  const bare = type === 'C2C' ? id.slice(3) : type === 'GROUP' ? id.slice(5) : id
  return {
    conversationID: id,
    type,
    unreadCount: 0,
    remark: '',
    toAccount: bare,
    userProfile: type === 'C2C' ? { userID: bare, nick: '', avatar: '' } : undefined,
    groupProfile: type === 'GROUP' ? { groupID: bare, name: '', avatar: '' } : undefined,
    lastMessage: { lastTime: 0, messageForShow: '', fromAccount: '', nick: '', isRevoked: false },
    ...fields,
  }
}
