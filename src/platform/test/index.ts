import { dialable } from '../dial'
import type {
  ActionSheetOptions,
  DownloadRequest,
  DownloadResponse,
  GeoPosition,
  GetLocationOptions,
  PickedFile,
  PickImagesOptions,
  PickVideoOptions,
  PreviewImageOptions,
  RecordedAudio,
  WeChatProfile,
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
  /** shown in the kit's toast control, not the native indicator */
  kit?: true
}

/** A scripted outcome: the value, or `{ fail }` for a rejection with that errMsg. */
export type Scripted<T> = T | { fail: string }

/** A small picked file for tests; `preview` is a stable fake address. */
export function testFile(name = 'photo.jpg', type = 'image/jpeg', size = 1024): PickedFile {
  return { file: new Blob([new Uint8Array(size)], { type }), name, type, size, preview: `test://preview/${name}` }
}

/** A scriptable platform for tests: it records what the app asked of the device. */
export interface TestPlatform extends Platform {
  toasts: RecordedToast[]
  /** the one app-wide indicator: what it shows now */
  indicator: { kind: 'loading' | 'toast' | null; title: string }
  /** every loading indicator asked for, in order, with whether it masked the page */
  loadings: { title: string; mask: boolean }[]
  modals: ModalOptions[]
  actionSheets: ActionSheetOptions[]
  requests: HttpRequest[]
  uploads: UploadRequest[]
  downloads: DownloadRequest[]
  openedUrls: string[]
  splashClosed: boolean
  /** what `system.sinceStart()` answers: how long the process ran before the app's code did */
  startedAgoMs: number
  vibrations: number[]
  sounds: number
  /** what each pick asked for, in order */
  imagePicks: PickImagesOptions[]
  videoPicks: PickVideoOptions[]
  previews: PreviewImageOptions[]
  savedImages: string[]
  fullscreenVideos: HTMLVideoElement[]
  /** numbers handed to the dialler (only those it dialled) */
  dialled: string[]
  locationRequests: GetLocationOptions[]
  clipboardText: string
  weChatLogins: number
  miniPrograms: { id: string; path?: string }[]
  installs: string[]
  scans: { fromAlbum?: boolean }[]
  played: string[]
  /** what each recording asked for, and how many were thrown away */
  recordings: { maxDuration?: number }[]
  recordCancels: number
  /** a recording runs now */
  recording: boolean
  /** Answers every request; the default answers HTTP 404 without a body. */
  respond(handler: HttpHandler): void
  respondUpload(handler: (req: UploadRequest) => UploadResponse | Promise<UploadResponse>): void
  /**
   * Answers every download (the handler may report progress through `req.onProgress`); the
   * default answers 200 at once with an empty file.
   */
  respondDownload(handler: (req: DownloadRequest) => Scripted<Partial<DownloadResponse>> | Promise<Scripted<Partial<DownloadResponse>>>): void
  /** Next modal answers (confirm true/false); absent ones confirm. */
  answerModals(...answers: boolean[]): void
  /** Next action-sheet taps (an index, or null for dismissing). */
  answerActionSheets(...answers: (number | null)[]): void
  emitPush(event: PushEvent, payload: unknown): void
  setSystem(name: SystemName): void
  lastToast(): RecordedToast | undefined
  /**
   * Next picture picks, one batch each (cut to the pick's count); none left: cancelled ([]). A
   * promise keeps the picker open until it settles.
   */
  scriptImagePicks(...batches: (PickedFile[] | Promise<PickedFile[]>)[]): void
  /** Next video picks; none left or null: cancelled. */
  scriptVideoPicks(...files: (PickedFile | null)[]): void
  /** Every later position request answers this (default: fails with "auth denied"). */
  scriptLocation(answer: Scripted<GeoPosition> | (() => Scripted<GeoPosition> | Promise<Scripted<GeoPosition>>)): void
  /**
   * WeChat on this device: installed or not, and what sign-in answers (default: not installed);
   * `profile` fails the profile step after a sign-in that WeChat granted.
   */
  scriptWeChat(script: { installed?: boolean; login?: Scripted<WeChatProfile>; profile?: { fail: string }; launch?: Scripted<void> }): void
  scriptInstall(answer: Scripted<void>): void
  scriptScans(...answers: Scripted<string>[]): void
  /**
   * The microphone from now on: whether recording starts (default: fails "unsupported"; `start:
   * undefined` starts) and what a stop hands over (default: a small "voice.mp3" with the time
   * recorded by the test clock). Fields left out keep what was scripted before.
   */
  scriptRecorder(script: { start?: Scripted<void>; result?: Scripted<Partial<RecordedAudio>> }): void
  /** Playback then lasts until `endPlayback` (or a stop), instead of ending at once; `fail` makes it fail. */
  holdPlayback(hold: boolean | { fail: string }): void
  /** the current playback ends by itself */
  endPlayback(): void
  /** Leaves full screen: each pending `playFullscreen` resolves. */
  exitFullscreen(): void
}

export function createTestPlatform(opts: { now?: () => number } = {}): TestPlatform {
  const now = opts.now ?? (() => Date.now())
  const store = new Map<string, string>()
  let handler: HttpHandler = () => ({ statusCode: 404, data: '' })
  let uploadHandler = (_req: UploadRequest): UploadResponse | Promise<UploadResponse> => ({ statusCode: 404, data: '' })
  let downloadHandler = (_req: DownloadRequest): Scripted<Partial<DownloadResponse>> | Promise<Scripted<Partial<DownloadResponse>>> => ({})
  const modalAnswers: boolean[] = []
  const sheetAnswers: (number | null)[] = []
  const pushHandlers: Record<PushEvent, ((p: unknown) => void)[]> = { click: [], receive: [] }
  let system: SystemName = 'android'
  const imageBatches: (PickedFile[] | Promise<PickedFile[]>)[] = []
  const videoFiles: (PickedFile | null)[] = []
  let locationAnswer: () => Scripted<GeoPosition> | Promise<Scripted<GeoPosition>> = () => ({ fail: 'auth denied' })
  let weChat: { installed: boolean; login: Scripted<WeChatProfile>; profile?: { fail: string }; launch: Scripted<void> } = {
    installed: false,
    login: { fail: 'unsupported' },
    launch: { fail: 'unsupported' },
  }
  let installAnswer: Scripted<void> = undefined
  const scanAnswers: Scripted<string>[] = []
  let recorder: { start: Scripted<void>; result?: Scripted<Partial<RecordedAudio>> } = { start: { fail: 'unsupported' } }
  let recordStartedAt = 0
  let playback: boolean | { fail: string } = false
  let playing: (() => void) | null = null
  let fullscreenExits: (() => void)[] = []

  const failed = (v: unknown): v is { fail: string } => !!v && typeof v === 'object' && 'fail' in v
  const settle = <T>(api: string, v: Scripted<T>): T => {
    if (failed(v)) throw { errMsg: `${api}:fail ${v.fail}` }
    return v
  }

  const read = (key: string): unknown => (store.has(key) ? JSON.parse(store.get(key)!) : '')
  const write = (key: string, value: unknown) => store.set(key, JSON.stringify(value ?? ''))

  const p: TestPlatform = {
    toasts: [],
    loadings: [],
    indicator: { kind: null, title: '' },
    modals: [],
    actionSheets: [],
    requests: [],
    uploads: [],
    downloads: [],
    openedUrls: [],
    splashClosed: false,
    startedAgoMs: 0,
    vibrations: [],
    sounds: 0,
    imagePicks: [],
    videoPicks: [],
    previews: [],
    savedImages: [],
    fullscreenVideos: [],
    dialled: [],
    locationRequests: [],
    clipboardText: '',
    weChatLogins: 0,
    miniPrograms: [],
    installs: [],
    scans: [],
    played: [],
    recordings: [],
    recordCancels: 0,
    recording: false,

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
      // Its own control: the native indicator stays as it was.
      showKitToast(options) {
        p.toasts.push({ ...options, at: now(), kit: true })
      },
      showLoading(options = {}) {
        p.indicator = { kind: 'loading', title: options.title ?? '' }
        p.loadings.push({ title: options.title ?? '', mask: !!options.mask })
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
        p.downloads.push(req)
        const answer = settle('downloadFile', await downloadHandler(req))
        return { statusCode: 200, tempFilePath: `test://download/${encodeURIComponent(req.url)}`, size: 0, ...answer }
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
      sinceStart: () => p.startedAgoMs,
      closeSplash() {
        p.splashClosed = true
      },
      openURL(url) {
        p.openedUrls.push(url)
      },
      quit() {},
      restart() {},
      vibrate(ms = 15) {
        p.vibrations.push(ms)
      },
      playNotificationSound() {
        p.sounds++
      },
    },

    media: {
      async pickImages(options) {
        p.imagePicks.push(options)
        return (await (imageBatches.shift() ?? [])).slice(0, Math.max(1, options.count))
      },
      async pickVideo(options = {}) {
        p.videoPicks.push(options)
        return videoFiles.shift() ?? null
      },
      previewImage(options) {
        p.previews.push(options)
      },
      async saveImage(url) {
        p.savedImages.push(url)
      },
      playFullscreen(video) {
        p.fullscreenVideos.push(video)
        return new Promise((resolve) => fullscreenExits.push(resolve))
      },
    },

    dialer: {
      call(number) {
        const n = dialable(number)
        if (n) p.dialled.push(n)
        return !!n
      },
    },

    location: {
      async getLocation(options) {
        p.locationRequests.push(options)
        const answer = settle('getLocation', await locationAnswer())
        const { address, ...at } = answer
        return options.geocode && address ? { ...at, address: { ...address } } : at
      },
    },

    clipboard: {
      async setText(text) {
        p.clipboardText = text
      },
    },

    wechat: {
      isInstalled: () => weChat.installed,
      async login() {
        p.weChatLogins++
        const profile = settle('login', weChat.login)
        if (weChat.profile) settle('getUserInfo', weChat.profile)
        return profile
      },
      async launchMiniProgram(id, path) {
        p.miniPrograms.push(path === undefined ? { id } : { id, path })
        settle('launchMiniProgram', weChat.launch)
      },
    },

    installer: {
      available: () => system === 'android',
      async install(path) {
        p.installs.push(path)
        settle('installApp', installAnswer)
      },
    },

    audio: {
      async startRecord(options = {}) {
        if (p.recording) throw { errMsg: 'startRecord:fail already recording' }
        p.recordings.push(options)
        settle('startRecord', recorder.start)
        p.recording = true
        recordStartedAt = now()
      },
      async stopRecord() {
        if (!p.recording) throw { errMsg: 'stopRecord:fail not recording' }
        p.recording = false
        const scripted = settle('stopRecord', recorder.result ?? {})
        return { ...testFile('voice.mp3', 'audio/mpeg', 2048), duration: now() - recordStartedAt, ...scripted }
      },
      cancelRecord() {
        if (!p.recording) return
        p.recording = false
        p.recordCancels++
      },
      async play(src) {
        p.audio.stop()
        p.played.push(src)
        if (playback === false) return
        if (typeof playback === 'object') throw { errMsg: `play:fail ${playback.fail}` }
        await new Promise<void>((resolve) => (playing = resolve))
      },
      stop() {
        const end = playing
        playing = null
        end?.()
      },
    },

    scanner: {
      async scan(options = {}) {
        p.scans.push(options)
        return settle('scanCode', scanAnswers.shift() ?? { fail: 'cancel' })
      },
    },

    respond(h) {
      handler = h
    },
    respondUpload(h) {
      uploadHandler = h
    },
    respondDownload(h) {
      downloadHandler = h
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
    scriptImagePicks(...batches) {
      imageBatches.push(...batches)
    },
    scriptVideoPicks(...files) {
      videoFiles.push(...files)
    },
    scriptLocation(answer) {
      locationAnswer = typeof answer === 'function' ? answer : () => answer
    },
    scriptWeChat(script) {
      weChat = {
        installed: script.installed ?? weChat.installed,
        login: script.login ?? weChat.login,
        profile: script.profile,
        launch: script.launch ?? (script.installed ? undefined : weChat.launch),
      }
    },
    scriptInstall(answer) {
      installAnswer = answer
    },
    scriptScans(...answers) {
      scanAnswers.push(...answers)
    },
    scriptRecorder(script) {
      recorder = { start: 'start' in script ? script.start : recorder.start, result: 'result' in script ? script.result : recorder.result }
    },
    holdPlayback(hold) {
      playback = hold
    },
    endPlayback() {
      p.audio.stop()
    },
    exitFullscreen() {
      const exits = fullscreenExits
      fullscreenExits = []
      for (const exit of exits) exit()
    },
  }
  return p
}
