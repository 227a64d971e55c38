// Device services the app relies on. Pages and modules reach them through `platform()`;
// the browser and the tests each install their own implementation.

export interface StorageService {
  /** Absent keys read as an empty text. */
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  clearSync(): void
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

/** "none" shows no icon; an absent icon shows the platform's default one. */
export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; the platform default (1500) when absent */
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  /** without the "取消" button: the sheet is closed by a tap beside it (default: with) */
  noCancel?: boolean
}

export interface UiService {
  /** The native toast: it shares one indicator with the loading one, each replacing the other. */
  showToast(options: ToastOptions): void
  hideToast(): void
  /**
   * The screen kit's own toast control, drawn apart from the native indicator: a loading
   * indicator or native toast that follows leaves it on screen for its whole duration. A second
   * kit toast replaces the first. `icon` 'success' and 'error' give its success and error types;
   * absent or 'none', a plain text.
   */
  showKitToast(options: Omit<ToastOptions, 'mask'>): void
  /** One indicator for the whole app: a second call retitles it. */
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects when the sheet is dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: query parameters; other methods: the JSON body */
  data?: Record<string, unknown> | unknown[]
  header?: Record<string, string>
  /** milliseconds */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** the body parsed as JSON, the raw text when it is not JSON, "" when empty */
  data: unknown
  header: Record<string, string>
}

/** Rejection value of a request that got no answer. */
export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** a picked file (browser) or a local path the platform knows */
  file: Blob | string
  fileName?: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  onProgress?: (progress: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** the body as text, as the native uploader hands it over */
  data: string
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  timeout?: number
  /**
   * `progress` 0..100 and `written` bytes so far of `total`; a server that sends no length gives
   * `total` 0 (and `progress` 0): show no percentage then.
   */
  onProgress?: (progress: number, written: number, total: number) => void
}

export interface DownloadResponse {
  statusCode: number
  /** a local address the other services (installer, preview) accept */
  tempFilePath: string
  /** bytes received */
  size: number
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

export type PushEvent = 'click' | 'receive'

export interface PushService {
  getClientId(): Promise<string>
  on(event: PushEvent, handler: (payload: unknown) => void): void
}

export type SystemName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: SystemName
  windowWidth: number
  windowHeight: number
}

export interface AppVersion {
  versionCode: number
  versionName: string
}

export interface SystemService {
  info(): SystemInfo
  appVersion(): AppVersion
  /** ms since the app's process started, which is when the splash screen went up */
  sinceStart(): number
  closeSplash(): void
  /** Opens an address outside the app (browser, dialler, store page). */
  openURL(url: string): void
  quit(): void
  restart(): void
  /** a short buzz; `ms` defaults to 15 */
  vibrate(ms?: number): void
  /** the notification sound, played once */
  playNotificationSound(): void
}

/** Rejection value of every device service below: `<api>:fail <reason>`. */
export interface PlatformFailure {
  errMsg: string
}

/** A file the user picked, ready to upload. `preview` is an address an <img>/<video> can show. */
export interface PickedFile {
  file: Blob
  name: string
  type: string
  size: number
  preview: string
}

export type MediaSource = 'album' | 'camera'

export interface PickImagesOptions {
  /** at most this many files are handed back (at least 1) */
  count: number
  /** both when absent */
  sourceType?: MediaSource[]
}

export interface PickVideoOptions {
  /** both when absent */
  sourceType?: MediaSource[]
  /** seconds; a hint to the camera, not enforced on picked files */
  maxDuration?: number
  /** which camera films: 'back' (default) or 'front' */
  camera?: 'back' | 'front'
}

export interface PreviewImageOptions {
  urls: string[]
  /** index into `urls` of the picture shown first */
  current: number
  /** a long press on the picture at `index`; without it a long press does nothing */
  onLongPress?: (index: number, url: string) => void
}

export interface MediaService {
  /** Resolves [] when the user cancels. */
  pickImages(options: PickImagesOptions): Promise<PickedFile[]>
  /** Resolves null when the user cancels. */
  pickVideo(options?: PickVideoOptions): Promise<PickedFile | null>
  previewImage(options: PreviewImageOptions): void
  /**
   * Saves the picture at `url` (http(s), blob: or data:image) to the album; a browser downloads
   * it. Rejects for any other address.
   */
  saveImage(url: string): Promise<void>
  /**
   * Plays the video element full screen in portrait; resolves once the user leaves full screen,
   * with the video paused. Rejects with a PlatformFailure when full screen is refused.
   */
  playFullscreen(video: HTMLVideoElement): Promise<void>
}

export interface DialerService {
  /**
   * Dials `number` after dropping spaces, "-", "(", ")" and "."; anything else than digits and
   * one leading "+" dials nothing. Returns whether it dialled.
   */
  call(number: string): boolean
}

export interface GeoAddress {
  poiName?: string
  province?: string
  city?: string
  district?: string
  street?: string
}

export interface GeoPosition {
  latitude: number
  longitude: number
  address?: GeoAddress
}

export interface GetLocationOptions {
  type: 'gcj02'
  /** also look the place name up; a failed look-up leaves `address` absent */
  geocode?: boolean
}

export interface LocationService {
  /** Rejects with a PlatformFailure when refused, unavailable, insecure or timed out. */
  getLocation(options: GetLocationOptions): Promise<GeoPosition>
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

/** The WeChat user's profile with the authorization `code` the app server redeems. */
export interface WeChatProfile {
  code: string
  nickname: string
  headimgurl: string
  unionid: string
  /** as WeChat gives it: 0 unknown, 1 male, 2 female */
  sex: number
  province: string
  city: string
}

export interface WeChatService {
  isInstalled(): boolean
  /**
   * Signs in with WeChat and reads the user's profile. Rejects with an errMsg "login:fail …"
   * when the sign-in fails ("login:fail unsupported" where there is no WeChat, a browser), and
   * "getUserInfo:fail …" when the profile cannot be read.
   */
  login(): Promise<WeChatProfile>
  launchMiniProgram(id: string, path?: string): Promise<void>
}

export interface InstallerService {
  /** whether this device can install a downloaded package (a browser cannot) */
  available(): boolean
  /** Installs the package at a `tempFilePath` of `http.download`. */
  install(tempFilePath: string): Promise<void>
}

export interface RecordedAudio extends PickedFile {
  /** milliseconds */
  duration: number
}

export interface AudioService {
  /** Starts recording mp3 at 44100 Hz; rejects when the microphone is refused or absent. */
  startRecord(options?: { maxDuration?: number }): Promise<void>
  /** Ends the recording and hands it over (also after `maxDuration` ran out). */
  stopRecord(): Promise<RecordedAudio>
  /** Ends the recording and throws it away. */
  cancelRecord(): void
  /**
   * One player for the app: playing another source stops the current one. Resolves at its end or
   * when stopped; rejects when the source cannot be played.
   */
  play(src: string): Promise<void>
  stop(): void
}

export interface ScannerService {
  /** The text of a QR code read from the camera (or a picked picture); rejects when cancelled. */
  scan(options?: { fromAlbum?: boolean }): Promise<string>
}

export interface Platform {
  storage: StorageService
  ui: UiService
  http: HttpService
  push: PushService
  system: SystemService
  media: MediaService
  dialer: DialerService
  location: LocationService
  clipboard: ClipboardService
  wechat: WeChatService
  installer: InstallerService
  audio: AudioService
  scanner: ScannerService
}
