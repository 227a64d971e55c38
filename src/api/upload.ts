import { settings } from '@/config'
import { platform } from '@/platform'
import { joinApi } from './http'
import { readToken } from './token'
import type { ApiResult, UploadedFile } from './types'

export interface UploadOptions {
  fileName?: string
  onProgress?: (percent: number) => void
  /** told the server's `message` when it answers and refuses the file (too large, not allowed) */
  onRefused?: (message: string) => void
  /** further form fields sent beside the file (the voice upload names its `user`) */
  formData?: Record<string, string>
}

// `path` follows the API root, which ends in its slash: one slash between them, as servers route.
async function send<T>(path: string, file: Blob | string, formData: Record<string, string> | undefined, opts: UploadOptions) {
  try {
    const res = await platform().http.upload({
      // One slash under the API root: a strict server or firewall refuses "api//common/…".
      url: joinApi(settings.apiBaseUrl, path),
      file,
      fileName: opts.fileName,
      name: 'file',
      header: { 'access-token': readToken() },
      formData,
      onProgress: opts.onProgress,
    })
    const body = JSON.parse(res.data) as ApiResult<T>
    if (Number(body?.code) === 200) return body.data
    if (typeof body?.message === 'string' && body.message) opts.onRefused?.(body.message)
    return null
  } catch (err) {
    // A failed upload shows nothing to the user.
    console.warn('upload failed', err)
    return null
  }
}

/** Uploads one file; the answer's `path` is relative to the picture root. */
export function uploadFile(file: Blob | string, opts: UploadOptions = {}): Promise<UploadedFile | null> {
  return send<UploadedFile>('common/file/upload', file, opts.formData, opts)
}

/** The multipart variant, which answers a list of files. */
export function uploadMultipart(file: Blob | string, opts: UploadOptions = {}): Promise<UploadedFile[] | null> {
  return send<UploadedFile[]>('common/file/multipartUpload', file, { user: 'test' }, opts)
}
