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
}

export interface UiService {
  showToast(options: ToastOptions): void
  hideToast(): void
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
  onProgress?: (progress: number, written: number, total: number) => void
}

export interface DownloadResponse {
  statusCode: number
  /** a local address the other services (installer, preview) accept */
  tempFilePath: string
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
  closeSplash(): void
  /** Opens an address outside the app (browser, dialler, store page). */
  openURL(url: string): void
  quit(): void
  restart(): void
  vibrate(): void
}

export interface Platform {
  storage: StorageService
  ui: UiService
  http: HttpService
  push: PushService
  system: SystemService
}
