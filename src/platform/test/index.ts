import type {
  ActionSheetOptions,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  Platform,
  PushEvent,
  SystemName,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '../types'

export type Answer = Partial<HttpResponse> | { fail: string }
export type HttpHandler = (req: HttpRequest) => Answer | Promise<Answer>

export interface RecordedToast extends ToastOptions {
  at: number
}

/** A scriptable platform for tests: it records what the app asked of the device. */
export interface TestPlatform extends Platform {
  toasts: RecordedToast[]
  /** the one app-wide indicator: what it shows now */
  indicator: { kind: 'loading' | 'toast' | null; title: string }
  modals: ModalOptions[]
  actionSheets: ActionSheetOptions[]
  requests: HttpRequest[]
  uploads: UploadRequest[]
  openedUrls: string[]
  splashClosed: boolean
  /** Answers every request; the default answers HTTP 404 without a body. */
  respond(handler: HttpHandler): void
  respondUpload(handler: (req: UploadRequest) => UploadResponse | Promise<UploadResponse>): void
  /** Next modal answers (confirm true/false); absent ones confirm. */
  answerModals(...answers: boolean[]): void
  /** Next action-sheet taps (an index, or null for dismissing). */
  answerActionSheets(...answers: (number | null)[]): void
  emitPush(event: PushEvent, payload: unknown): void
  setSystem(name: SystemName): void
  lastToast(): RecordedToast | undefined
}

export function createTestPlatform(opts: { now?: () => number } = {}): TestPlatform {
  const now = opts.now ?? (() => Date.now())
  const store = new Map<string, string>()
  let handler: HttpHandler = () => ({ statusCode: 404, data: '' })
  let uploadHandler = (_req: UploadRequest): UploadResponse | Promise<UploadResponse> => ({ statusCode: 404, data: '' })
  const modalAnswers: boolean[] = []
  const sheetAnswers: (number | null)[] = []
  const pushHandlers: Record<PushEvent, ((p: unknown) => void)[]> = { click: [], receive: [] }
  let system: SystemName = 'android'

  const read = (key: string): unknown => (store.has(key) ? JSON.parse(store.get(key)!) : '')
  const write = (key: string, value: unknown) => store.set(key, JSON.stringify(value ?? ''))

  const p: TestPlatform = {
    toasts: [],
    indicator: { kind: null, title: '' },
    modals: [],
    actionSheets: [],
    requests: [],
    uploads: [],
    openedUrls: [],
    splashClosed: false,

    storage: {
      getSync: read,
      setSync: (k, v) => void write(k, v),
      removeSync: (k) => void store.delete(k),
      clearSync: () => store.clear(),
      get: async (k) => read(k),
      set: async (k, v) => void write(k, v),
      remove: async (k) => void store.delete(k),
      clear: async () => store.clear(),
    },

    ui: {
      showToast(options) {
        p.toasts.push({ ...options, at: now() })
        p.indicator = { kind: 'toast', title: options.title }
      },
      hideToast() {
        if (p.indicator.kind === 'toast') p.indicator = { kind: null, title: '' }
      },
      showLoading(options = {}) {
        p.indicator = { kind: 'loading', title: options.title ?? '' }
      },
      hideLoading() {
        if (p.indicator.kind === 'loading') p.indicator = { kind: null, title: '' }
      },
      async showModal(options) {
        p.modals.push(options)
        const confirm = modalAnswers.length ? modalAnswers.shift()! : true
        return { confirm, cancel: !confirm }
      },
      async showActionSheet(options) {
        p.actionSheets.push(options)
        const tap = sheetAnswers.length ? sheetAnswers.shift()! : null
        if (tap === null) throw { errMsg: 'showActionSheet:fail cancel' }
        return { tapIndex: tap }
      },
    },

    http: {
      async request(req) {
        p.requests.push(req)
        const answer = await handler(req)
        if ('fail' in answer) throw { errMsg: `request:fail ${answer.fail}` }
        return { statusCode: answer.statusCode ?? 200, data: answer.data ?? '', header: answer.header ?? {} }
      },
      async upload(req) {
        p.uploads.push(req)
        return uploadHandler(req)
      },
      async download(req) {
        return { statusCode: 200, tempFilePath: `test://download/${encodeURIComponent(req.url)}` }
      },
    },

    push: {
      getClientId: async () => 'test-client-id',
      on(event, h) {
        pushHandlers[event].push(h)
      },
    },

    system: {
      info: () => ({ platform: system, windowWidth: 375, windowHeight: 667 }),
      appVersion: () => ({ versionCode: 144, versionName: '1.4.4' }),
      closeSplash() {
        p.splashClosed = true
      },
      openURL(url) {
        p.openedUrls.push(url)
      },
      quit() {},
      restart() {},
      vibrate() {},
    },

    respond(h) {
      handler = h
    },
    respondUpload(h) {
      uploadHandler = h
    },
    answerModals(...answers) {
      modalAnswers.push(...answers)
    },
    answerActionSheets(...answers) {
      sheetAnswers.push(...answers)
    },
    emitPush(event, payload) {
      for (const h of pushHandlers[event]) h(payload)
    },
    setSystem(name) {
      system = name
    },
    lastToast() {
      return p.toasts[p.toasts.length - 1]
    },
  }
  return p
}
