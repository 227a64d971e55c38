import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { settings } from '@/config'
import { platform } from '@/platform'
import type { PickedFile } from '@/platform/types'
import { uploadFile, uploadMultipart } from '@/api/upload'
import type { UploadedFile } from '@/api/types'

export const UPLOADING_TEXT = '图片上传中，请稍候'
export const UPLOAD_FAILED_TEXT = '图片上传失败'

export interface UploadItem {
  id: string
  kind: 'image' | 'video'
  /** an address an <img>/<video> can show */
  preview: string
  /** 0..100 */
  progress: number
  state: 'pending' | 'done' | 'failed'
  /** the server path (relative to the picture root), once done */
  path?: string
  /** the server's id of the file, once done */
  fileId?: string
  /** why the server refused the file, when it said */
  message?: string
}

export interface UploadQueueOptions {
  max: number
  /** which upload endpoint: the single-file one or the multipart one (first file of its list) */
  via?: 'upload' | 'multipart'
  /** the kind of every item; otherwise taken from each file's type */
  kind?: 'image' | 'video'
  /**
   * An upload that fails, or answers without a path, leaves no item and tells nothing: the form
   * goes on without that picture.
   */
  dropFailed?: boolean
}

export interface UploadQueue {
  items: Ref<UploadItem[]>
  /** places left under the cap; pending and failed items take one each */
  free: ComputedRef<number>
  /** Queues and uploads picked files, as many as there are free places. */
  add(files: PickedFile[]): void
  remove(id: string): void
  /** Puts already uploaded pictures in place of the items (an edit form). */
  seed(paths: string[]): void
  /** For a submit: waits for pending uploads; false (after a toast) when one has failed. */
  ready(): Promise<boolean>
  /** server paths of the finished items, in the order shown */
  paths: ComputedRef<string[]>
  clear(): void
}

let nextId = 1

function previewOf(path: string): string {
  return /^(https?:)?\/\//.test(path) || path.startsWith('data:') || path.startsWith('blob:') ? path : settings.imgBaseUrl + path
}

/** Pictures and videos a form uploads as they are picked, each one item until removed. */
export function useUploadQueue(opts: UploadQueueOptions): UploadQueue {
  const items = ref<UploadItem[]>([])
  // Whoever waits for the queue to settle is woken at every answer and removal.
  let wake: (() => void)[] = []
  const changed = () => {
    const waiting = wake
    wake = []
    waiting.forEach((w) => w())
  }
  const nextChange = () => new Promise<void>((resolve) => wake.push(resolve))

  const free = computed(() => Math.max(0, opts.max - items.value.length))
  const paths = computed(() => items.value.filter((i) => i.state === 'done' && i.path).map((i) => i.path!))

  // Items are looked up by id at every step, so an answer lands on its own item whatever the
  // order answers come in, and an answer for a removed item is dropped.
  const find = (id: string) => items.value.find((i) => i.id === id)

  async function send(id: string, file: PickedFile) {
    const onProgress = (p: number) => {
      const item = find(id)
      if (item && item.state === 'pending') item.progress = Math.max(0, Math.min(100, Math.round(p)))
    }
    let uploaded: UploadedFile | null | undefined
    let refusal: string | undefined
    const onRefused = (message: string) => {
      refusal = message
    }
    try {
      if (opts.via === 'multipart') {
        const list: UploadedFile[] | UploadedFile | null = await uploadMultipart(file.file, { fileName: file.name, onProgress, onRefused })
        uploaded = Array.isArray(list) ? list[0] : list
      } else {
        uploaded = await uploadFile(file.file, { fileName: file.name, onProgress, onRefused })
      }
    } catch {
      uploaded = null
    }
    const item = find(id)
    if (!item) return
    if (uploaded && typeof uploaded.path === 'string' && uploaded.path) {
      Object.assign(item, { state: 'done', progress: 100, path: uploaded.path, fileId: uploaded.id == null ? undefined : String(uploaded.id) })
    } else if (opts.dropFailed) {
      items.value = items.value.filter((i) => i.id !== id)
    } else {
      item.state = 'failed'
      if (refusal) item.message = refusal
    }
    changed()
  }

  function add(files: PickedFile[]) {
    for (const file of files.slice(0, free.value)) {
      const id = `up${nextId++}`
      const kind = opts.kind ?? (file.type.startsWith('video/') ? 'video' : 'image')
      items.value.push({ id, kind, preview: file.preview, progress: 0, state: 'pending' })
      void send(id, file)
    }
  }

  function remove(id: string) {
    items.value = items.value.filter((i) => i.id !== id)
    changed()
  }

  function seed(list: string[]) {
    items.value = list
      .filter((p) => typeof p === 'string' && p)
      .map((path) => ({ id: `up${nextId++}`, kind: opts.kind ?? 'image', preview: previewOf(path), progress: 100, state: 'done', path }))
    changed()
  }

  async function ready(): Promise<boolean> {
    const ui = platform().ui
    const pending = () => items.value.some((i) => i.state === 'pending')
    if (pending()) {
      ui.showLoading({ title: UPLOADING_TEXT, mask: true })
      while (pending()) await nextChange()
      ui.hideLoading()
    }
    if (items.value.some((i) => i.state === 'failed')) {
      ui.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none' })
      return false
    }
    return true
  }

  function clear() {
    items.value = []
    changed()
  }

  return { items, free, add, remove, seed, ready, paths, clear }
}
